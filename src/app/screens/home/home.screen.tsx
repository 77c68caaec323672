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

/** Runs `task` once the browser has nothing else to do; gives back what cancels it. */
function whenIdle(task: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(task);
    return () => window.cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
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
  const [frameCode, retryFrameCode] = useLazyCode(loadFrame);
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
  const frameReady = frameCode.kind === 'ready';
  useEffect(() => (frameReady ? whenIdle(loadScreens) : undefined), [frameReady]);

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
