// A device's reminders: listed, turned on (or given another lead time) and turned off. The device
// is named by its push registration token in a header, which no log line, address or cache keeps;
// no answer here is kept by any cache. Without push credentials, or without a history store to
// keep them in, reminders are off and every answer says so, so that the app can say so too.
import {
  ACCOUNT_REMINDERS,
  EVENT_NAMES,
  LEAD_HOURS,
  MAX_PUSH_TOKEN_LENGTH,
  MAX_REMINDERS_PER_DEVICE,
  PLAYER_REMINDER_KINDS,
  PUSH_PLATFORMS,
  PUSH_TOKEN_HEADER,
  REMINDERS_PATH,
  REMINDER_KINDS,
  type Reminder,
  type ReminderKind,
  type RemindersAnswer,
} from '#contract/reminders';
import { isValidTag, normalizeTag } from '#contract/tags';
import { Hono, type Context } from 'hono';
import { z } from 'zod';
import type { CountedLines } from '../../history/counted';
import { shown, type ReminderStore } from '../../history/reminders';
import { useFailure as failureOf } from '../../history/sql';
import { failed, found, notFound } from '../envelope';
import { send, type Env } from './env';

export const REMINDER_MESSAGES = Object.freeze({
  off: 'Reminders are off on this service.',
  noToken: 'This device has no push registration token to set reminders for.',
  badTarget: 'There is no such reminder to set.',
  badBody:
    'Bad Request: a reminder needs the platform and, for war and raid reminders, a lead time of 1, 2, 4 or 8 hours.',
  full: `A device can have at most ${MAX_REMINDERS_PER_DEVICE} reminders. Turn one off first.`,
  unavailable: 'Reminders cannot be reached right now. Please try again in a moment.',
});

/** What the routes need of the service's reminders; without it, reminders are off. */
export interface RemindersService {
  readonly store: ReminderStore;
  readonly now: () => number;
  readonly counted: CountedLines;
}

/** The characters of the push services' registration tokens. */
const TOKEN = /^[\w:.-]+$/;

const requestSchema = z.strictObject({
  platform: z.enum(PUSH_PLATFORMS),
  leadHours: z.union(LEAD_HOURS.map((hours) => z.literal(hours))).optional(),
});

/** The reminder a path names, with its target as kept; undefined for one that names none. */
function reminderAt(kind: string, rawTarget: string): Omit<Reminder, 'leadHours'> | undefined {
  if (!(REMINDER_KINDS as readonly string[]).includes(kind)) return undefined;
  if (kind === 'event')
    return Object.hasOwn(EVENT_NAMES, rawTarget) ? { kind, target: rawTarget } : undefined;
  const tag = normalizeTag(rawTarget);
  return isValidTag(tag) ? { kind: kind as ReminderKind, target: tag } : undefined;
}

function tokenOf(c: Context<Env>): string | undefined {
  const token = c.req.header(PUSH_TOKEN_HEADER)?.trim();
  return token && token.length <= MAX_PUSH_TOKEN_LENGTH && TOKEN.test(token) ? token : undefined;
}

function answer(available: boolean, reminders: readonly Reminder[]): RemindersAnswer {
  return { available, reminders: reminders.map(shown) };
}

/** How a route answers for one device: with a `Response` at once, or with the device's list. */
type DeviceWork = (store: ReminderStore, token: string) => Promise<Response | undefined>;

/** A request's body as a reminder to turn on, or undefined for one that is not. */
async function requestOf(
  c: Context<Env>,
  kind: ReminderKind,
): Promise<z.infer<typeof requestSchema> | undefined> {
  try {
    const parsed = requestSchema.safeParse(await c.req.json());
    if (!parsed.success || (kind !== 'event' && parsed.data.leadHours === undefined)) {
      return undefined;
    }
    return parsed.data;
  } catch {
    return undefined;
  }
}

const off = () => send(200, notFound(REMINDER_MESSAGES.off, answer(false, [])));
const refused = (message: string) => send(200, notFound(message));

/**
 * The steps every route takes: reminders off, no token, the store away. `work` answers itself or
 * leaves the answer to the device's list as it then stands.
 */
async function forDevice(c: Context<Env>, work: DeviceWork): Promise<Response> {
  const service = c.var.service.settings.reminders;
  if (!service) return off();
  const token = tokenOf(c);
  if (token === undefined) return refused(REMINDER_MESSAGES.noToken);
  try {
    return (
      (await work(service.store, token)) ??
      send(200, found(answer(true, await service.store.list(token))))
    );
  } catch (error) {
    service.counted.count(`reminders: the store cannot be reached (${failureOf(error)})`);
    return send(200, failed(503, REMINDER_MESSAGES.unavailable));
  }
}

export function reminderRoutes(): Hono<Env> {
  const routes = new Hono<Env>();

  routes.get(REMINDERS_PATH, (c) =>
    // Without a token there is no device yet: only whether reminders are on.
    !c.var.service.settings.reminders || tokenOf(c) !== undefined
      ? forDevice(c, async () => undefined)
      : Promise.resolve(send(200, found(answer(true, [])))),
  );

  routes.delete(REMINDERS_PATH, (c) =>
    forDevice(c, async (store, token) => {
      await store.forgetDevice(token);
    }),
  );

  // All of a saved account's reminders, when the account is removed from the device.
  routes.delete(`${REMINDERS_PATH}${ACCOUNT_REMINDERS}:tag`, (c) =>
    forDevice(c, async (store, token) => {
      const tag = normalizeTag(c.req.param('tag'));
      if (!isValidTag(tag)) return refused(REMINDER_MESSAGES.badTarget);
      await store.remove(token, PLAYER_REMINDER_KINDS, tag);
    }),
  );

  routes.put(`${REMINDERS_PATH}/:kind/:target`, (c) =>
    forDevice(c, async (store, token) => {
      const named = reminderAt(c.req.param('kind'), c.req.param('target'));
      if (!named) return refused(REMINDER_MESSAGES.badTarget);
      const body = await requestOf(c, named.kind);
      if (!body) return send(400, failed(400, REMINDER_MESSAGES.badBody));
      const leadHours = named.kind === 'event' ? null : (body.leadHours ?? null);
      const now = c.var.service.settings.reminders?.now() ?? Date.now();
      if ((await store.put(token, body.platform, { ...named, leadHours }, now)) === 'full') {
        return send(200, notFound(REMINDER_MESSAGES.full, answer(true, await store.list(token))));
      }
    }),
  );

  routes.delete(`${REMINDERS_PATH}/:kind/:target`, (c) =>
    forDevice(c, async (store, token) => {
      const named = reminderAt(c.req.param('kind'), c.req.param('target'));
      if (!named) return refused(REMINDER_MESSAGES.badTarget);
      await store.remove(token, [named.kind], named.target);
    }),
  );

  return routes;
}
