// Interstitials on the phone, through the Capacitor AdMob plugin.
import { AdMob, InterstitialAdPluginEvents } from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import { AdError, type Advertising, type FullScreenCallbacks, type InterstitialAd } from './ads';

/**
 * Holds the promise rather than a flag, so loads that overlap wait for one initialisation instead
 * of starting another.
 */
let initialised: Promise<void> | undefined;

/**
 * Keeps an `AdError` as it is and wraps everything else. Only a numeric `code` survives: `{ code:
 * '3', message: 'no fill' }` becomes code -1 with the message 'no fill'.
 */
function adError(error: unknown): AdError {
  if (error instanceof AdError) return error;
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return new AdError(typeof code === 'number' ? code : -1, String(message ?? error));
  }
  return new AdError(-1, String(error));
}

class NativeInterstitialAd implements InterstitialAd {
  /**
   * Promises, since the plugin registers a listener asynchronously and `dispose` may run before
   * that is done.
   */
  private listeners: Promise<PluginListenerHandle>[] = [];
  private disposed = false;

  constructor(private readonly unitId: string) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.listeners.push(
      AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => callbacks.onDismissed()),
      AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) =>
        callbacks.onFailedToShow(adError(error)),
      ),
    );
  }

  async show(): Promise<void> {
    if (this.disposed) throw new AdError(-1, 'the advertisement was released');
    await AdMob.showInterstitial();
  }

  dispose(): void {
    this.disposed = true;
    // Chaining on each promise also removes a listener whose registration is still under way.
    for (const listener of this.listeners) void listener.then((handle) => handle.remove());
    this.listeners = [];
  }

  toString(): string {
    return `InterstitialAd(adUnitId: ${this.unitId})`;
  }
}

export const nativeAdvertising: Advertising = {
  async loadInterstitial(unitId) {
    // Thrown ahead of the `try`, so the plugin is neither initialised nor asked for an ad.
    if (unitId === '') throw new AdError(-1, 'no advertisement unit is configured');
    try {
      initialised ??= AdMob.initialize();
      await initialised;
      const { adUnitId } = await AdMob.prepareInterstitial({ adId: unitId });
      return new NativeInterstitialAd(adUnitId);
    } catch (error) {
      // Initialising and preparing both end here, which keeps the interface's promise of rejecting
      // with an `AdError`.
      throw adError(error);
    }
  },
};
