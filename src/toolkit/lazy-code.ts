// Code that is loaded after the first screen, kept as a value that can fail and be loaded again,
// so that a file that does not arrive (offline, or replaced by a new release) never blanks the app.
import { useCallback, useEffect, useState } from 'react';
import { codeFileIsGone, restartApp } from '@/platform/code';

export type LazyCode<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly value: T }
  | { readonly kind: 'failed'; readonly error: unknown };

// Browsers name the file in the message: "Failed to fetch dynamically imported module: <address>",
// "error loading dynamically imported module: <address>", and the bundler's "Unable to preload CSS
// for <path>". Some name none.
const CODE_ADDRESS = /((?:https?:\/\/|\/)[^\s'"]+?\.(?:m?js|css))(?=$|[\s'"?#])/;

/** The address of the code file a failed import names, resolved against the page, if it names one. */
export function failedCodeAddress(error: unknown): string | undefined {
  if (!(error instanceof Error)) return undefined;
  const address = CODE_ADDRESS.exec(error.message)?.[1];
  return address === undefined ? undefined : new URL(address, document.baseURI).href;
}

/**
 * Starts `load` when the view is placed and follows it. `retry` loads the code again; when the file
 * the failure names is gone from the server, it restarts the app instead. `load` must keep its
 * identity (a module-level function).
 */
export function useLazyCode<T>(load: () => Promise<T>): readonly [LazyCode<T>, () => void] {
  const [state, setState] = useState<LazyCode<T>>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    load().then(
      (value) => {
        if (live) setState({ kind: 'ready', value });
      },
      (error: unknown) => {
        if (live) setState({ kind: 'failed', error });
      },
    );
    return () => {
      live = false;
    };
  }, [load, attempt]);

  const failure = state.kind === 'failed' ? state.error : undefined;
  const retry = useCallback(() => {
    setState({ kind: 'loading' });
    const address = failedCodeAddress(failure);
    void (address === undefined ? Promise.resolve(false) : codeFileIsGone(address)).then((gone) => {
      if (gone) restartApp();
      else setAttempt((count) => count + 1);
    });
  }, [failure]);

  return [state, retry] as const;
}
