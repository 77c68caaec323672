// The device's push registration token for its reminders. It is asked for only here: silently when
// a list of reminders opens (only where the user allowed notifications already, so that no prompt
// comes unasked), and with the platform's prompt when the user turns a reminder on.
import { pushPlatform } from '../../platform/push_platform';
import type { PushService } from '../../platform/push';
import type { PushPlatform } from '#contract/reminders';

export type DeviceToken =
  | { readonly kind: 'token'; readonly token: string; readonly platform: PushPlatform }
  /** The user refused notifications. */
  | { readonly kind: 'denied' }
  /** No push service here: not set up, not supported by the browser, no services on the phone. */
  | { readonly kind: 'unsupported' }
  /** Not asked yet, or the prompt was dismissed. */
  | { readonly kind: 'prompt' };

const UNSUPPORTED: DeviceToken = { kind: 'unsupported' };

/** The token, asking for permission first when `ask` is true and the user has not chosen yet. */
export async function deviceToken(
  push: PushService | undefined,
  { ask }: { readonly ask: boolean },
): Promise<DeviceToken> {
  if (!push) return UNSUPPORTED;
  try {
    // Throws when start-up could not set the push service up.
    const messaging = push.messaging();
    let permission = await messaging.checkPermission();
    if (permission === 'prompt' && ask) permission = await messaging.requestPermission();
    if (permission !== 'granted') return { kind: permission };
    const token = await messaging.getToken();
    return token === null || token === ''
      ? UNSUPPORTED
      : { kind: 'token', token, platform: pushPlatform() };
  } catch {
    return UNSUPPORTED;
  }
}
