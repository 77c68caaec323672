// The app's own code files, as the platform serves them: on the web from the site, on the phone from
// the web view's bundle.

/**
 * Where a code file stands: `gone` when a new release has replaced it and only a fresh start can find
 * the code in its place, `there` when it is served, `unreachable` when the server cannot be reached
 * or says nothing about it.
 */
export type CodeFileState = 'gone' | 'there' | 'unreachable';

export async function codeFileState(address: string): Promise<CodeFileState> {
  try {
    const response = await fetch(address, { cache: 'no-store' });
    await response.body?.cancel();
    if (response.status === 404 || response.status === 410) return 'gone';
    return response.ok ? 'there' : 'unreachable';
  } catch {
    return 'unreachable';
  }
}

/** Starts the app anew: reloads the page on the web, and the web view on the phone. */
export function restartApp(): void {
  window.location.reload();
}
