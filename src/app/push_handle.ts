// The push service that start-up set up, kept for the screens that turn reminders on later. Keeping
// it changes nothing at start: start-up still sends the registration token nowhere.
import type { PushService } from '../platform/push';

let started: PushService | undefined;

export function keepPushService(push: PushService | undefined): void {
  started = push;
}

/** The push service of this run, or undefined before start-up made it (tests, the gallery). */
export function startedPushService(): PushService | undefined {
  return started;
}
