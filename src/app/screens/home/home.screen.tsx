// The root screen: the splash while the home request runs, then the page frame with the six-item
// bar. No page is shown before the home request has succeeded.
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { ApiModelsResponse } from '@/api/models/response.model';
import { devLog } from '@/platform/log';
import { useLazyCode } from '@/toolkit/lazy-code';
import { WidgetsFutureError } from '@/widgets/future_error.widget';
import { useRequest } from '@/widgets/request';
import { useRootRoute } from '@/toolkit/navigation/navigation';
import { pageIndexOf } from '../../addresses';
import { CODE_MESSAGE } from '../lazy_screens';
import { loadScreens } from '../screen_table';
import { WidgetsLoadingIndicator } from '../../widgets/loading_indicator.widget';
import { ScreenSplash } from './pages/splash.page';
import './home.screen.css';

const CROSS_FADE_MS = 500;
/** How long the splash waits for the frame's code after its own end before giving up on it. */
export const FRAME_CODE_WAIT_MS = 2000;

// The frame is loaded while the splash plays, so the first screen stays small.
const loadFrame = () => import('./home.frame');

/** How long the frame's code waits for the splash picture before it is fetched beside it. */
export const PICTURE_WAIT_MS = 1000;
/**
 * How long after the splash picture has come the frame's code is fetched: the picture is decoded
 * and painted in the frames after its arrival, and browsers time its paint a few frames late.
 */
export const PICTURE_PAINT_MS = 100;

let homeRequestCode: typeof import('./home.request') | undefined;

/** Fetches the home request's code (the sender and the decoder), which the first request waits for. */
export function loadHomeRequest(): Promise<typeof import('./home.request')> {
  return import('./home.request').then((code) => (homeRequestCode = code));
}

/** The home request; code that does not come fails it, and "TRY AGAIN" fetches the code again. */
export function apiGet(): Promise<ApiModelsResponse> {
  return homeRequestCode
    ? homeRequestCode.apiGetHome()
    : loadHomeRequest().then((code) => code.apiGetHome());
}

function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

type Shown = 'splash' | 'frame' | 'error' | 'loading';

export function ScreenHome() {
  const { request: apiData, retry } = useRequest(apiGet, undefined);
  // The selected page is the root's route, so that it has an address and a reload keeps it.
  const [rootRoute, replaceRootRoute] = useRootRoute();
  const pageIndex = pageIndexOf(rootRoute);
  const setPageIndex = useCallback(
    (index: number) => replaceRootRoute({ kind: 'page', index }),
    [replaceRootRoute],
  );
  const [showSplash, setShowSplash] = useState(true);
  // The frame's code is fetched once the splash picture, the largest thing the first screen
  // paints, is on screen, so that the picture has the network to itself until then.
  const [pictureShown, setPictureShown] = useState(false);
  const pictureSettled = useCallback(() => {
    setTimeout(() => setPictureShown(true), PICTURE_PAINT_MS);
  }, []);
  useEffect(() => {
    const timer = setTimeout(() => setPictureShown(true), PICTURE_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
  const [frameCode, retryFrameCode] = useLazyCode(loadFrame, pictureShown);
  // The splash waited its longest for the frame's code.
  const [late, setLate] = useState(false);
  // "TRY AGAIN" was pressed for the frame's code: the loading view stands in until it comes.
  const [reloading, setReloading] = useState(false);
  const [fadeDone, setFadeDone] = useState(false);

  const updateShowWidget = useCallback((value: boolean) => setShowSplash(value), []);
  const retryCode = useCallback(() => {
    setLate(false);
    setReloading(true);
    retryFrameCode();
  }, [retryFrameCode]);

  const shown: Shown = showSplash
    ? 'splash'
    : frameCode.kind === 'ready'
      ? 'frame'
      : frameCode.kind === 'failed' || late
        ? 'error'
        : reloading
          ? 'loading'
          : 'splash';

  const waiting = !showSplash && frameCode.kind === 'loading' && !late && !reloading;
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setLate(true), FRAME_CODE_WAIT_MS);
    return () => clearTimeout(timer);
  }, [waiting]);

  // The pushed screens' code comes in idle time once the frame's is here, so that a tap finds it.
  // A browser without idle callbacks (Safari) fetches it once the splash has faded, so that it
  // does not share the network with the first screen's.
  const idleCallbacks = typeof window.requestIdleCallback === 'function';
  const screensWanted = frameCode.kind === 'ready' && (idleCallbacks || fadeDone);
  useEffect(() => {
    if (!screensWanted) return;
    if (!idleCallbacks) {
      loadScreens();
      return;
    }
    const handle = window.requestIdleCallback(loadScreens);
    return () => window.cancelIdleCallback(handle);
  }, [screensWanted, idleCallbacks]);

  useEffect(() => {
    if (frameCode.kind === 'failed') {
      devLog(`• MAIN: the page frame's code did not load | ${describe(frameCode.error)}`);
    }
  }, [frameCode]);

  // The splash stays drawn, fading out, while what replaces it fades in over it.
  const leftSplash = shown !== 'splash';
  useEffect(() => {
    if (!leftSplash) return;
    const timer = setTimeout(() => setFadeDone(true), prefersReducedMotion() ? 0 : CROSS_FADE_MS);
    return () => clearTimeout(timer);
  }, [leftSplash]);
  const splashFading = leftSplash && !fadeDone;

  // Made anew only when what it shows changes, so the end of the fade does not rebuild the frame.
  const HomeFrame = frameCode.kind === 'ready' ? frameCode.value.default : undefined;
  const frame = useMemo(
    () =>
      HomeFrame && (
        <HomeFrame
          apiData={apiData}
          pageIndex={pageIndex}
          onSelectPage={setPageIndex}
          onRetry={retry}
        />
      ),
    [HomeFrame, apiData, pageIndex, setPageIndex, retry],
  );

  return (
    <div className="qb-home">
      {(!leftSplash || splashFading) && (
        <div
          className={leftSplash ? 'qb-home__layer qb-home__layer--out' : 'qb-home__layer'}
          aria-hidden={leftSplash ? true : undefined}
          inert={leftSplash}
          onLoad={pictureSettled}
          onError={pictureSettled}
        >
          <ScreenSplash onEnd={updateShowWidget} />
        </div>
      )}
      {leftSplash && (
        <div className={splashFading ? 'qb-home__layer qb-home__layer--in' : 'qb-home__layer'}>
          {shown === 'frame' && frame}
          {shown === 'error' && (
            <div className="qb-home__code-error">
              <WidgetsFutureError dark={false} message={CODE_MESSAGE} onRetry={retryCode} />
            </div>
          )}
          {shown === 'loading' && <WidgetsLoadingIndicator />}
        </div>
      )}
    </div>
  );
}
