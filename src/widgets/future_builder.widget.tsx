// Turns a page's pending envelope into its loading view, its body, or an error with "TRY AGAIN".
import { useEffect, useLayoutEffect, useReducer, type ReactNode } from 'react';
import type { ApiModelsResponse } from '../api/models/response.model';
import { devLog } from '../platform/log';
import { ErrorPlaceholder } from '../toolkit/error-placeholder';
import { whenScreenChangeShows } from '../toolkit/navigation/navigation';
import { WidgetsFutureError } from './future_error.widget';

/** Shown when a request fails without saying why, so the reader is never left waiting for nothing. */
export const FALLBACK_ERROR_MESSAGE = 'Something went wrong.';

type Outcome = { readonly envelope: ApiModelsResponse } | { readonly failure: unknown };

// Settled requests keep their outcome for as long as their page holds them, so a rebuild or a
// remount with the same request shows the same result at once.
const outcomes = new WeakMap<Promise<ApiModelsResponse>, Outcome>();
const watching = new WeakMap<Promise<ApiModelsResponse>, Promise<void>>();

function watch(request: Promise<ApiModelsResponse>): Promise<void> {
  let settled = watching.get(request);
  if (!settled) {
    settled = request.then(
      (envelope) => void outcomes.set(request, { envelope }),
      (failure: unknown) => void outcomes.set(request, { failure }),
    );
    watching.set(request, settled);
  }
  return settled;
}

interface WidgetsFutureBuilderProps {
  /** The page is dark; the error box then takes its dark colours. */
  dark: boolean;
  /** The page's pending request; the page owns it, the loader only observes it. */
  request: Promise<ApiModelsResponse>;
  loading: ReactNode;
  onRetry: () => void;
  /** Builds the page body from an envelope whose server flag is true. */
  onSuccess: (envelope: ApiModelsResponse) => ReactNode;
}

type Shown =
  | { readonly kind: 'loading' }
  | { readonly kind: 'success'; readonly envelope: ApiModelsResponse }
  | { readonly kind: 'error'; readonly message: string };

function shownFor(outcome: Outcome | undefined): Shown {
  if (!outcome) return { kind: 'loading' };
  if ('failure' in outcome) return { kind: 'error', message: FALLBACK_ERROR_MESSAGE };
  const { envelope } = outcome;
  if (envelope.mServerStatus) return { kind: 'success', envelope };
  return { kind: 'error', message: envelope.mMessage || FALLBACK_ERROR_MESSAGE };
}

function logLine(shown: Shown): string {
  switch (shown.kind) {
    case 'loading':
      return '* WidgetsFutureBuilder: Loading Indicator...';
    case 'success':
      return '* WidgetsFutureBuilder | SUCCESS';
    case 'error':
      return `* WidgetsFutureBuilder | errorMsg: ${shown.message}`;
  }
}

export function WidgetsFutureBuilder(props: WidgetsFutureBuilderProps) {
  const { dark, request, loading, onRetry, onSuccess } = props;
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const outcome = outcomes.get(request);
  const shown = shownFor(outcome);
  // Watching at once, not after the first paint, so a request that fails is never left unhandled.
  const settled = watch(request);
  const drawnPending = outcome === undefined;

  // The request may settle between this drawing and the effect; `then` still runs, so the redraw
  // is never missed. An answer that comes as its screen slides in is drawn after the slide's first
  // frame, which would otherwise wait for the whole body.
  useEffect(() => {
    if (!drawnPending) return;
    let current = true;
    void settled.then(() =>
      whenScreenChangeShows(() => {
        if (current) redraw();
      }),
    );
    return () => {
      current = false;
    };
  }, [drawnPending, settled]);

  // Layout effects, so that the lines come once per drawing that reaches the screen (not per
  // attempt of one) and before the lines that the body's views write from their own effects. A
  // parent's rebuild hands in new props; a change of the request's state redraws with the same.
  useLayoutEffect(() => {
    devLog('* WidgetsFutureBuilder');
  }, [props]);
  useLayoutEffect(() => {
    devLog(logLine(shown));
  });

  switch (shown.kind) {
    case 'loading':
      return <>{loading}</>;
    case 'success':
      return (
        <ErrorPlaceholder resetKeys={[shown.envelope]}>
          <Body build={onSuccess} envelope={shown.envelope} />
        </ErrorPlaceholder>
      );
    case 'error':
      return <WidgetsFutureError dark={dark} message={shown.message} onRetry={onRetry} />;
  }
}

// The body is built inside the placeholder, so a record that cannot be read fails only the body.
function Body({
  build,
  envelope,
}: {
  build: (envelope: ApiModelsResponse) => ReactNode;
  envelope: ApiModelsResponse;
}) {
  return <>{build(envelope)}</>;
}
