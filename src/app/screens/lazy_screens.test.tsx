/*
 * Checks how a screen made by `lazyScreen` behaves before, during and after its code is fetched.
 * Each test passes its own fetch function, so it decides when the code comes or fails, and counts
 * the calls to see whether a load was reused or repeated.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakeDevice } from '@/test/device';
import { lazyScreen } from './lazy_screens';

function Greeting({ name }: { name: string }) {
  return <h1>Hello {name}</h1>;
}

describe('a screen whose code comes on demand', () => {
  it('shows the loading view until its code has come, then the screen, and later ones at once', async () => {
    fakeDevice();
    // Set only once the fetch function runs, so it can be called after the first render but not
    // before.
    let arrive!: () => void;
    const fetch = vi.fn(
      () =>
        new Promise<{ screenCode: { component: typeof Greeting } }>((resolve) => {
          arrive = () => resolve({ screenCode: { component: Greeting } });
        }),
    );
    const Screen = lazyScreen('Greeting', fetch);
    const first = render(<Screen name="Ada" />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    arrive();
    expect(await screen.findByRole('heading', { name: 'Hello Ada' })).toBeInTheDocument();
    first.unmount();

    // Drawn in the very render that places it, as a push inside a view transition needs.
    render(<Screen name="Grace" />);
    // `getByRole` does not wait, unlike `findByRole`, so a loading view shown even briefly here
    // would fail the test.
    expect(screen.getByRole('heading', { name: 'Hello Grace' })).toBeInTheDocument();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('shows the frame’s message when its code does not come, and TRY AGAIN fetches it again', async () => {
    fakeDevice();
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('offline'))),
    );
    // The first call fails and later ones succeed, so the screen can appear only if the retry
    // really fetches again.
    const fetchCode = vi
      .fn<() => Promise<{ screenCode: { component: typeof Greeting } }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ screenCode: { component: Greeting } });
    const Screen = lazyScreen('Greeting', fetchCode);
    render(<Screen name="Ada" />);
    expect(await screen.findByText('Check your internet and try again')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
    expect(await screen.findByRole('heading', { name: 'Hello Ada' })).toBeInTheDocument();
    // Two calls, the failed one and the retry: a failed load is not reused.
    expect(fetchCode).toHaveBeenCalledTimes(2);
    vi.unstubAllGlobals();
  });
});
