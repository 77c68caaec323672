// Reminders by push: what the app may ask the service to remind a device of, and the addresses it
// asks at. A device is named by its push registration token, sent in the `PUSH_TOKEN_HEADER`
// header (never in an address, which logs and caches keep).
import type { TimerEvent } from './pack';

/** Where a device's reminders are, inside `API`. */
export const REMINDERS_PATH = '/reminders';

/** The header that carries the device's registration token. */
export const PUSH_TOKEN_HEADER = 'push-token';

/**
 * What a reminder is about: a saved player's war attacks left, the same player's raid weekend
 * attacks left, or the start of one of the game's events (the home feed's timers).
 */
export const REMINDER_KINDS = ['war', 'raid', 'event'] as const;
export type ReminderKind = (typeof REMINDER_KINDS)[number];

/** The kinds that follow a saved player, and are deleted together with the account. */
export const PLAYER_REMINDER_KINDS = ['war', 'raid'] as const satisfies readonly ReminderKind[];

/** What follows `REMINDERS_PATH` to name all of one saved player's reminders. */
export const ACCOUNT_REMINDERS = '/account/';

/** How long before the war's battle day or the raid weekend ends a reminder may come, in hours. */
export const LEAD_HOURS = [1, 2, 4, 8] as const;
export type LeadHours = (typeof LEAD_HOURS)[number];
export const DEFAULT_LEAD_HOURS: LeadHours = 2;

/** The most reminders one device may have. */
export const MAX_REMINDERS_PER_DEVICE = 50;

/** The platforms a registration token comes from. */
export const PUSH_PLATFORMS = ['android', 'ios', 'web'] as const;
export type PushPlatform = (typeof PUSH_PLATFORMS)[number];

/** The longest registration token the service keeps (the push service's are about 160 characters). */
export const MAX_PUSH_TOKEN_LENGTH = 4096;

/** The body of a reminder turned on: `PUT <REMINDERS_PATH>/<kind>/<tag or event>`. */
export interface ReminderRequest {
  readonly platform: PushPlatform;
  /** For war and raid reminders; events are told at their start. */
  readonly leadHours?: LeadHours;
}

/** One reminder as the service answers it. */
export interface Reminder {
  readonly kind: ReminderKind;
  /** A player's tag without its hash sign, or an event's name. */
  readonly target: string;
  readonly leadHours: LeadHours | null;
}

/**
 * The `data` of every answer about reminders: whether the service sends reminders at all (it
 * does not without its push credentials), and the device's reminders.
 */
export interface RemindersAnswer {
  readonly available: boolean;
  readonly reminders: readonly Reminder[];
}

/** The game's events a device may be told the start of, by the names the home feed's timers use. */
export const EVENT_NAMES = Object.freeze({
  clan_games: 'Clan Games',
  cwl: 'Clan War League',
  league_reset: 'League Reset',
  season_challenges: 'Season Challenges',
  raid_weekend: 'Raid Weekend',
  trader_refresh: 'Trader Refresh',
} as const satisfies Record<TimerEvent, string>);
export type ReminderEvent = keyof typeof EVENT_NAMES;

/** The events in the home feed's order. */
export const REMINDER_EVENTS = Object.freeze(
  Object.keys(EVENT_NAMES) as ReminderEvent[],
) satisfies readonly TimerEvent[];
