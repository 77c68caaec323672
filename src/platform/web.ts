// The web's device services.
import type { DeviceServices } from './index';
import { launchableScheme } from './links';
import { BrowserPictureLoader } from './pictures';
import type { HardwareBack, LaunchMode, LinkLauncher, SecureStorage } from './types';

/** The web has no secure storage: there is never a stored value. */
const webSecureStorage: SecureStorage = {
  async get() {
    return null;
  },
};

/** The parts of the browser window that opening a link needs. */
export interface LinkWindow {
  open(url: string, target: string, features: string): unknown;
  readonly location: { assign(url: string): void };
}

export function createWebLauncher(browser: LinkWindow = window): LinkLauncher {
  return {
    async open(url: string, mode: LaunchMode) {
      // A page cannot tell a non-browser app from a browser, so that mode always answers no.
      const scheme = launchableScheme(url);
      if (mode === 'externalNonBrowser' || scheme === undefined) return false;
      // Mail and phone addresses hand over to their app without leaving the page or an empty tab.
      if (scheme === 'mailto:' || scheme === 'tel:') {
        browser.location.assign(url);
        return true;
      }
      // With noopener the browser hands back no window, so opening cannot be confirmed further.
      browser.open(url, '_blank', 'noopener');
      return true;
    },
  };
}

/**
 * Browsers have no hardware back button of their own (their back button is history's), nor has
 * the iPhone.
 */
export const noHardwareBack: HardwareBack = {
  subscribe: () => () => undefined,
};

export function createWebServices(): DeviceServices {
  return {
    secureStorage: webSecureStorage,
    launcher: createWebLauncher(),
    pictures: new BrowserPictureLoader(),
    hardwareBack: noHardwareBack,
  };
}
