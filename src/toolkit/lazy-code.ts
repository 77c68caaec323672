// Code that is loaded after the first screen, kept as a value that can fail and be loaded again,
// so that a file that does not arrive (offline, or replaced by a new release) never blanks the app.
import { useCallback, useEffect, useRef, useState } from 'react';
import { codeFileState, restartApp } from '@/platform/code';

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
 * Starts `load` when the view is placed and follows it. `retry` loads the code again, or starts the
 * app anew when loading again cannot help: the file the failure names (or, when it names none, the
 * app's page) is gone from the server, or it is served again and the import still fails. A browser
 * keeps a failed import of a module for as long as the page lives, so once any file a lazily loaded
 * file imports has failed, only a fresh start loads it. `load` must keep its identity (a
 * module-level function). Until `wanted`, nothing is loaded and the state stays loading.
 */
export function useLazyCode<T>(
  load: () => Promise<T>,
  wanted = true,
): readonly [LazyCode<T>, () => void] {
  const [state, setState] = useState<LazyCode<T>>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  // The code was found served before this attempt: a failure now is the browser's kept one.
  const servedBefore = useRef(false);

  useEffect(() => {
    if (!wanted) return;
    let live = true;
    load().then(
      (value) => {
        if (live) setState({ kind: 'ready', value });
      },
      (error: unknown) => {
        if (!live) return;
        if (servedBefore.current) restartApp();
        else setState({ kind: 'failed', error });
      },
    );
    return () => {
      live = false;
    };
  }, [load, attempt, wanted]);

  const failure = state.kind === 'failed' ? state.error : undefined;
  const retry = useCallback(() => {
    setState({ kind: 'loading' });
    void codeFileState(failedCodeAddress(failure) ?? document.baseURI).then((found) => {
      if (found === 'gone') return restartApp();
      servedBefore.current = found === 'there';
      setAttempt((count) => count + 1);
    });
  }, [failure]);

  return [state, retry] as const;
}
