// The root screen: the splash while the home request runs, then the page frame with the six-item
// bar. No page is shown before the home request has succeeded.
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { ApiRequests } from '@/api/api';
import { ApiEndpoints } from '@/api/endpoints';
import type { ApiModelsResponse } from '@/api/models/response.model';
import { Endpoints } from '../../endpoints';
import { ScreenSplash } from './pages/splash.page';
import './home.screen.css';

const CROSS_FADE_MS = 500;

const loadFrame = () => import('./home.frame');
const HomeFrame = lazy(loadFrame);

/** The home request. */
export function apiGet(): Promise<ApiModelsResponse> {
  return new ApiRequests().send(ApiEndpoints.get(Endpoints.home));
}

function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

export function ScreenHome() {
  const [apiData, setApiData] = useState(apiGet);
  const [pageIndex, setPageIndex] = useState(0);
  const [showSplash, setShowSplash] = useState(true);
  // The splash stays drawn, fading out, while the frame fades in over it.
  const [splashFading, setSplashFading] = useState(false);

  // The frame is fetched while the splash plays, so it is there when the splash ends.
  useEffect(() => {
    void loadFrame();
  }, []);

  const updateShowWidget = useCallback((value: boolean) => {
    setShowSplash(value);
    if (!value) setSplashFading(true);
  }, []);

  useEffect(() => {
    if (!splashFading) return;
    const timer = setTimeout(
      () => setSplashFading(false),
      prefersReducedMotion() ? 0 : CROSS_FADE_MS,
    );
    return () => clearTimeout(timer);
  }, [splashFading]);

  const retry = useCallback(() => setApiData(apiGet()), []);

  return (
    <div className="qb-home">
      {(showSplash || splashFading) && (
        <div
          className={showSplash ? 'qb-home__layer' : 'qb-home__layer qb-home__layer--out'}
          aria-hidden={showSplash ? undefined : true}
          inert={!showSplash}
        >
          <ScreenSplash onEnd={updateShowWidget} />
        </div>
      )}
      {!showSplash && (
        <div className={splashFading ? 'qb-home__layer qb-home__layer--in' : 'qb-home__layer'}>
          <Suspense fallback={null}>
            <HomeFrame
              apiData={apiData}
              pageIndex={pageIndex}
              onSelectPage={setPageIndex}
              onRetry={retry}
            />
          </Suspense>
        </div>
      )}
    </div>
  );
}
