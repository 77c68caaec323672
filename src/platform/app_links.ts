// Links of the app's site that the phone hands to the app instead of the browser (Android's
// verified app links, iOS's universal links), behind a small interface of our own: on the phone
// the Capacitor App plugin; on the web a link simply loads the page, so there is none.
import { isNativePlatform } from './index';
import { nativeAppLinks } from './app_links.native';
import { webAppLinks } from './app_links.web';

export interface AppLinks {
  /** The address the app was started with, when a link started it. Never rejects. */
  launchUrl(): Promise<string | undefined>;
  /** Calls `onOpen` with each address opened while the app runs. Returns the unsubscribe action. */
  subscribe(onOpen: (url: string) => void): () => void;
}

let current: AppLinks | undefined;

export function appLinks(): AppLinks {
  current ??= isNativePlatform() ? nativeAppLinks : webAppLinks;
  return current;
}

/** Replaces the app links outright (tests). */
export function setAppLinks(next: AppLinks): void {
  current = next;
}
