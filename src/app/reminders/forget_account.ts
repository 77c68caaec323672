// A saved player's reminders go with the account: forgetting it on the device deletes them at the
// service too, without a prompt (a device that never allowed notifications has none there).
import { remindersApi } from '@/api/reminders';
import { startedPushService } from '../push_handle';
import { deviceToken } from './device_token';
import type { RemindersDeps } from './reminders_list';

export const forgetFailed = (tag: string, message: string) =>
  `Player #${tag} is forgotten on this device, but its reminders are still set: ${message} To stop them, save the player again and turn them off.`;

/** Deletes the reminders of `tag`; answers the sentence to show when they could not be deleted. */
export async function forgetAccountReminders(
  tag: string,
  deps: RemindersDeps = { api: remindersApi, push: startedPushService() },
): Promise<string | undefined> {
  const device = await deviceToken(deps.push, { ask: false });
  if (device.kind !== 'token') return undefined;
  const outcome = await deps.api.forgetAccount(device.token, tag);
  if (outcome.kind === 'failed') return forgetFailed(tag, outcome.message);
  return outcome.refusal === undefined ? undefined : forgetFailed(tag, outcome.refusal);
}
