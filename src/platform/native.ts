// The phone's device services, through Capacitor plugins.
import { SecureStorage as KeychainStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import type { DeviceServices } from './index';
import { isLaunchableUrl } from './links';
import { BrowserPictureLoader } from './pictures';
import type { HardwareBack, LaunchMode, LinkLauncher, SecureStorage } from './types';
import { noHardwareBack } from './web';

const nativeSecureStorage: SecureStorage = {
  async get(key: string) {
    const value = await KeychainStorage.getItem(key);
    // `??` turns only a missing value into null; `||` would also lose a stored text of length
    // zero.
    return value ?? null;
  },
};

const nativeLauncher: LinkLauncher = {
  async open(url: string, mode: LaunchMode) {
    // Checked before either mode, so an address with another scheme never reaches the plugin.
    if (!isLaunchableUrl(url)) return false;
    try {
      if (mode === 'externalNonBrowser') {
        const { value } = await AppLauncher.canOpenUrl({ url });
        if (!value) return false;
      }
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    } catch {
      // A plugin failure counts as a refusal, so `launchUrl` can try its next mode or log the
      // failure.
      return false;
    }
  },
};

const androidHardwareBack: HardwareBack = {
  subscribe(onBack) {
    const handle = App.addListener('backButton', () => {
      // A 'backButton' listener switches off Capacitor's own handling of the button, so leaving
      // the app has to be requested here.
      if (!onBack()) void App.exitApp();
    });
    return () => {
      // Waiting on the promise lets an unsubscribe that comes before registration has finished
      // still remove the listener.
      void handle.then((listener) => listener.remove());
    };
  },
};

/** The phone's services; `platform` is Capacitor's name for it, and only Android has a back button. */
export function createNativeServices(platform: string): DeviceServices {
  // Each call makes a new picture loader; the other services are shared objects.
  return {
    secureStorage: nativeSecureStorage,
    launcher: nativeLauncher,
    pictures: new BrowserPictureLoader(),
    hardwareBack: platform === 'android' ? androidHardwareBack : noHardwareBack,
  };
}
