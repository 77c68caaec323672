// The web's device services.
import type { DeviceServices } from './index';
import { isLaunchableUrl } from './links';
import { BrowserPictureLoader } from './pictures';
import type { LaunchMode, LinkLauncher, SecureStorage } from './types';

/** The web has no secure storage: there is never a stored value. */
const webSecureStorage: SecureStorage = {
  async get() {
    return null;
  },
};

const webLauncher: LinkLauncher = {
  async open(url: string, mode: LaunchMode) {
    // A page cannot tell a non-browser app from a browser, so that mode always answers no.
    if (mode === 'externalNonBrowser' || !isLaunchableUrl(url)) return false;
    if (url.startsWith('mailto:') || url.startsWith('tel:')) {
      window.location.assign(url);
      return true;
    }
    // With noopener the browser hands back no window, so opening cannot be confirmed further.
    window.open(url, '_blank', 'noopener');
    return true;
  },
};

export function createWebServices(): DeviceServices {
  return {
    secureStorage: webSecureStorage,
    launcher: webLauncher,
    pictures: new BrowserPictureLoader(),
  };
}
