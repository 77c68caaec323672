import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRequests } from '@/api/api';
import type { ApiModelsEndpoints } from '@/api/models/endpoint.model';
import { ApiModelsResponse } from '@/api/models/response.model';
import { setAdvertising } from '@/platform/ads';
import { FakeAdvertising } from '@/platform/ads.fake';
import { ManualFrames } from '@/test/manual_frames';
import { NavigationStack } from '@/toolkit/navigation/navigation';
import type { KeptRequest } from '@/widgets/request';
import { loadHomeRequest, PICTURE_PAINT_MS, PICTURE_WAIT_MS, ScreenHome } from './home.screen';
import { fakeDevice } from '@/test/device';

const mounts: string[] = [];
const homeRequests: Promise<ApiModelsResponse>[] = [];

function fakePage(name: string) {
  return function FakePage() {
    useEffect(() => {
      mounts.push(name);
    }, []);
    return <p>{name} page</p>;
  };
}

vi.mock('./pages/home.page', () => ({
  ScreenHomeMain: ({ apiData }: { apiData: KeptRequest }) => {
    homeRequests.push(apiData.sent);
    return <p>guides page</p>;
  },
}));
const screenCode = vi.hoisted(() => ({ fetched: 0 }));
vi.mock('../screen_table', async (original) => ({
  ...(await original<typeof import('../screen_table')>()),
  loadScreens: () => {
    screenCode.fetched += 1;
  },
}));
vi.mock('./pages/sneak_peeks.page', () => ({ ScreensHomeSneakPeeks: fakePage('sneak peeks') }));
vi.mock('./pages/layouts.page', () => ({ ScreenHomeLaytouts: fakePage('layouts') }));
vi.mock('./pages/tracker.page', () => ({ ScreenHomeTracker: fakePage('tracker') }));
vi.mock('./pages/strategies.page', () => ({ ScreensHomeStrategies: fakePage('strategies') }));
vi.mock('./pages/about.page', () => ({ ScreensHomeAbout: fakePage('about') }));

function envelope(serverStatus: boolean, message = ''): ApiModelsResponse {
  return ApiModelsResponse.fromJson({
    server_status: serverStatus,
    response_status: serverStatus,
    message,
    data: {},
  });
}

interface PendingRequest {
  readonly endpoint: ApiModelsEndpoints;
  readonly promise: Promise<ApiModelsResponse>;
  resolve(value: ApiModelsResponse): void;
}

// The frame and the home request's sender are chunks of their own; loading them once up front
// keeps each test's wait short, and the request is sent at creation once its code is here.
beforeAll(async () => {
  await import('./home.frame');
  await loadHomeRequest();
});

let frames: ManualFrames;
let requests: PendingRequest[];

beforeEach(() => {
  fakeDevice();
  mounts.length = 0;
  homeRequests.length = 0;
  requests = [];
  frames = new ManualFrames().install();
  setAdvertising(new FakeAdvertising('fails'));
  vi.spyOn(ApiRequests.prototype, 'send').mockImplementation((endpoint) => {
    let resolve!: (value: ApiModelsResponse) => void;
    const promise = new Promise<ApiModelsResponse>((settle) => {
      resolve = settle;
    });
    requests.push({ endpoint, promise, resolve });
    return promise;
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

async function openRoot() {
  render(
    <NavigationStack>
      <ScreenHome />
    </NavigationStack>,
  );
  await act(async () => undefined);
  // The frame's code is fetched once the splash picture is on screen.
  fireEvent.load(screen.getByRole('img', { name: 'Quillbarrow' }));
  frames.frame(0);
  return userEvent.setup();
}

async function endSplash() {
  frames.run(2900, 50);
  await screen.findByRole('navigation', { name: 'Pages' });
}

async function answer(index: number, value: ApiModelsResponse) {
  await act(async () => {
    requests[index]?.resolve(value);
    await requests[index]?.promise;
  });
}

const barItem = (label: string) =>
  within(screen.getByRole('navigation', { name: 'Pages' })).getByRole('button', { name: label });

const LABELS = ['Guides', 'Sneak Peeks', 'Layouts', 'Tracker', 'Strategies', 'About Us'];

describe('ScreenHome', () => {
  it('starts the home request at creation, while the splash plays', async () => {
    await openRoot();
    expect(screen.getByRole('status')).toHaveTextContent('Conecting...');
    expect(requests).toHaveLength(1);
    expect(requests[0]?.endpoint.mEndpoint).toMatch(/\/app\/quillbarrow\/v1\/home$/);
  });

  it('gives way to the frame at the last mark of the splash even while the request is pending', async () => {
    await openRoot();
    frames.run(2800, 50);
    expect(screen.queryByRole('navigation', { name: 'Pages' })).toBeNull();
    await endSplash();
    expect(screen.getByRole('img', { name: 'Quillbarrow' })).toHaveClass(
      'qb-scaffold__title-image',
    );
    await waitFor(() => expect(screen.queryByText('All done!')).toBeNull());
  });

  it('shows the loading indicator, never a page, on every bar item while the request is pending', async () => {
    const user = await openRoot();
    await endSplash();
    for (const label of LABELS) {
      await user.click(barItem(label));
      expect(barItem(label)).toHaveAttribute('aria-current', 'page');
      expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
      expect(screen.queryByText(/ page$/)).toBeNull();
    }
  });

  it('shows the failure on every bar item, and TRY AGAIN starts a new request that can succeed', async () => {
    const user = await openRoot();
    await endSplash();
    await answer(0, envelope(false, 'Check your internet and try again'));
    for (const label of ['Tracker', 'Guides']) {
      await user.click(barItem(label));
      expect(screen.getByText('Check your internet and try again')).toBeInTheDocument();
    }

    await user.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
    expect(requests).toHaveLength(2);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await answer(1, envelope(true));
    expect(screen.getByText('guides page')).toBeInTheDocument();
    expect(homeRequests.at(-1)).toBe(requests[1]?.promise);
  });

  it.each([
    ['Guides', 'guides', true, 'transparent'],
    ['Sneak Peeks', 'sneak peeks', false, 'rgb(249, 248, 244)'],
    ['Layouts', 'layouts', false, 'rgb(30, 31, 32)'],
    ['Tracker', 'tracker', false, 'rgb(30, 31, 32)'],
    ['Strategies', 'strategies', true, 'transparent'],
    ['About Us', 'about', true, 'transparent'],
  ])(
    '%s shows the %s page on a frame that is see-through: %s (%s)',
    async (label, page, seeThrough, colour) => {
      const user = await openRoot();
      await endSplash();
      await answer(0, envelope(true));
      await user.click(barItem(label));

      expect(screen.getByText(`${page} page`)).toBeInTheDocument();
      const frame = document.querySelector<HTMLElement>('.qb-scaffold__frame');
      expect(frame).toHaveAttribute('data-transparent', String(seeThrough));
      expect(frame?.style.backgroundColor).toBe(colour);
    },
  );

  it('writes its loader’s lines when the frame comes and on a page switch, not again when the fade ends', async () => {
    const { log } = fakeDevice();
    const user = await openRoot();
    await endSplash();
    await answer(0, envelope(true));
    const loaderLines = () => log.lines.filter((line) => line.startsWith('* WidgetsFutureBuilder'));
    expect(loaderLines()).toEqual([
      '* WidgetsFutureBuilder',
      '* WidgetsFutureBuilder: Loading Indicator...',
      '* WidgetsFutureBuilder | SUCCESS',
    ]);

    await waitFor(() => expect(document.querySelector('.qb-home__layer--in')).toBeNull());
    expect(screen.queryByRole('status')).toBeNull();
    expect(loaderLines()).toHaveLength(3);

    await user.click(barItem('Tracker'));
    expect(loaderLines().slice(3)).toEqual([
      '* WidgetsFutureBuilder',
      '* WidgetsFutureBuilder | SUCCESS',
    ]);
  });

  it('hands the home page the root request and creates a page anew each time it is selected', async () => {
    const user = await openRoot();
    await endSplash();
    await answer(0, envelope(true));
    expect(homeRequests.at(-1)).toBe(requests[0]?.promise);

    await user.click(barItem('Tracker'));
    await user.click(barItem('Layouts'));
    await user.click(barItem('Tracker'));
    expect(mounts).toEqual(['tracker', 'layouts', 'tracker']);
    expect(requests).toHaveLength(1);
  });
});

describe('ScreenHome fetching the frame’s code', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function renderRoot() {
    render(
      <NavigationStack>
        <ScreenHome />
      </NavigationStack>,
    );
  }

  /** Ends the splash: the frame shows at once if its code is here, the splash stays if not. */
  async function splashEnded(): Promise<boolean> {
    frames.run(2900, 50);
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('status')).toHaveTextContent('All done!');
    return screen.queryByRole('navigation', { name: 'Pages' }) !== null;
  }

  async function frameComes() {
    vi.useRealTimers();
    expect(await screen.findByRole('navigation', { name: 'Pages' })).toBeInTheDocument();
  }

  it('asks for it PICTURE_PAINT_MS after the splash picture has come', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    renderRoot();
    await act(async () => undefined);
    frames.frame(0);
    expect(await splashEnded()).toBe(false);

    fireEvent.load(screen.getByRole('img', { name: 'Quillbarrow' }));
    await act(async () => vi.advanceTimersByTimeAsync(PICTURE_PAINT_MS - 1));
    expect(screen.queryByRole('navigation', { name: 'Pages' })).toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    await frameComes();
  });

  it('asks for it after PICTURE_WAIT_MS when the picture does not come', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    renderRoot();
    await act(async () => undefined);
    frames.frame(0);
    await act(async () => vi.advanceTimersByTimeAsync(PICTURE_WAIT_MS - 1));
    expect(await splashEnded()).toBe(false);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    await frameComes();
  });
});

describe('ScreenHome fetching the pushed screens’ code', () => {
  it('asks for it in idle time once the frame’s code is here, while the splash plays', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    screenCode.fetched = 0;
    await openRoot();
    await waitFor(() => expect(idle).toHaveLength(1));
    expect(screen.getByRole('status')).toHaveTextContent('Conecting...');
    expect(screenCode.fetched).toBe(0);
    act(() => idle.forEach((task) => task()));
    expect(screenCode.fetched).toBe(1);
    // Taken down while the stand-in idle callbacks are still in place.
    cleanup();
  });

  it('without idle callbacks, asks for it once the splash has faded', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    screenCode.fetched = 0;
    await openRoot();
    await endSplash();
    expect(document.querySelector('.qb-home__layer--in')).not.toBeNull();
    expect(screenCode.fetched).toBe(0);
    await waitFor(() => expect(document.querySelector('.qb-home__layer--in')).toBeNull());
    await waitFor(() => expect(screenCode.fetched).toBe(1));
  });
});
