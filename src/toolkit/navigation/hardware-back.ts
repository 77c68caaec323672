// Android's hardware back button. Once the app listens for it, the web view no longer goes back on
// its own, so the stack decides: pop a screen, or leave the app at the root.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface HardwareBack {
  /**
   * Calls `onBack` at each press of the hardware back button. `onBack` answers whether it went
   * back; when it did not (the root is showing), the app is left. Returns the unsubscribe action.
   */
  subscribe(onBack: () => boolean): () => void;
}

const capacitorHardwareBack: HardwareBack = {
  subscribe(onBack) {
    const handle = App.addListener('backButton', () => {
      if (!onBack()) void App.exitApp();
    });
    return () => {
      void handle.then((listener) => listener.remove());
    };
  },
};

/** Browsers have no hardware back button of their own; their back button is history's. */
const noHardwareBack: HardwareBack = {
  subscribe: () => () => undefined,
};

export function platformHardwareBack(): HardwareBack {
  return Capacitor.getPlatform() === 'android' ? capacitorHardwareBack : noHardwareBack;
}
