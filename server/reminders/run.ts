// The reminders of a running service: the routes' part (the store, kept in the history store) and
// the scheduler that sends them, made only when the service has push credentials and a history
// store to keep reminders in; otherwise reminders are off and the routes say so.
import { MAX_REMINDERS_PER_DEVICE } from '#contract/reminders';
import type { RemindersService } from '../http/routes/reminders';
import { ReminderStore } from '../history/reminders';
import type { HistoryStore } from '../history/store';
import { FcmSender, type PushSettings } from './fcm';
import type { GameAnswers } from './game';
import { IN_PROCESS, advisoryLeadership } from './leader';
import { ReminderScheduler } from './scheduler';

export interface RunningReminders {
  readonly service: RemindersService;
  readonly scheduler: ReminderScheduler;
}

export interface RemindersSetUp {
  readonly push: PushSettings | undefined;
  readonly history: HistoryStore | undefined;
  /** The shared server the history store is on, whose lock picks the copy that sends. */
  readonly databaseUrl: string | undefined;
  /** The game as the service answers it now (a reloaded pack brings new timers). */
  readonly game: () => GameAnswers;
  readonly now: () => number;
  readonly tickMs?: number;
  /** The HTTP client of the push service and its token address. */
  readonly fetch?: typeof fetch;
}

export function remindersOf(setUp: RemindersSetUp): RunningReminders | undefined {
  const { push, history, now } = setUp;
  if (!push || !history) return undefined;
  const store = new ReminderStore(() => history.ready(), MAX_REMINDERS_PER_DEVICE);
  const counted = history.counted;
  return {
    service: { store, now, counted },
    scheduler: new ReminderScheduler({
      store,
      sender: new FcmSender(push, now, setUp.fetch),
      game: setUp.game,
      leadership:
        setUp.databaseUrl === undefined ? IN_PROCESS : advisoryLeadership(setUp.databaseUrl),
      now,
      counted,
      ...(setUp.tickMs !== undefined && { tickMs: setUp.tickMs }),
    }),
  };
}
