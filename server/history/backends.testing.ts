// The two databases the history store's tests run on: SQLite in this process, and a real
// PostgreSQL server started for the file's tests (see postgres.testing.ts). `open` gives SQLite's
// one client again and a new PostgreSQL client each time, so that tests can race two copies.
import { startTestPostgres, type TestPostgres } from './postgres.testing';
import { postgresClient, type SqlClient } from './sql';
import { sqliteClient } from './sqlite';

export interface Backend {
  readonly name: string;
  open(): Promise<SqlClient>;
  close(): Promise<void>;
}

export function testBackends(): Backend[] {
  let sqlite: SqlClient | undefined;
  let postgres: TestPostgres | undefined;
  const clients: SqlClient[] = [];
  return [
    {
      name: 'SQLite in this process',
      open: async () => (sqlite ??= await sqliteClient()),
      close: async () => sqlite?.close(),
    },
    {
      name: 'a PostgreSQL server on loopback',
      async open() {
        postgres ??= await startTestPostgres();
        const client = await postgresClient(postgres.url);
        clients.push(client);
        return client;
      },
      async close() {
        await Promise.all(clients.map((client) => client.close()));
        await postgres?.stop();
      },
    },
  ];
}

/** Every table the migrations make, and their record: dropped, the next store starts empty. */
const TABLES = [
  'war_members',
  'reminder_sends',
  'reminders',
  'push_devices',
  'player_days',
  'player_tags',
  'history_meta',
  'schema_migrations',
];

export async function emptyDatabase(client: SqlClient): Promise<void> {
  for (const table of TABLES) await client.exec(`DROP TABLE IF EXISTS ${table}`);
}
