// Links of the app's site that the phone hands to the app instead of the browser (Android's
// verified app links, iOS's universal links), behind a small interface of our own: on the phone
// the Capacitor App plugin; on the web a link simply loads the page, so there is none.
import { isNativePlatform } from './index';
import { webAppLinks } from './app_links.web';

export interface AppLinks {
  /** The address the app was started with, when a link started it. Never rejects. */
  launchUrl(): Promise<string | undefined>;
  /** Calls `onOpen` with each address opened while the app runs. Returns the unsubscribe action. */
  subscribe(onOpen: (url: string) => void): () => void;
}

let current: AppLinks | undefined;

// The phone's, whose code (the App plugin) is fetched on first use, so that it is not in the web's
// first download.
const nativeCode = () => import('./app_links.native').then((code) => code.nativeAppLinks);
const lazyNativeAppLinks: AppLinks = {
  launchUrl: () => nativeCode().then((links) => links.launchUrl()),
  subscribe(onOpen) {
    const subscribed = nativeCode().then((links) => links.subscribe(onOpen));
    return () => void subscribed.then((unsubscribe) => unsubscribe());
  },
};

export function appLinks(): AppLinks {
  current ??= isNativePlatform() ? lazyNativeAppLinks : webAppLinks;
  return current;
}

/** Replaces the app links outright (tests). */
export function setAppLinks(next: AppLinks): void {
  current = next;
}
