// The device services the app uses, behind small interfaces of our own. Each has a phone
// implementation (Capacitor), a web implementation, and a fake for tests.

export interface SecureStorage {
  /** The value stored under `key`, or null when there is none. May reject when storage fails. */
  get(key: string): Promise<string | null>;
}

/** How a link is opened: in an external non-browser app, or the platform's default way. */
export type LaunchMode = 'externalNonBrowser' | 'platformDefault';

export interface LinkLauncher {
  /** Opens `url`; answers whether it worked. Never throws. */
  open(url: string, mode: LaunchMode): Promise<boolean>;
}

export type PictureState = 'loaded' | 'failed';

export interface PictureLoader {
  /** Loads `url` into the cache; settles with the outcome (failures are logged). Never rejects. */
  load(url: string): Promise<PictureState>;
  /** 'loaded' when an earlier load of `url` brought it into the cache; a failure is not kept. */
  settled(url: string): PictureState | undefined;
}

/**
 * Android's hardware back button. Once the app listens for it, the web view no longer goes back on
 * its own, so the navigation stack decides: pop a screen, or leave the app at the root.
 */
export interface HardwareBack {
  /**
   * Calls `onBack` at each press of the hardware back button. `onBack` answers whether it went
   * back; when it did not (the root is showing), the app is left. Returns the unsubscribe action.
   */
  subscribe(onBack: () => boolean): () => void;
}
