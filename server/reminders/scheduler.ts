// The reminders' clock: every tick the leading copy reads the game as the pages do, works out which
// reminders are due, writes each due push down before it sends it (so that no copy, restart or
// clock jump sends one twice), tries failed pushes again with growing waits, and gives up on one,
// with a counted log line, after a few tries or once its moment has passed.
import { EVENT_NAMES, LEAD_HOURS, type ReminderEvent } from '#contract/reminders';
import type { EventRule } from '#contract/pack';
import { latestStart } from '../content/timers';
import type { CountedLines } from '../history/counted';
import type { ReminderStore, StoredReminder } from '../history/reminders';
import { reason } from '../history/sql';
import type { PushNote, PushSender, SendOutcome } from './fcm';
import {
  clanOf,
  foundData,
  leagueRoundWar,
  ongoingEnd,
  raidOccasion,
  warOccasion,
  type GameAnswers,
  type Occasion,
} from './game';
import type { Leadership } from './leader';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** How often the leading copy looks, by default. */
export const TICK_MS = MINUTE;

/** An event's start is told for this long after it; later, the push would be news no more. */
export const EVENT_GRACE_MS = HOUR;

/** Tries of one push before it is given up. */
export const MAX_ATTEMPTS = 5;

/** The wait before the second try; it doubles with each further one. */
export const FIRST_RETRY_MS = MINUTE;

/** A push "being sent" for longer than this was cut off by a copy that stopped while sending. */
export const CUT_OFF_MS = 5 * MINUTE;

/** Settled pushes are remembered this long after their occasion's moment, then forgotten. */
export const SENDS_KEPT_MS = 30 * 24 * HOUR;

/** How often the leading copy forgets settled pushes past `SENDS_KEPT_MS`. */
export const PRUNE_EVERY_MS = HOUR;

/** No push is owed for an end further off than the longest lead time. */
const LONGEST_LEAD_MS = Math.max(...LEAD_HOURS) * HOUR;

export interface SchedulerOptions {
  readonly store: ReminderStore;
  readonly sender: PushSender;
  /** The game's answers, as the service's routes answer them now. */
  readonly game: () => GameAnswers;
  readonly leadership: Leadership;
  readonly now: () => number;
  readonly counted: CountedLines;
  readonly tickMs?: number;
}

/** A push owed now. */
interface Due {
  readonly reminder: StoredReminder;
  readonly occasion: string;
  /** The occasion's moment: the war's or the weekend's end, the event's start. */
  readonly at: number;
  readonly note: PushNote;
}

/** The pushes owed at a moment, and the reminders that could not be looked at then. */
interface Owed {
  readonly due: Map<string, Due>;
  /** Reminders whose game answers failed (maintenance, a limit, no answer): due or not, unknown. */
  readonly unsure: Set<number>;
}

/** What one tick did, for the tests and the log. */
export interface TickReport {
  readonly led: boolean;
  readonly sent: number;
}

function plural(n: number, one: string): string {
  return `${n} ${one}${n === 1 ? '' : 's'}`;
}

/** "2 hours", "35 minutes": the time left, as a push says it. */
export function timeLeftText(ms: number): string {
  if (ms >= HOUR) return plural(Math.round(ms / HOUR), 'hour');
  return plural(Math.max(1, Math.round(ms / MINUTE)), 'minute');
}

function nameOf(player: Record<string, unknown>, tag: string): string {
  return typeof player.name === 'string' && player.name !== '' ? player.name : `#${tag}`;
}

export class ReminderScheduler {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<TickReport> | undefined;
  private led = false;
  private prunedAt = 0;
  /** Each reminded player's clan, as the player's last answer gave it. */
  private readonly clans = new Map<string, string>();
  /**
   * Until when a clan's war or raid weekend ("war 2CC") owes nothing: its end, known from its last
   * answer, is further off than the longest lead. Neither it nor its players are asked till then.
   */
  private readonly quiet = new Map<string, number>();

  constructor(private readonly options: SchedulerOptions) {}

  start(): void {
    this.timer ??= setInterval(() => void this.tick(), this.options.tickMs ?? TICK_MS);
    this.timer.unref();
  }

  /** Stops ticking; a tick under way finishes first, so its pushes are settled. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running?.catch(() => undefined);
    await this.options.leadership.close();
  }

  /** One look at what is due; a tick asked for while one runs is that one. */
  tick(): Promise<TickReport> {
    this.running ??= this.run()
      .catch((error: unknown): TickReport => {
        this.options.counted.count(`reminders: a look at what is due failed (${reason(error)})`);
        return { led: this.led, sent: 0 };
      })
      .finally(() => {
        this.running = undefined;
      });
    return this.running;
  }

  private async run(): Promise<TickReport> {
    const { store, leadership, counted } = this.options;
    const leads = await leadership.lead();
    if (!leads) {
      this.led = false;
      return { led: false, sent: 0 };
    }
    const now = this.options.now();
    // What a stopped copy left half-sent is not sent again. Every look asks, since the copy that
    // takes over may lead long before that push is old enough to be known cut off.
    const cut = await store.cutOff(now - CUT_OFF_MS, now);
    for (let n = 0; n < cut; n += 1) {
      counted.count('reminders: a push cut off by a stop while it was sent is not sent again');
    }
    // A copy may lead for months: settled pushes are forgotten as they age, not only at its start
    // (and at once after a clock that jumped back).
    if (!this.led || Math.abs(now - this.prunedAt) >= PRUNE_EVERY_MS) {
      await store.prune(now - SENDS_KEPT_MS);
      this.prunedAt = now;
    }
    this.led = true;
    // A clock that ran far ahead forgot pushes whose moments are still to come once it is back:
    // those are not sent, since nothing says whether they went out.
    const forgotten = await store.forgottenBefore();
    const { due, unsure } = await this.dueAt(now, await store.all());
    let sent = 0;
    // Once the push service says to wait (a limit, its own trouble, no answer), the look sends no
    // more: the rest would only meet the same answer, each after its own time-out. What is left
    // unsent is still owed, and the next look sends it.
    let wait = false;
    const send = async (one: Due, attempt: number) => {
      const outcome = await this.deliver(one, attempt, now);
      if (outcome === 'sent') sent += 1;
      wait = outcome === 'retry';
    };
    for (const one of due.values()) {
      if (wait) return { led: true, sent };
      if (one.at < forgotten) {
        counted.count(
          'reminders: a push whose record may have been forgotten while the clock ran ahead is not sent',
        );
        continue;
      }
      if (await store.claim(one.reminder.id, one.occasion, one.at, now)) await send(one, 1);
    }
    for (const waiting of await store.dueRetries(now)) {
      if (wait) break;
      const one = due.get(`${waiting.reminder.id} ${waiting.occasion}`);
      // A game that cannot be asked now says nothing about the push: it waits for a look that can.
      if (!one && unsure.has(waiting.reminder.id)) continue;
      if (!one) {
        // Attacks made, the war over, the event long started: the push would say what is not so.
        await store.settle(waiting.reminder.id, waiting.occasion, 'dropped', now);
        counted.count(
          'reminders: a push waiting to be tried again was no longer due and was dropped',
        );
        continue;
      }
      if (await store.claimRetry(one.reminder.id, one.occasion, now)) {
        await send(one, waiting.attempts + 1);
      }
    }
    return { led: true, sent };
  }

  /** The pushes owed at `now`, keyed by reminder and occasion. */
  private async dueAt(now: number, reminders: StoredReminder[]): Promise<Owed> {
    const game = this.options.game();
    // Each answer is asked once per tick, however many reminders need it; the answers' own caches
    // hold it between ticks, as they do for the pages.
    const asked = new Map<string, Promise<Record<string, unknown> | undefined>>();
    const unanswered = new Set<string>();
    const unsure = new Set<number>();
    const failedAnswer = (key: string) => {
      unanswered.add(key);
      return undefined;
    };
    const ask = async (
      reminder: StoredReminder,
      key: string,
      question: () => Promise<Parameters<typeof foundData>[0]>,
    ) => {
      let answer = asked.get(key);
      if (!answer) {
        answer = question().then(
          (envelope) => (envelope.server_status ? foundData(envelope) : failedAnswer(key)),
          () => failedAnswer(key),
        );
        asked.set(key, answer);
      }
      const data = await answer;
      if (unanswered.has(key)) unsure.add(reminder.id);
      return data;
    };
    const due = new Map<string, Due>();
    const owe = (
      reminder: StoredReminder,
      occasion: string,
      at: number,
      title: string,
      body: string,
    ) => {
      due.set(`${reminder.id} ${occasion}`, {
        reminder,
        occasion,
        at,
        note: {
          token: reminder.token,
          title,
          body,
          data: { kind: reminder.kind, target: reminder.target },
        },
      });
    };
    // What is kept of players and clans no reminder names any more is let go.
    const targets = new Set(reminders.map((one) => one.target));
    for (const tag of this.clans.keys()) if (!targets.has(tag)) this.clans.delete(tag);
    for (const [about, until] of this.quiet) if (until <= now) this.quiet.delete(about);
    for (const reminder of reminders) {
      if (reminder.kind === 'event') {
        const rule = (game.timers as Record<string, EventRule | undefined>)[reminder.target];
        if (!rule) continue;
        const start = latestStart(rule, new Date(now)).getTime();
        if (start < reminder.createdAt || now - start >= EVENT_GRACE_MS) continue;
        const name = EVENT_NAMES[reminder.target as ReminderEvent];
        const occasion = `event ${new Date(start).toISOString()}`;
        owe(reminder, occasion, start, name, `${name} started just now.`);
        continue;
      }
      const tag = reminder.target;
      const known = this.clans.get(tag);
      if (known !== undefined && now < (this.quiet.get(`${reminder.kind} ${known}`) ?? 0)) {
        continue;
      }
      const player = await ask(reminder, `player ${tag}`, () => game.player(tag));
      const clan = player && clanOf(player);
      if (player) {
        if (clan) this.clans.set(tag, clan);
        else this.clans.delete(tag);
      }
      if (!player || !clan) continue;
      const war = reminder.kind === 'war';
      const about = `${reminder.kind} ${clan}`;
      let answer = await ask(reminder, about, () =>
        war ? game.currentWar(clan) : game.raidSeasons(clan),
      );
      if (war && answer?.state === 'notInWar') {
        // League week: the clan's war is its league round's, read as the League war page reads it.
        const league = await ask(reminder, `league ${clan}`, () => game.leagueWar(clan));
        answer = league && leagueRoundWar(league);
      }
      if (answer) this.quietUntil(reminder.kind, about, answer, now);
      const occasion: Occasion | undefined =
        answer && (war ? warOccasion(answer, tag) : raidOccasion(answer, tag));
      const lead = (reminder.leadHours ?? 1) * HOUR;
      if (!occasion || now < occasion.endsAt - lead || now >= occasion.endsAt) continue;
      const left = timeLeftText(occasion.endsAt - now);
      const name = nameOf(player, tag);
      if (war) {
        owe(
          reminder,
          occasion.key,
          occasion.endsAt,
          'War attacks left',
          `${name} has ${plural(occasion.attacksLeft, 'attack')} left, and the war ends in ${left}.`,
        );
      } else {
        owe(
          reminder,
          occasion.key,
          occasion.endsAt,
          'Raid weekend attacks left',
          `${name} has ${plural(occasion.attacksLeft, 'raid attack')} left, and the raid weekend ends in ${left}.`,
        );
      }
    }
    return { due, unsure };
  }

  /**
   * Keeps from a clan's answer until when it owes nothing: a war in preparation or battle day, or
   * an ongoing raid weekend, ending further off than the longest lead. A clan not in a war may
   * start one at any time, so it stays asked every period.
   */
  private quietUntil(
    kind: 'war' | 'raid',
    about: string,
    answer: Record<string, unknown>,
    now: number,
  ): void {
    const endsAt = ongoingEnd(answer, kind);
    if (endsAt !== undefined && endsAt - LONGEST_LEAD_MS > now) {
      this.quiet.set(about, endsAt - LONGEST_LEAD_MS);
    } else {
      this.quiet.delete(about);
    }
  }

  /** Sends one claimed push and settles it; answers what the push service said. */
  private async deliver(one: Due, attempt: number, now: number): Promise<SendOutcome['kind']> {
    const { store, sender, counted } = this.options;
    const { id } = one.reminder;
    const outcome = await sender.send(one.note);
    switch (outcome.kind) {
      case 'sent':
        await store.settle(id, one.occasion, 'sent', now);
        break;
      case 'unregistered':
        await store.forgetDevice(one.reminder.token);
        counted.count(
          'reminders: the push service no longer knows a device; its token and reminders were deleted',
        );
        break;
      case 'retry': {
        if (attempt >= MAX_ATTEMPTS) {
          await store.settle(id, one.occasion, 'dropped', now);
          counted.count(
            `reminders: a push was dropped after ${MAX_ATTEMPTS} tries (the last: ${outcome.why})`,
          );
          break;
        }
        const wait = Math.max(outcome.afterMs ?? 0, FIRST_RETRY_MS * 2 ** (attempt - 1));
        await store.settle(id, one.occasion, 'retry', now, now + wait);
        break;
      }
      case 'refused':
        await store.settle(id, one.occasion, 'dropped', now);
        counted.count(`reminders: the push service refused a push (${outcome.why})`);
        break;
    }
    return outcome.kind;
  }
}
