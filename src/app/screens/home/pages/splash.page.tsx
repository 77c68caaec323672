/*
 * Shows the start-up picture with a progress bar, steps the status text through four marks and
 * reports the end through `onEnd`. One effect, run on mount, starts an interstitial load and the
 * animation side by side, and neither waits for the other. Frames write the bar's progress
 * straight to the DOM; React state changes only when a mark is reached. At the last mark the ad is
 * shown if it has arrived by then, and `onEnd` is called either way.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { splashPicture, splashPictureSet, splashPictureSizes } from '@/app/splash_picture';
import { advertising, type InterstitialAd } from '@/platform/ads';
import { devLog } from '@/platform/log';
import { AnimationController } from '@/toolkit/animation-controller';
import { Settings } from '@/app/settings';
import './splash.css';

const SPLASH_WIDTH = 1200;
const SPLASH_HEIGHT = 960;

export interface ScreenSplashProps {
  /** Called once, with false, when the splash is done; the root screen's `updateShowWidget`. */
  readonly onEnd: (value: boolean) => void;
}

const DURATION_MS = 3000;

/** The status texts, in the order their marks are checked within one frame. */
const MARKS = [
  { at: 0.25, status: 'Checking for updates...' },
  { at: 0.5, status: 'Updating timers...' },
  { at: 0.75, status: 'Updating game data...' },
  { at: 0.95, status: 'All done!' },
] as const;

/**
 * Takes `unknown` because a promise can reject with something other than an Error; `String` also
 * copes with null, undefined and symbols.
 */
function textForm(value: unknown): string {
  return String(value);
}

export function ScreenSplash({ onEnd }: ScreenSplashProps) {
  const [statusText, setStatusText] = useState('Conecting...');
  const bar = useRef<HTMLDivElement>(null);
  // The mount effect closes over the first render's props, so it calls the parent through this
  // ref, which is renewed after each commit.
  const latestOnEnd = useRef(onEnd);
  useLayoutEffect(() => {
    latestOnEnd.current = onEnd;
  });

  useEffect(() => {
    let interstitialAd: InterstitialAd | undefined;
    void advertising()
      .then((ads) => ads.loadInterstitial(Settings.interstitialUnitId))
      .then(
        (ad) => {
          ad.setFullScreenCallbacks({
            onDismissed: () => ad.dispose(),
            onFailedToShow: () => ad.dispose(),
          });
          devLog(`InterstitialAd ${textForm(ad)} loaded.`);
          // Handed over last, so the frame listener cannot show an ad that still lacks the
          // callbacks which dispose of it.
          interstitialAd = ad;
        },
        (error: unknown) => devLog(`InterstitialAd failed to load: ${textForm(error)}`),
      );

    const reached = MARKS.map(() => false);
    const controller = new AnimationController(DURATION_MS);
    controller.addListener((value) => {
      bar.current?.style.setProperty('--qb-splash-progress', String(value));
      bar.current?.setAttribute('aria-valuenow', String(Math.round(value * 100)));
      MARKS.forEach((mark, index) => {
        // The flag makes a mark fire once, though later frames are past it too. A frame that jumps
        // from 0.4 to 0.8 fires the marks at 0.5 and 0.75 in one pass, and the later text stays.
        if (value < mark.at || reached[index]) return;
        reached[index] = true;
        const last = index === MARKS.length - 1;
        // A failure to show reaches the advertisement's own callbacks, which release it.
        if (last && interstitialAd) interstitialAd.show().catch(() => undefined);
        setStatusText(mark.status);
        // The end is reported at 0.95, before the bar is full.
        if (last) latestOnEnd.current(false);
      });
    });
    controller.addStatusListener((status) => {
      if (status === 'completed') devLog('Progress bar animation completed.');
    });
    // Started after both listeners are in place, so neither can miss a value.
    controller.forward();
    return () => controller.dispose();
  }, []);

  devLog('Screen: Splash');
  return (
    <main className="qb-splash" aria-label="Quillbarrow is starting">
      <div className="qb-splash__column">
        {/* Its own size, so that its room is kept before it arrives and nothing below it moves. */}
        <picture className="qb-splash__picture">
          <source type="image/webp" srcSet={splashPictureSet} sizes={splashPictureSizes} />
          <img
            className="qb-splash__image"
            src={splashPicture}
            alt="Quillbarrow"
            width={SPLASH_WIDTH}
            height={SPLASH_HEIGHT}
          />
        </picture>
        <div
          className="qb-splash__bar"
          ref={bar}
          role="progressbar"
          aria-label="Starting"
          aria-valuemin={0}
          aria-valuemax={100}
        >
          <div className="qb-splash__fill" />
        </div>
        <p className="qb-splash__status" role="status">
          {statusText}
        </p>
      </div>
    </main>
  );
}
