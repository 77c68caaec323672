// One switch between the phone and the web, made once on first use; tests replace it.
import { BrowserPictureLoader } from './pictures';
import type { HardwareBack, LinkLauncher, PictureLoader, SecureStorage } from './types';
import { createWebServices } from './web';

export type {
  HardwareBack,
  LaunchMode,
  LinkLauncher,
  PictureLoader,
  PictureState,
  SecureStorage,
} from './types';

export interface DeviceServices {
  readonly secureStorage: SecureStorage;
  readonly launcher: LinkLauncher;
  readonly pictures: PictureLoader;
  readonly hardwareBack: HardwareBack;
}

let services: DeviceServices | undefined;

/** What Capacitor's phone shells put on the page before any of its scripts runs. */
interface CapacitorBridge {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
}

// Read from the shell's own object rather than through Capacitor's core, which on the web would
// be in the first download only to say "web".
export function bridge(): CapacitorBridge | undefined {
  return (window as { Capacitor?: CapacitorBridge }).Capacitor;
}

/**
 * The phone's services, whose code (Capacitor's plugins) is fetched when they are first asked for,
 * so that none of it is in the web's first download, where it would do nothing.
 */
function nativeServices(platform: string): DeviceServices {
  const native = import('./native').then((code) => code.createNativeServices(platform));
  return {
    secureStorage: { get: async (key) => (await native).secureStorage.get(key) },
    launcher: { open: async (url, mode) => (await native).launcher.open(url, mode) },
    pictures: new BrowserPictureLoader(),
    hardwareBack: {
      subscribe(onBack) {
        const subscribed = native.then((services) => services.hardwareBack.subscribe(onBack));
        return () => void subscribed.then((unsubscribe) => unsubscribe());
      },
    },
  };
}

export function isNativePlatform(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

export function device(): DeviceServices {
  services ??= isNativePlatform()
    ? nativeServices(bridge()?.getPlatform?.() ?? 'web')
    : createWebServices();
  return services;
}

/**
 * Replaces the services outright (tests); `undefined` leaves the choice to the next `device()`.
 * Returns the services that were in place, so that a test can put them back.
 */
export function setDeviceServices(next: DeviceServices | undefined): DeviceServices | undefined {
  const previous = services;
  services = next;
  return previous;
}
