// One switch between the phone and the web, made once on first use; tests replace it.
import { Capacitor } from '@capacitor/core';
import { createNativeServices } from './native';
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

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

export function device(): DeviceServices {
  services ??= isNativePlatform()
    ? createNativeServices(Capacitor.getPlatform())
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
