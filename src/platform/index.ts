// One switch between the phone and the web, made once on first use; tests replace it.
import { Capacitor } from '@capacitor/core';
import { createNativeServices } from './native';
import type { LinkLauncher, PictureLoader, SecureStorage } from './types';
import { createWebServices } from './web';

export type { LaunchMode, LinkLauncher, PictureLoader, PictureState, SecureStorage } from './types';

export interface DeviceServices {
  readonly secureStorage: SecureStorage;
  readonly launcher: LinkLauncher;
  readonly pictures: PictureLoader;
}

let services: DeviceServices | undefined;

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

export function device(): DeviceServices {
  services ??= isNativePlatform() ? createNativeServices() : createWebServices();
  return services;
}

/** Replaces the services outright (tests). */
export function setDeviceServices(next: DeviceServices): void {
  services = next;
}
