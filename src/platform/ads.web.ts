import { AdError, type Advertising } from './ads';

/** Browsers have no interstitial advertisements: every load fails, and the splash logs it. */
export const webAdvertising: Advertising = {
  loadInterstitial() {
    return Promise.reject(
      new AdError(0, 'interstitial advertisements are not available on the web'),
    );
  },
};
