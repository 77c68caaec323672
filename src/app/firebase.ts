// Push notifications, set up once during start-up, once the push service has started. Every step
// that waits on the platform is bounded (`push_bound.ts`): a permission prompt that is never
// answered, or a token that never comes, must not keep the app from showing its first screen. The
// code comes only where the service starts, so that a browser without push does not download it.
import type { PushMessage, PushMessaging } from '../platform/push';
import { devLog } from '../platform/log';
import { withinBound } from './push_bound';

/**
 * The registration token addresses this device, so the log gets only enough of it to tell two
 * tokens apart.
 */
export function tokenForLog(token: string | null): string {
  return token === null ? 'null' : `${token.slice(0, 8)}…`;
}

/** Receives messages that arrive while the app is in the background. */
export async function _firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
  // The platform shows the notification itself; the app keeps nothing of it.
}

export class FirebaseApi {
  constructor(private readonly _firebaseMessaging: PushMessaging) {}

  /** Asks for permission, logs the token and registers the background handler, in that order. */
  async initNotifications(): Promise<void> {
    // The answer is not examined: a refusal still fetches the token and registers the handler.
    await withinBound(
      this._firebaseMessaging.requestPermission(),
      'the notification permission answer',
    );
    const token = await withinBound(this._firebaseMessaging.getToken(), 'the registration token');
    devLog(`Firebase Messaging Token ${tokenForLog(token)}`);
    this._firebaseMessaging.onBackgroundMessage(_firebaseMessagingBackgroundHandler);
  }
}
