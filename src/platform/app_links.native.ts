// App links on the phone, through the Capacitor App plugin, fetched on first use so that it is
// not in the web's first download.
import type { AppLinks } from './app_links';

const app = () => import('@capacitor/app').then((module) => module.App);

export const nativeAppLinks: AppLinks = {
  async launchUrl() {
    try {
      return (await (await app()).getLaunchUrl())?.url || undefined;
    } catch {
      return undefined;
    }
  },
  subscribe(onOpen) {
    const handle = app().then((App) => App.addListener('appUrlOpen', (event) => onOpen(event.url)));
    return () => {
      void handle.then((listener) => listener.remove());
    };
  },
};
