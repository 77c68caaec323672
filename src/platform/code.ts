// The app's own code files, as the platform serves them: on the web from the site, on the phone from
// the web view's bundle.

/**
 * True when the file at `address` no longer exists: a new release has replaced it, and only a fresh
 * start of the app can find the code that took its place. An unreachable server says nothing.
 */
export async function codeFileIsGone(address: string): Promise<boolean> {
  try {
    const response = await fetch(address, { cache: 'no-store' });
    return response.status === 404 || response.status === 410;
  } catch {
    return false;
  }
}

/** Starts the app anew: reloads the page on the web, and the web view on the phone. */
export function restartApp(): void {
  window.location.reload();
}
