// App links on the phone, through the Capacitor App plugin.
import { App } from '@capacitor/app';
import type { AppLinks } from './app_links';

export const nativeAppLinks: AppLinks = {
  async launchUrl() {
    try {
      return (await App.getLaunchUrl())?.url || undefined;
    } catch {
      return undefined;
    }
  },
  subscribe(onOpen) {
    const handle = App.addListener('appUrlOpen', (event) => onOpen(event.url));
    return () => {
      void handle.then((listener) => listener.remove());
    };
  },
};
