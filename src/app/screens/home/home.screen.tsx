// The root screen: the splash while the home request runs, then the page frame with the six-item
// bar. No page is shown before the home request has succeeded.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ApiRequests } from '@/api/api';
import { ApiEndpoints } from '@/api/endpoints';
import type { ApiModelsResponse } from '@/api/models/response.model';
import { devLog } from '@/platform/log';
import { useLazyCode } from '@/toolkit/lazy-code';
import { WidgetsFutureError } from '@/widgets/future_builder.widget';
import { useRevealStack, useRootRoute } from '@/toolkit/navigation/navigation';
import { pageIndexOf } from '../../addresses';
import { Endpoints } from '../../endpoints';
import { WidgetsLoadingIndicator } from '../../widgets/loading_indicator.widget';
import { ScreenSplash } from './pages/splash.page';
import './home.screen.css';

const CROSS_FADE_MS = 500;
/** How long the splash waits for the frame's code after its own end before giving up on it. */
export const FRAME_CODE_WAIT_MS = 2000;
/** The loader's text for a failure to reach the network, also used for code that did not come. */
export const FRAME_CODE_MESSAGE = 'Check your internet and try again';

// The frame is loaded while the splash plays, so the first screen stays small.
const loadFrame = () => import('./home.frame');

/** The home request. */
export function apiGet(): Promise<ApiModelsResponse> {
  return new ApiRequests().send(ApiEndpoints.get(Endpoints.home));
}

function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

type Shown = 'splash' | 'frame' | 'error' | 'loading';

/** Whether `request` has answered with the server flag set. */
function useSucceeded(request: Promise<ApiModelsResponse>): boolean {
  const [succeeded, setSucceeded] = useState<Promise<ApiModelsResponse> | null>(null);
  useEffect(() => {
    let live = true;
    request.then(
      (envelope) => {
        if (live && envelope.mServerStatus) setSucceeded(request);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [request]);
  return succeeded === request;
}

export function ScreenHome() {
  const [apiData, setApiData] = useState(apiGet);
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
  const retry = useCallback(() => setApiData(apiGet()), []);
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

  // Screens that a reload or an address puts over the root come once the root shows a page.
  const homeSucceeded = useSucceeded(apiData);
  useRevealStack(shown === 'frame' && homeSucceeded);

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
              <WidgetsFutureError dark={false} message={FRAME_CODE_MESSAGE} onRetry={retryCode} />
            </div>
          )}
          {shown === 'loading' && <WidgetsLoadingIndicator />}
        </div>
      )}
    </div>
  );
}
