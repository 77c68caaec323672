// Turns a page's pending envelope into its loading view, its body, or an error with "TRY AGAIN".
import { useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { ApiModelsResponse } from '../api/models/response.model';
import { devLog } from '../platform/log';
import { ErrorPlaceholder } from '../toolkit/error-placeholder';
import { WidgetsFutureError } from './future_error.widget';
import type { KeptRequest } from './request';

/** Shown when a request fails without saying why, so the reader is never left waiting for nothing. */
export const FALLBACK_ERROR_MESSAGE = 'Something went wrong.';

interface WidgetsFutureBuilderProps {
  /** The page is dark; the error box then takes its dark colours. */
  dark: boolean;
  /** The page's pending request; the page owns it, the loader only observes it. */
  request: KeptRequest;
  loading: ReactNode;
  onRetry: () => void;
  /** Builds the page body from an envelope whose server flag is true. */
  onSuccess: (envelope: ApiModelsResponse) => ReactNode;
}

type Shown =
  | { readonly kind: 'loading' }
  | { readonly kind: 'success'; readonly envelope: ApiModelsResponse }
  | { readonly kind: 'error'; readonly message: string };

function shownFor(envelope: ApiModelsResponse | null | undefined): Shown {
  if (envelope === undefined) return { kind: 'loading' };
  if (envelope === null) return { kind: 'error', message: FALLBACK_ERROR_MESSAGE };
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
  const shown = shownFor(useSyncExternalStore(request.watch, () => request.outcome));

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
