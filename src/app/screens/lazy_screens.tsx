// How a pushed screen's code comes (the screen table makes its rows' screens with `lazyScreen`):
// each screen is a file of its own, fetched when it is first needed or, in idle time, once the
// first screen is up, so that the first download holds only the root screen. A screen whose code
// has come is drawn at once, as it was before it was split off, so that a push changes the page
// within the view transition's update; one that has not shows the loading view, and a file that
// does not come shows the frame's message and "TRY AGAIN", as the frame's own code does.
import type { ComponentType, ReactNode } from 'react';
import { useLazyCode } from '@/toolkit/lazy-code';
import { WidgetsFutureError } from '@/widgets/future_error.widget';
import type { EarlyRequest } from '@/widgets/request';
import { WidgetsLoadingIndicator } from '../widgets/loading_indicator.widget';
import './lazy_screens.css';

/** What a view says when its code does not come: the frame, a screen, the progress charts. */
export const CODE_MESSAGE = 'Check your internet and try again';

/** What a screen's file gives the table, as its export `screenCode`. */
export interface ScreenCode<P> {
  readonly component: ComponentType<P>;
  /**
   * Sends the screen's first request for `props` through `early`, with the function and argument
   * its request hook sends it with when it is created.
   */
  readonly firstRequest?: (props: P, early: EarlyRequest) => void;
}

export type LazyScreen<P extends object> = ((props: P) => ReactNode) & {
  /** Fetches the screen's code, once; later calls give the same load. */
  readonly load: () => Promise<ScreenCode<P>>;
};

export function lazyScreen<P extends object>(
  name: string,
  fetch: () => Promise<{ readonly screenCode: ScreenCode<P> }>,
): LazyScreen<P> {
  let code: ScreenCode<P> | undefined;
  let loading: Promise<ScreenCode<P>> | undefined;
  const load = () => {
    loading ??= fetch().then(
      (loaded) => (code = loaded.screenCode),
      (error: unknown) => {
        // A failed fetch is not kept, so that "TRY AGAIN" fetches the file again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function Waiting(props: P) {
    const [state, retry] = useLazyCode(load);
    if (state.kind === 'ready') {
      const Component = state.value.component;
      return <Component {...props} />;
    }
    return (
      <div className="qb-lazy-screen">
        {state.kind === 'failed' ? (
          <WidgetsFutureError dark={false} message={CODE_MESSAGE} onRetry={retry} />
        ) : (
          <WidgetsLoadingIndicator />
        )}
      </div>
    );
  }

  const Screen = (props: P) => {
    const Component = code?.component;
    return Component ? <Component {...props} /> : <Waiting {...props} />;
  };
  Screen.displayName = name;
  return Object.assign(Screen, { load });
}
