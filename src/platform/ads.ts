// Interstitial advertisements behind a small interface of our own. The implementation is loaded
// when the splash first asks for it, so none of it is in the first bundle: on the phone the
// Capacitor AdMob plugin; on the web there are no interstitials and every load fails.
import { isNativePlatform } from './index';

export interface FullScreenCallbacks {
  /** The user closed the advertisement. */
  onDismissed(): void;
  /** The advertisement could not be shown. */
  onFailedToShow(error: AdError): void;
}

export interface InterstitialAd {
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void;
  /** Shows the advertisement over the whole app until the user dismisses it. */
  show(): Promise<void>;
  /** Releases what the advertisement holds; it cannot be shown afterwards. */
  dispose(): void;
  /** The advertisement's text form, for the log. */
  toString(): string;
}

export interface Advertising {
  /** Loads one interstitial for `unitId` with a default request; rejects with an `AdError`. */
  loadInterstitial(unitId: string): Promise<InterstitialAd>;
}

export class AdError extends Error {
  override readonly name = 'AdError';

  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `AdError(code: ${this.code}, message: ${this.message})`;
  }
}

let current: Promise<Advertising> | undefined;

/** The platform's advertising service, loaded on first use. */
export function advertising(): Promise<Advertising> {
  current ??= isNativePlatform()
    ? import('./ads.native').then((module) => module.nativeAdvertising)
    : import('./ads.web').then((module) => module.webAdvertising);
  return current;
}

/** Replaces the advertising service outright (tests). */
export function setAdvertising(next: Advertising): void {
  current = Promise.resolve(next);
}
