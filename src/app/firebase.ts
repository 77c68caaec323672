// Push notifications, set up once during start-up. Every step that waits on the platform is
// bounded: a permission prompt that is never answered, or a token that never comes, must not keep
// the app from showing its first screen.
import type { PushMessage, PushMessaging } from '../platform/push';
import { devLog } from '../platform/log';

/** How long start-up waits for each push step before it goes on without push. */
export const PUSH_STEP_BOUND_MS = 4000;

export class PushStepTimeoutError extends Error {
  override readonly name = 'PushStepTimeoutError';
}

/** `step`, or a `PushStepTimeoutError` naming `what` once `boundMs` have passed. */
export function withinBound<T>(
  step: Promise<T>,
  what: string,
  boundMs = PUSH_STEP_BOUND_MS,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new PushStepTimeoutError(`${what} took longer than ${boundMs} ms`)),
      boundMs,
    );
    step.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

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
