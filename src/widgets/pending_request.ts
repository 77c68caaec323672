// The request a screen waits on while it lives, sent once when the screen is created and anew on
// "TRY AGAIN" or whenever the screen asks for other data.
import { useCallback, useState } from 'react';
import type { ApiModelsResponse } from '../api/models/response.model';

export interface PendingRequest<A> {
  /** The envelope being waited for: hand it to `WidgetsFutureBuilder`. */
  readonly request: Promise<ApiModelsResponse>;
  /** Sends the request for this render's argument anew ("TRY AGAIN"). */
  readonly retry: () => void;
  /** Sends the request for `arg` and waits for that one instead. */
  readonly send: (arg: A) => void;
}

/**
 * Sends `ask(arg)` once, when the calling view is created (not at each draw), and keeps the pending
 * envelope; `retry` and `send` replace it with a new request.
 */
export function usePendingRequest<A>(
  ask: (arg: A) => Promise<ApiModelsResponse>,
  arg: A,
): PendingRequest<A> {
  const [request, setRequest] = useState(() => ask(arg));
  const send = useCallback((next: A) => setRequest(ask(next)), [ask]);
  const retry = useCallback(() => send(arg), [send, arg]);
  return { request, retry, send };
}
