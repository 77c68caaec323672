// Which copy of the service runs the reminders. The embedded store has one copy by its folder's
// lock, so that copy leads. Copies sharing PostgreSQL ask for a session advisory lock on a
// connection of their own: the copy that holds it leads for as long as the connection lives, and
// when that copy stops or dies the server lets the lock go and the next copy to ask takes it.
export interface Leadership {
  /** Whether this copy leads now; asks again for the lead when it does not hold it. */
  lead(): Promise<boolean>;
  close(): Promise<void>;
}

/** The one copy on an embedded store. */
export const IN_PROCESS: Leadership = Object.freeze({
  lead: () => Promise.resolve(true),
  close: () => Promise.resolve(),
});

/** The key of the advisory lock that the leading copy holds. */
export const REMINDER_LOCK = 7_319_034;

export function advisoryLeadership(url: string): Leadership {
  type Client = InstanceType<(typeof import('pg'))['default']['Client']>;
  let client: Client | undefined;
  let held = false;
  const drop = async () => {
    const gone = client;
    client = undefined;
    held = false;
    await gone?.end().catch(() => undefined);
  };
  return {
    async lead() {
      try {
        if (client && held) {
          // The lock lives with the connection: a connection that broke held nothing.
          await client.query('SELECT 1');
          return true;
        }
        if (!client) {
          const { default: pg } = await import('pg');
          const next = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3_000 });
          next.on('error', () => void drop());
          client = next;
          await next.connect();
        }
        const { rows } = await client.query<{ locked: boolean }>(
          'SELECT pg_try_advisory_lock($1) AS locked',
          [REMINDER_LOCK],
        );
        held = rows[0]?.locked === true;
        return held;
      } catch {
        await drop();
        return false;
      }
    },
    close: drop,
  };
}
