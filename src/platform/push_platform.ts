// The platform a push registration token comes from: only the reminders ask, so it comes with them.
import { bridge, isNativePlatform } from './index';

/** The platform a push registration token comes from. */
export function pushPlatform(): 'android' | 'ios' | 'web' {
  const platform = isNativePlatform() ? bridge()?.getPlatform?.() : 'web';
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}
