// The reminders devices asked for, beside the players' days in the history store. A device is its
// push registration token: it is kept while it has a reminder, and goes with its last one. Every
// push a reminder owes is written down before it is sent, one row per reminder and occasion, and
// only the copy whose write made the row sends it: so a push goes out at most once, whichever copy
// of the service tries, however often, and after whatever stop.
import type { LeadHours, PushPlatform, Reminder, ReminderKind } from '#contract/reminders';
import type { SqlClient, SqlSession } from './sql';

/** Where the store keeps the moment before which settled pushes may have been forgotten. */
const FORGOTTEN_MARK = 'reminder_sends_forgotten_before';

/** A reminder with what sending it needs. */
export interface StoredReminder extends Reminder {
  readonly id: number;
  readonly token: string;
  readonly platform: PushPlatform;
  /** When it was turned on, in epoch milliseconds: nothing from before is owed to it. */
  readonly createdAt: number;
}

/** A push that failed and waits for its next try. */
export interface WaitingSend {
  readonly reminder: StoredReminder;
  readonly occasion: string;
  readonly attempts: number;
}

/** What turning a reminder on came to. */
export type PutOutcome = 'kept' | 'full';

/** The states of a push: being sent, sent, waiting to be tried again, given up, cut off by a stop. */
type SendState = 'sending' | 'sent' | 'retry' | 'dropped' | 'cut';

interface ReminderRow {
  id: number | string;
  token: string;
  platform: string;
  kind: string;
  target: string;
  lead_hours: number | null;
  created_at: number | string;
}

const REMINDER_COLUMNS = 'r.id, r.token, d.platform, r.kind, r.target, r.lead_hours, r.created_at';
const REMINDERS_OF_DEVICES = 'reminders r JOIN push_devices d ON d.token = r.token';

function reminderOf(row: ReminderRow): StoredReminder {
  return {
    id: Number(row.id),
    token: row.token,
    platform: row.platform as PushPlatform,
    kind: row.kind as ReminderKind,
    target: row.target,
    leadHours: row.lead_hours === null ? null : (Number(row.lead_hours) as LeadHours),
    createdAt: Number(row.created_at),
  };
}

/** The device's view of a reminder: no token, no ids. */
export function shown({ kind, target, leadHours }: Reminder): Reminder {
  return { kind, target, leadHours };
}

export class ReminderStore {
  /** `client` is the history store's database once it is open and migrated. */
  constructor(
    private readonly client: () => Promise<SqlClient>,
    private readonly maxPerDevice: number,
  ) {}

  /** Turns a reminder on, or changes its lead time; a device at its cap gets no new one. */
  async put(
    token: string,
    platform: PushPlatform,
    reminder: Reminder,
    now: number,
  ): Promise<PutOutcome> {
    const db = await this.client();
    // Counted and added alone: requests that arrive together, at any copy, would each count the
    // same reminders and together pass the cap.
    return db.alone(async (session) => {
      const existing = await session.query(
        'SELECT 1 AS here FROM reminders WHERE token = $1 AND kind = $2 AND target = $3',
        [token, reminder.kind, reminder.target],
      );
      if (existing.length === 0) {
        const [count] = await session.query<{ n: number | string }>(
          'SELECT count(*) AS n FROM reminders WHERE token = $1',
          [token],
        );
        if (Number(count?.n ?? 0) >= this.maxPerDevice) return 'full';
      }
      await session.run(
        `INSERT INTO push_devices (token, platform, created_at) VALUES ($1, $2, $3)
         ON CONFLICT (token) DO UPDATE SET platform = excluded.platform`,
        [token, platform, now],
      );
      await session.run(
        `INSERT INTO reminders (token, kind, target, lead_hours, created_at) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (token, kind, target) DO UPDATE SET lead_hours = excluded.lead_hours`,
        [token, reminder.kind, reminder.target, reminder.leadHours, now],
      );
      return 'kept';
    });
  }

  /** The device's reminders, in the order they were turned on. */
  async list(token: string): Promise<StoredReminder[]> {
    const db = await this.client();
    const rows = await db.query<ReminderRow>(
      `SELECT ${REMINDER_COLUMNS} FROM ${REMINDERS_OF_DEVICES} WHERE r.token = $1 ORDER BY r.id`,
      [token],
    );
    return rows.map(reminderOf);
  }

  /** Every reminder of every device, for the scheduler. */
  async all(): Promise<StoredReminder[]> {
    const db = await this.client();
    return (
      await db.query<ReminderRow>(
        `SELECT ${REMINDER_COLUMNS} FROM ${REMINDERS_OF_DEVICES} ORDER BY r.id`,
      )
    ).map(reminderOf);
  }

  /** Turns reminders off: those of `kinds` for `target`; answers how many there were. */
  async remove(token: string, kinds: readonly ReminderKind[], target: string): Promise<number> {
    const db = await this.client();
    let removed = 0;
    for (const kind of kinds) {
      const match = 'token = $1 AND kind = $2 AND target = $3';
      await db.run(
        `DELETE FROM reminder_sends WHERE reminder_id IN (SELECT id FROM reminders WHERE ${match})`,
        [token, kind, target],
      );
      removed += await db.run(`DELETE FROM reminders WHERE ${match}`, [token, kind, target]);
    }
    await this.dropIfBare(db, token);
    return removed;
  }

  /** Forgets a device and all it asked for (the push service no longer knows its token). */
  async forgetDevice(token: string): Promise<void> {
    const db = await this.client();
    await db.run(
      'DELETE FROM reminder_sends WHERE reminder_id IN (SELECT id FROM reminders WHERE token = $1)',
      [token],
    );
    await db.run('DELETE FROM reminders WHERE token = $1', [token]);
    await this.dropIfBare(db, token);
  }

  /**
   * Deletes the war and raid reminders every device set on the player `tag`, with their pushes,
   * and the devices left with none; answers how many reminders there were.
   */
  async forgetPlayer(tag: string): Promise<number> {
    const db = await this.client();
    return db.alone(async (session) => {
      const match = "kind IN ('war', 'raid') AND target = $1";
      const devices = await session.query<{ token: string }>(
        `SELECT DISTINCT token FROM reminders WHERE ${match}`,
        [tag],
      );
      await session.run(
        `DELETE FROM reminder_sends WHERE reminder_id IN (SELECT id FROM reminders WHERE ${match})`,
        [tag],
      );
      const removed = await session.run(`DELETE FROM reminders WHERE ${match}`, [tag]);
      for (const { token } of devices) await this.dropIfBare(session, token);
      return removed;
    });
  }

  /** A device without reminders is not kept: its token goes with its last one. */
  private async dropIfBare(db: SqlSession, token: string): Promise<void> {
    await db.run(
      'DELETE FROM push_devices WHERE token = $1 AND NOT EXISTS (SELECT 1 FROM reminders WHERE token = $1)',
      [token],
    );
  }

  /** Whether the store holds `token` at all. */
  async knows(token: string): Promise<boolean> {
    const db = await this.client();
    return (
      (await db.query('SELECT 1 AS here FROM push_devices WHERE token = $1', [token])).length > 0
    );
  }

  /**
   * Writes down that the push of `occasion`, whose moment is `occasionAt`, is being sent; answers
   * whether this call wrote it, which makes its caller the one sender. A push written down before
   * is never claimed again.
   */
  async claim(
    reminderId: number,
    occasion: string,
    occasionAt: number,
    now: number,
  ): Promise<boolean> {
    const db = await this.client();
    const added = await db.run(
      `INSERT INTO reminder_sends (reminder_id, occasion, occasion_at, state, attempts, next_at, updated_at)
       VALUES ($1, $2, $3, 'sending', 1, $4, $4) ON CONFLICT (reminder_id, occasion) DO NOTHING`,
      [reminderId, occasion, occasionAt, now],
    );
    return added > 0;
  }

  /** Claims a failed push whose next try is due; answers whether this call claimed it. */
  async claimRetry(reminderId: number, occasion: string, now: number): Promise<boolean> {
    const db = await this.client();
    const claimed = await db.run(
      `UPDATE reminder_sends SET state = 'sending', attempts = attempts + 1, updated_at = $3
        WHERE reminder_id = $1 AND occasion = $2 AND state = 'retry' AND next_at <= $3`,
      [reminderId, occasion, now],
    );
    return claimed > 0;
  }

  /** The failed pushes whose next try is due, with their reminders (turned-off ones are gone). */
  async dueRetries(now: number): Promise<WaitingSend[]> {
    const db = await this.client();
    const rows = await db.query<ReminderRow & { occasion: string; attempts: number | string }>(
      `SELECT ${REMINDER_COLUMNS}, s.occasion, s.attempts
         FROM ${REMINDERS_OF_DEVICES} JOIN reminder_sends s ON s.reminder_id = r.id
        WHERE s.state = 'retry' AND s.next_at <= $1 ORDER BY s.next_at`,
      [now],
    );
    return rows.map((row) => ({
      reminder: reminderOf(row),
      occasion: row.occasion,
      attempts: Number(row.attempts),
    }));
  }

  /** Records how a push's try ended. */
  async settle(
    reminderId: number,
    occasion: string,
    state: Exclude<SendState, 'sending' | 'cut'>,
    now: number,
    nextAt = now,
  ): Promise<void> {
    const db = await this.client();
    await db.run(
      `UPDATE reminder_sends SET state = $3, next_at = $4, updated_at = $5
        WHERE reminder_id = $1 AND occasion = $2`,
      [reminderId, occasion, state, nextAt, now],
    );
  }

  /**
   * Pushes left "being sent" since before `before` by a copy that stopped while sending: whether
   * they went out cannot be known, so they are not sent again; answers how many there were.
   */
  async cutOff(before: number, now: number): Promise<number> {
    const db = await this.client();
    return db.run(
      `UPDATE reminder_sends SET state = 'cut', updated_at = $2 WHERE state = 'sending' AND updated_at < $1`,
      [before, now],
    );
  }

  /**
   * Forgets settled pushes whose occasion's moment is before `before`; answers how many. The mark
   * is written first and only ever rises: an occasion before it may have no row left, so it must
   * never be claimed again (see `forgottenBefore`), whatever the clock says later.
   */
  async prune(before: number): Promise<number> {
    const db = await this.client();
    if (before > (await this.forgottenBefore())) {
      await db.run(
        `INSERT INTO history_meta (key, value) VALUES ('${FORGOTTEN_MARK}', $1)
         ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
        [String(before)],
      );
    }
    return db.run(
      `DELETE FROM reminder_sends WHERE state IN ('sent', 'dropped', 'cut') AND occasion_at < $1`,
      [before],
    );
  }

  /** The moment before which pushes may have been forgotten, in epoch milliseconds (0: none). */
  async forgottenBefore(): Promise<number> {
    const db = await this.client();
    const [mark] = await db.query<{ value: string }>(
      `SELECT value FROM history_meta WHERE key = '${FORGOTTEN_MARK}'`,
    );
    return mark ? Number(mark.value) : 0;
  }
}
