// The phone's device services, through Capacitor plugins.
import { SecureStorage as KeychainStorage } from '@aparajita/capacitor-secure-storage';
import { AppLauncher } from '@capacitor/app-launcher';
import type { DeviceServices } from './index';
import { isLaunchableUrl } from './links';
import { BrowserPictureLoader } from './pictures';
import type { LaunchMode, LinkLauncher, SecureStorage } from './types';

const nativeSecureStorage: SecureStorage = {
  async get(key: string) {
    const value = await KeychainStorage.getItem(key);
    return value ?? null;
  },
};

const nativeLauncher: LinkLauncher = {
  async open(url: string, mode: LaunchMode) {
    if (!isLaunchableUrl(url)) return false;
    try {
      if (mode === 'externalNonBrowser') {
        const { value } = await AppLauncher.canOpenUrl({ url });
        if (!value) return false;
      }
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    } catch {
      return false;
    }
  },
};

export function createNativeServices(): DeviceServices {
  return {
    secureStorage: nativeSecureStorage,
    launcher: nativeLauncher,
    pictures: new BrowserPictureLoader(),
  };
}
