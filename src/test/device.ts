// Fake device services and a developer log in memory, installed for one test and put back as they
// were when it ends, whether it passes or fails.
import { act } from '@testing-library/react';
import { onTestFinished } from 'vitest';
import { setDeviceServices } from '../platform';
import {
  FakeHardwareBack,
  FakeLinkLauncher,
  FakePictureLoader,
  FakePreferences,
  FakeSecureStorage,
} from '../platform/fakes';
import { setDevicePreferences } from '../platform/preferences';
import { setDeveloperLogSink } from '../platform/log';
import { MemoryLog } from './memory_log';

export interface FakeDevice {
  readonly secureStorage: FakeSecureStorage;
  readonly launcher: FakeLinkLauncher;
  readonly pictures: FakePictureLoader;
  /** The app's own store: empty unless the test fills it. */
  readonly preferences: FakePreferences;
  /** Presses run inside `act`, so the views they change are drawn before the next line. */
  readonly hardwareBack: FakeHardwareBack;
  readonly log: MemoryLog;
}

export type FakeDeviceParts = Partial<Omit<FakeDevice, 'hardwareBack'>>;

/**
 * Installs fakes (those in `parts`, new ones for the rest) for the running test, or for each test
 * when called in a `beforeEach`. By default pictures wait until the test settles them and secure
 * storage holds nothing.
 */
export function fakeDevice(parts: FakeDeviceParts = {}): FakeDevice {
  const fakes: FakeDevice = {
    secureStorage: parts.secureStorage ?? new FakeSecureStorage(),
    launcher: parts.launcher ?? new FakeLinkLauncher(),
    pictures: parts.pictures ?? new FakePictureLoader(),
    preferences: parts.preferences ?? new FakePreferences(),
    hardwareBack: new FakeHardwareBack(act),
    log: parts.log ?? new MemoryLog(),
  };
  const { log, preferences, ...services } = fakes;
  const previousServices = setDeviceServices(services);
  const previousPreferences = setDevicePreferences(preferences);
  const previousLog = setDeveloperLogSink(log);
  onTestFinished(() => {
    setDeviceServices(previousServices);
    setDevicePreferences(previousPreferences);
    setDeveloperLogSink(previousLog);
  });
  return fakes;
}
