// The road to a device's reminders at the content service. Reminders carry what the one request
// sender of the content never does, a JSON body and the device's push registration token in a
// header, so they have this small sender of their own, which never logs the token and turns every
// outcome into a value.
import { API } from '#contract/endpoints';
import {
  ACCOUNT_REMINDERS,
  LEAD_HOURS,
  PUSH_TOKEN_HEADER,
  REMINDERS_PATH,
  REMINDER_KINDS,
  type LeadHours,
  type Reminder,
  type ReminderKind,
  type ReminderRequest,
} from '#contract/reminders';
import { apiService } from './service';

const TIMEOUT_MS = 15_000;

/** What the service answered about the device's reminders. */
export type RemindersOutcome =
  | {
      readonly kind: 'answer';
      /** False when the service sends no reminders at all. */
      readonly available: boolean;
      readonly reminders: readonly Reminder[];
      /** The service's sentence when it did not do what was asked (a cap, a bad tag). */
      readonly refusal?: string;
    }
  | { readonly kind: 'failed'; readonly message: string };

export const REMINDERS_UNREACHABLE =
  'Reminders cannot be reached right now. Check your internet and try again.';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function reminderOf(value: unknown): Reminder | undefined {
  if (!isRecord(value)) return undefined;
  const { kind, target, leadHours } = value;
  if (typeof kind !== 'string' || !(REMINDER_KINDS as readonly string[]).includes(kind))
    return undefined;
  if (typeof target !== 'string') return undefined;
  const hours = (LEAD_HOURS as readonly unknown[]).includes(leadHours)
    ? (leadHours as LeadHours)
    : null;
  return { kind: kind as ReminderKind, target, leadHours: hours };
}

/** The outcome an answer of the reminder routes stands for; anything else is a failure. */
export function readRemindersAnswer(json: unknown): RemindersOutcome {
  if (!isRecord(json) || json.server_status !== true) {
    const message = isRecord(json) && typeof json.message === 'string' ? json.message : '';
    return { kind: 'failed', message: message === '' ? REMINDERS_UNREACHABLE : message };
  }
  const data = isRecord(json.data) ? json.data : {};
  const reminders = Array.isArray(data.reminders)
    ? data.reminders.flatMap((item: unknown) => reminderOf(item) ?? [])
    : [];
  const refused = json.response_status !== true && typeof json.message === 'string';
  return {
    kind: 'answer',
    available: data.available === true,
    reminders,
    ...(refused && data.available === true && { refusal: String(json.message) }),
  };
}

async function ask(
  method: 'GET' | 'PUT' | 'DELETE',
  path: string,
  token: string | undefined,
  body?: ReminderRequest,
): Promise<RemindersOutcome> {
  const { baseUrl, domainId } = apiService();
  const headers = new Headers({ 'app-token': domainId });
  if (token !== undefined) headers.set(PUSH_TOKEN_HEADER, token);
  if (body !== undefined) headers.set('Content-Type', 'application/json; charset=UTF-8');
  try {
    const response = await fetch(`${baseUrl}${API}${REMINDERS_PATH}${path}`, {
      method,
      headers,
      ...(body !== undefined && { body: JSON.stringify(body) }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
      cache: 'no-store',
      credentials: 'same-origin',
    });
    return readRemindersAnswer(await response.json());
  } catch {
    return { kind: 'failed', message: REMINDERS_UNREACHABLE };
  }
}

function named(kind: ReminderKind, target: string): string {
  return `/${kind}/${encodeURIComponent(target)}`;
}

/** The reminder routes, one function each. */
export interface RemindersApi {
  /** The device's reminders; without a token, only whether the service sends any. */
  list(token: string | undefined): Promise<RemindersOutcome>;
  turnOn(
    token: string,
    kind: ReminderKind,
    target: string,
    request: ReminderRequest,
  ): Promise<RemindersOutcome>;
  turnOff(token: string, kind: ReminderKind, target: string): Promise<RemindersOutcome>;
  /** Every reminder of a saved account, when the account is removed. */
  forgetAccount(token: string, tag: string): Promise<RemindersOutcome>;
}

const api: RemindersApi = {
  list: (token) => ask('GET', '', token),
  turnOn: (token, kind, target, request) => ask('PUT', named(kind, target), token, request),
  turnOff: (token, kind, target) => ask('DELETE', named(kind, target), token),
  forgetAccount: (token, tag) =>
    ask('DELETE', `${ACCOUNT_REMINDERS}${encodeURIComponent(tag.replace(/^#/, ''))}`, token),
};

export const remindersApi: RemindersApi = Object.freeze(api);
