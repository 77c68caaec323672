// How every screen and page asks the content service for what it shows: one request kept while the
// view lives, its answer taken once when it comes, and sent anew by "TRY AGAIN" or a new choice.
import { createContext, useCallback, useContext, useState } from 'react';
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

/**
 * A screen's first request sent before the screen is drawn (an address opened cold sends it while
 * the splash plays), held for the screen's own first send of the same request. The same function
 * for the same argument is the same method and address, known without sending anything, so a
 * request that waits for something before it goes out is matched as surely as one that does not.
 */
export class EarlyRequest {
  #held:
    | { readonly ask: unknown; readonly arg: unknown; readonly sent: Promise<ApiModelsResponse> }
    | undefined;

  /** Sends `ask(arg)` and holds it; a failed one is let go, so that the screen asks for itself. */
  send<A>(ask: (arg: A) => Promise<ApiModelsResponse>, arg: A): void {
    const held = { ask, arg, sent: ask(arg) };
    this.#held = held;
    const letGo = () => {
      if (this.#held === held) this.drop();
    };
    held.sent.then((envelope) => envelope.mServerStatus || letGo(), letGo);
  }

  /** The held request if it is `ask` for `arg`, given out once. */
  take(ask: unknown, arg: unknown): Promise<ApiModelsResponse> | undefined {
    const held = this.#held;
    if (!held || held.ask !== ask || !Object.is(held.arg, arg)) return undefined;
    this.drop();
    return held.sent;
  }

  /** Lets go of the held request, so that the screen sends for itself. */
  drop(): void {
    this.#held = undefined;
  }
}

/** The early request of the screen drawn below, for its request hooks' first sends. */
export const EarlyRequestContext = createContext<EarlyRequest | undefined>(undefined);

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
 * again at a later draw; `retry` and `send` replace it with a new request. The first send takes
 * the screen's early request instead when it is the same request.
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
  const early = useContext(EarlyRequestContext);
  const send = useCallback((next: A) => keep([new KeptRequest(ask(next))]), [ask]);
  // Both keep their identity while `ask` and `arg` do, so that what the view memoises stands.
  const retry = useCallback(() => send(arg), [send, arg]);
  if (shown && !kept.length) {
    if (firstLine) devLog(firstLine);
    kept.push(new KeptRequest(early?.take(ask, arg) ?? ask(arg)));
  }
  return { request: kept[0], retry, send };
}
