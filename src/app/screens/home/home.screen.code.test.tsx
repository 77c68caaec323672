/*
 * Holds back the page frame's code to check what the root screen shows without it: the splash,
 * then the loader's error, then the frame after a retry. Two clocks are driven apart:
 * `ManualFrames` plays the splash animation, while faked timeouts measure the wait for the code.
 * The home request is answered at once and counted, so the outcome depends on the frame's code
 * alone.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRequests } from '@/api/api';
import { ApiModelsResponse } from '@/api/models/response.model';
import { setAdvertising } from '@/platform/ads';
import { FakeAdvertising } from '@/platform/ads.fake';
import { fakeDevice } from '@/test/device';
import { ManualFrames } from '@/test/manual_frames';
import { NavigationStack } from '@/toolkit/navigation/navigation';
import { FRAME_CODE_WAIT_MS, ScreenHome } from './home.screen';

// The frame's code arrives when the test lets it.
const code = vi.hoisted(() => {
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  return { arrived, arrive: () => arrive() };
});
// This call is lifted above the imports, so the promise it awaits has to come from `vi.hoisted`.
// Until `arrive` is called, the screen's import of the frame stays pending rather than failing.
vi.mock('./home.frame', async () => {
  await code.arrived;
  return { default: () => <nav aria-label="Pages">the frame</nav> };
});

let frames: ManualFrames;
let homeRequests: number;

// The home request's own code is imported on first use; taken in here, so that a loaded machine's
// slow first import cannot leave the request unsent when the test counts it.
beforeAll(async () => {
  // This fills only the module cache; the screen still imports the code itself, but gets it
  // without delay.
  await import('./home.request');
});

beforeEach(() => {
  fakeDevice();
  frames = new ManualFrames().install();
  setAdvertising(new FakeAdvertising('fails'));
  homeRequests = 0;
  vi.spyOn(ApiRequests.prototype, 'send').mockImplementation(async () => {
    homeRequests += 1;
    return ApiModelsResponse.fromJson({
      server_status: true,
      response_status: true,
      message: '',
      data: {},
    });
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('ScreenHome while the frame’s code is late', () => {
  it('keeps the splash for at most 2 s, then shows the loader’s error; TRY AGAIN shows the frame once the code is there', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    render(
      <NavigationStack>
        <ScreenHome />
      </NavigationStack>,
    );
    await act(async () => undefined);
    frames.frame(0);
    frames.run(2900, 50);
    expect(screen.getByRole('status')).toHaveTextContent('All done!');

    // With a wait of 2000 ms, this stops at 1999 ms, where the splash must still stand; the single
    // millisecond advanced next brings the error.
    await act(async () => vi.advanceTimersByTime(FRAME_CODE_WAIT_MS - 1));
    expect(screen.getByRole('status')).toHaveTextContent('All done!');
    expect(screen.queryByRole('alert')).toBeNull();

    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.getByRole('alert')).toHaveTextContent('Check your internet and try again');
    expect(screen.queryByRole('navigation', { name: 'Pages' })).toBeNull();

    // Real timers return before the click because `userEvent` and `findByRole` wait on timeouts
    // that nothing would advance otherwise.
    vi.useRealTimers();
    code.arrive();
    await userEvent.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
    expect(await screen.findByRole('navigation', { name: 'Pages' })).toHaveTextContent('the frame');
    // Retrying fetches the frame's code only; the home request sent at the start is kept.
    expect(homeRequests).toBe(1);
  });
});
