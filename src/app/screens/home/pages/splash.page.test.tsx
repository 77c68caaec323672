/*
 * Drives the splash screen with hand-stepped frames and a fake advertising service, so its texts,
 * progress, advertisement and end call are checked without waiting in real time. `startSplash`
 * installs the fake, renders the screen, lets the load settle and gives a first frame of 0 ms;
 * each test then moves the frames on itself. The log is shared by the tests and cleared before
 * each one, while the frames are made anew.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAdvertising, type FakeAdBehaviour } from '@/platform/ads.fake';
import { setAdvertising } from '@/platform/ads';
import { MemoryLog } from '@/test/memory_log';
import { ManualFrames } from '@/test/manual_frames';
import { Settings } from '@/app/settings';
import { ScreenSplash } from './splash.page';
import { fakeDevice } from '@/test/device';

const log = new MemoryLog();
let frames: ManualFrames;

beforeEach(() => {
  fakeDevice({ log });
  log.clear();
  frames = new ManualFrames().install();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Lets the advertisement's load settle. */
async function settleLoads() {
  // An empty async `act` lets pending promise callbacks run and applies the state updates they
  // cause.
  await act(async () => undefined);
}

async function startSplash(behaviour: FakeAdBehaviour = 'fails') {
  const ads = new FakeAdvertising(behaviour);
  // Set before the render, so the screen finds the fake when it asks for its advertisement.
  setAdvertising(ads);
  const onEnd = vi.fn<(value: boolean) => void>();
  const view = render(<ScreenSplash onEnd={onEnd} />);
  await settleLoads();
  // This frame adds no time; the durations that the tests pass to `frame` and `run` count on from
  // it.
  frames.frame(0);
  return { ads, onEnd, view };
}

const status = () => screen.getByRole('status');

describe('ScreenSplash', () => {
  it('starts with "Conecting..." as spelled and logs its build', async () => {
    await startSplash();
    expect(status()).toHaveTextContent(/^Conecting\.\.\.$/);
    expect(log.lines).toContain('Screen: Splash');
  });

  it('offers its picture in WebP at three widths for the screen, with the PNG as the fallback', async () => {
    await startSplash();
    const picture = screen.getByRole('img', { name: 'Quillbarrow' });
    // The optional part allows for a suffix in a built file name: both `splash.png` and
    // `splash-ab12.png` match.
    expect(picture.getAttribute('src')).toMatch(/splash(-[\w-]+)?\.png$/);
    const source = picture.parentElement?.querySelector('source');
    expect(source).toHaveAttribute('type', 'image/webp');
    expect(source?.getAttribute('srcset')).toMatch(
      /splash-400[^ ]*\.webp 400w, [^ ]*splash-800[^ ]*\.webp 800w, [^ ]*splash-1200[^ ]*\.webp 1200w/,
    );
    expect(source).toHaveAttribute('sizes', '(min-width: 400px) 384px, calc(100vw - 16px)');
  });

  it.each([
    [740, 'Conecting...'],
    [760, 'Checking for updates...'],
    [1510, 'Updating timers...'],
    [2260, 'Updating game data...'],
    [2860, 'All done!'],
  ])('after %i ms of frames reads %j', async (ms, text) => {
    await startSplash();
    // Moves on in steps of 10 ms, so no mark is jumped over. The rows at 740 and 760 lie on either
    // side of the first change of text.
    frames.run(ms, 10);
    expect(status()).toHaveTextContent(text);
  });

  it('passes every mark a slow frame jumps over, ending on the latest', async () => {
    const { onEnd } = await startSplash();
    frames.frame(600);
    // Frame lengths add up: 600 + 1000 = 1600 ms passes two marks in one step, and only the later
    // text may remain.
    frames.frame(1000);
    expect(status()).toHaveTextContent('Updating timers...');
    frames.frame(700);
    expect(status()).toHaveTextContent('Updating game data...');
    frames.frame(2000);
    expect(status()).toHaveTextContent('All done!');
    // The total is now 4300 ms, far beyond the last mark, and the end is still reported once.
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('redraws the progress bar on every frame', async () => {
    await startSplash();
    const bar = screen.getByRole('progressbar');
    const seen: string[] = [];
    // The sums are 300, 600 and 1500 ms, which the bar shows as 10, 20 and 50 percent, so the full
    // run takes 3000 ms.
    for (const ms of [300, 300, 900]) {
      frames.frame(ms);
      seen.push(bar.getAttribute('aria-valuenow') ?? '');
    }
    expect(seen).toEqual(['10', '20', '50']);
    expect(bar.style.getPropertyValue('--qb-splash-progress')).toBe('0.5');
  });

  it.each<[FakeAdBehaviour, number]>([
    ['loads', 1],
    ['fails', 0],
  ])(
    'calls onEnd(false) exactly once at 2.85 s when the advertisement %s',
    async (behaviour, shows) => {
      const { ads, onEnd } = await startSplash(behaviour);
      frames.run(2840, 10);
      expect(onEnd).not.toHaveBeenCalled();
      // Carries on from 2840 to 3840 ms, past both the last mark and the end of the bar, so a
      // second call would be noticed.
      frames.run(1000, 10);
      // Comparing the whole call list checks the number of calls and the argument together.
      expect(onEnd.mock.calls).toEqual([[false]]);
      // Summing over the list also covers the failing case, where no advertisement may exist to be
      // asked.
      expect(ads.ads.reduce((sum, ad) => sum + ad.shows, 0)).toBe(shows);
    },
  );

  it('logs a loaded advertisement and releases it when it is dismissed or fails to show', async () => {
    const { ads } = await startSplash('loads');
    const [ad] = ads.ads;
    expect(ads.requests).toEqual([Settings.interstitialUnitId]);
    expect(log.lines).toContain(`InterstitialAd ${String(ad)} loaded.`);
    // Loading alone must not release the advertisement; only the dismissal below does.
    expect(ad?.disposed).toBe(false);
    ad?.callbacks?.onDismissed();
    expect(ad?.disposed).toBe(true);
  });

  it('logs an advertisement that fails to load and runs to its end', async () => {
    const { onEnd } = await startSplash('fails');
    expect(log.lines).toContain(
      'InterstitialAd failed to load: AdError(code: 3, message: no fill)',
    );
    // Covers the whole 3000 ms, because the completion line is expected as well as the end call.
    frames.run(3000, 20);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(log.lines).toContain('Progress bar animation completed.');
  });

  it('keeps an advertisement that loads after the last mark without showing it', async () => {
    const { ads, onEnd } = await startSplash('late');
    frames.run(2900, 20);
    expect(onEnd).toHaveBeenCalledTimes(1);
    // The load finishes only now, after 2900 ms of frames and the end call. The further 500 ms
    // give the screen a chance to show it wrongly.
    ads.finishLoading();
    await settleLoads();
    frames.run(500, 20);
    expect(log.lines).toContain(`InterstitialAd ${String(ads.ads[0])} loaded.`);
    expect(ads.ads[0]?.shows).toBe(0);
  });

  it('releases its animation when it is removed', async () => {
    const { view, onEnd } = await startSplash();
    frames.run(500, 20);
    // One frame is requested while the animation runs; after the unmount none may be left waiting,
    // or the end call could still come from a removed screen.
    expect(frames.waiting).toBe(1);
    view.unmount();
    expect(frames.waiting).toBe(0);
    frames.run(3000, 20);
    expect(onEnd).not.toHaveBeenCalled();
  });
});
