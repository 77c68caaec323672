// How every screen and page asks the content service for what it shows: one request kept while the
// view lives, its answer taken once when it comes, and sent anew by "TRY AGAIN" or a new choice.
import { useCallback, useState } from 'react';
import type { ApiModelsResponse } from '../api/models/response.model';
import { devLog } from '../platform/log';
import { whenScreenChangeShows } from '../toolkit/navigation/transitions';

/**
 * A pending envelope as a view keeps it: it is watched once, when it is made, and holds what it came
 * to, so that every view showing it (the loader, a title, a bar) reads the one outcome.
 */
export class KeptRequest {
  /**
   * What the request came to, set by the request alone: its envelope, null when it failed instead of
   * answering (a failing secure storage), undefined while it is pending.
   */
  outcome: ApiModelsResponse | null | undefined;
  readonly #waiting = new Set<() => void>();

  /** `sent`: the request as the sender gave it. */
  constructor(readonly sent: Promise<ApiModelsResponse>) {
    // An answer that comes as its screen slides in is taken once the slide has shown its first
    // frame: drawn before it, the whole body would hold that frame back.
    const settle = (outcome: ApiModelsResponse | null) =>
      whenScreenChangeShows(() => {
        this.outcome = outcome;
        this.#waiting.forEach((listener) => listener());
      });
    // Watched at once, not when a view first draws it, so a request that fails is never unhandled.
    sent.then(settle, () => settle(null));
  }

  /** Calls `listener` when the request settles; gives back what stops that. */
  readonly watch = (listener: () => void): (() => void) => {
    this.#waiting.add(listener);
    return () => this.#waiting.delete(listener);
  };
}

export interface RequestOptions {
  /**
   * Whether the view is shown now. While it has never been, nothing is sent and `request` is
   * undefined; once shown, the request is kept (being hidden again changes nothing).
   */
  readonly shown?: boolean;
  /** Written to the developer log when the first request is sent. */
  readonly firstLine?: string;
}

export interface Requested<A, R = KeptRequest> {
  /** The request being waited for: hand it to `WidgetsFutureBuilder`. */
  readonly request: R;
  /** Sends the request for this draw's argument anew ("TRY AGAIN"). */
  readonly retry: () => void;
  /** Sends the request for `arg` and waits for that one instead. */
  readonly send: (arg: A) => void;
}

/**
 * Sends `ask(arg)` once, when the view is first drawn (with `shown`, when it is first shown), never
 * again at a later draw; `retry` and `send` replace it with a new request.
 */
export function useRequest<A>(
  ask: (arg: A) => Promise<ApiModelsResponse>,
  arg: A,
  options: RequestOptions & { readonly shown: boolean },
): Requested<A, KeptRequest | undefined>;
export function useRequest<A>(
  ask: (arg: A) => Promise<ApiModelsResponse>,
  arg: A,
  options?: Omit<RequestOptions, 'shown'>,
): Requested<A>;
export function useRequest<A>(
  ask: (arg: A) => Promise<ApiModelsResponse>,
  arg: A,
  { shown = true, firstLine }: RequestOptions = {},
): Requested<A, KeptRequest | undefined> {
  // The request waited for, alone in its list. The first is put in place as the view is drawn
  // (strict mode draws a view's first time twice with the same state, so it goes out once); each
  // later one replaces the list.
  const [kept, keep] = useState<KeptRequest[]>([]);
  const send = useCallback((next: A) => keep([new KeptRequest(ask(next))]), [ask]);
  // Both keep their identity while `ask` and `arg` do, so that what the view memoises stands.
  const retry = useCallback(() => send(arg), [send, arg]);
  if (shown && !kept.length) {
    if (firstLine) devLog(firstLine);
    kept.push(new KeptRequest(ask(arg)));
  }
  return { request: kept[0], retry, send };
}
