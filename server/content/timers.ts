// The six event timers of the home feed, composed from the pack's calendar rules at the moment of the
// request. Every date is UTC: the game's calendar does not follow anyone's local time.
import { TIMER_EVENTS, WEEKDAYS, type EventRule, type TimersFile } from '#contract/pack';

const MINUTE = 60_000;
const DAY = 1440 * MINUTE;

export type TimerTexts = Record<string, string>;

/** Where an event stands at a moment: running until `until`, or coming at `until`. */
export interface EventState {
  readonly running: boolean;
  readonly until: Date;
}

function minutesOf(time: string): number {
  const [hours, minutes] = time.split(':').map(Number);
  return (hours ?? 0) * 60 + (minutes ?? 0);
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
}

/** The moment of a day-of-month point in a month; a day past the month's end falls on its last day. */
function inMonth(year: number, month: number, point: { day: number; time: string }): number {
  const first = Date.UTC(year, month, 1);
  const normalized = new Date(first);
  const day = Math.min(
    point.day,
    daysInMonth(normalized.getUTCFullYear(), normalized.getUTCMonth()),
  );
  return first + (day - 1) * DAY + minutesOf(point.time) * MINUTE;
}

/** The latest moment of a recurring point that is not after `now`. */
function latestPoint(rule: EventRule, point: EventRule['start'], now: number): number {
  const date = new Date(now);
  if (rule.every === 'month') {
    const monthly = point as { day: number; time: string };
    const year = date.getUTCFullYear();
    const month = date.getUTCMonth();
    const here = inMonth(year, month, monthly);
    return here <= now ? here : inMonth(year, month - 1, monthly);
  }
  const weekly = point as { weekday: (typeof WEEKDAYS)[number]; time: string };
  const midnight = Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
  const back = (date.getUTCDay() - WEEKDAYS.indexOf(weekly.weekday) + 7) % 7;
  const here = midnight - back * DAY + minutesOf(weekly.time) * MINUTE;
  return here <= now ? here : here - 7 * DAY;
}

/** The first moment of a recurring point that is after `after`. */
function nextPoint(rule: EventRule, point: EventRule['start'], after: number): number {
  const latest = latestPoint(rule, point, after);
  if (rule.every === 'week') return latest + 7 * DAY;
  const date = new Date(latest);
  return inMonth(
    date.getUTCFullYear(),
    date.getUTCMonth() + 1,
    point as { day: number; time: string },
  );
}

/** Where the event of `rule` stands at `now`. An event without an end is only ever coming. */
export function eventState(rule: EventRule, now: Date): EventState {
  const at = now.getTime();
  const started = latestPoint(rule, rule.start, at);
  let ends: number | undefined;
  if (rule.end !== undefined) ends = nextPoint(rule, rule.end, started);
  else if (rule.lasts !== undefined) {
    const { days, hours, minutes } = rule.lasts;
    ends = started + days * DAY + (hours * 60 + minutes) * MINUTE;
  }
  if (ends !== undefined && at < ends) return { running: true, until: new Date(ends) };
  return { running: false, until: new Date(nextPoint(rule, rule.start, at)) };
}

/** The latest moment the event of `rule` started at, not after `now`. */
export function latestStart(rule: EventRule, now: Date): Date {
  return new Date(latestPoint(rule, rule.start, now.getTime()));
}

/** One time an event was on: from `start` to `end`, running still if `end` is to come. */
export interface EventOccurrence {
  readonly start: Date;
  readonly end: Date;
  readonly running: boolean;
}

/**
 * The `count` latest times the event of `rule` started by `now`, newest first, each with its end:
 * the first is the one running at `now`, or else the one that ended last. A rule without an end
 * has no occurrences.
 */
export function latestOccurrences(rule: EventRule, now: Date, count: number): EventOccurrence[] {
  if (rule.end === undefined && rule.lasts === undefined) return [];
  const at = now.getTime();
  const occurrences: EventOccurrence[] = [];
  let started = latestPoint(rule, rule.start, at);
  while (occurrences.length < count) {
    const state = eventState(rule, new Date(started));
    occurrences.push({
      start: new Date(started),
      end: state.until,
      running: at < state.until.getTime(),
    });
    started = latestPoint(rule, rule.start, started - 1);
  }
  return occurrences;
}

/** Days, hours and minutes left, counting a started minute as a whole one: "5d 3h 12m". */
export function formatTimeLeft(milliseconds: number): string {
  const total = Math.max(0, Math.ceil(milliseconds / MINUTE));
  const days = Math.floor(total / 1440);
  const hours = Math.floor((total % 1440) / 60);
  return `${days}d ${hours}h ${total % 60}m`;
}

/** The twelve texts of the home feed's "timers" object. */
export function composeTimers(rules: TimersFile, now: Date): TimerTexts {
  const texts: TimerTexts = {};
  for (const event of TIMER_EVENTS) {
    const rule = rules[event];
    const state = eventState(rule, now);
    texts[`${event}_tt`] = state.running ? (rule.running ?? rule.coming) : rule.coming;
    texts[`${event}_timer`] = formatTimeLeft(state.until.getTime() - now.getTime());
  }
  return texts;
}
