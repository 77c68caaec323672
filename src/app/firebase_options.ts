// The push service's options record for the platform the app is built for. On the phone the native
// SDK reads the cloud project from the push configuration files of the Android and iOS projects;
// the web build uses these values.
import type { PushServiceOptions } from '../platform/push';
import { Settings } from './settings';

export const DefaultFirebaseOptions = Object.freeze({
  get currentPlatform(): PushServiceOptions {
    return Settings.push;
  },
});
