// @vitest-environment node
// Reminders end to end, over sockets: devices turn reminders on at the service, the game (a fake
// of its data API) has a war and a raid weekend on, and the service sends to a fake push service
// on loopback, with a clock the test moves. On the embedded store with one copy, and on PostgreSQL
// with two copies sharing it.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API } from '#contract/endpoints';
import {
  MAX_REMINDERS_PER_DEVICE,
  PUSH_TOKEN_HEADER,
  type RemindersAnswer,
} from '#contract/reminders';
import { startTestPostgres, type TestPostgres } from '../history/postgres.testing';
import { ReminderStore } from '../history/reminders';
import { sqliteClient } from '../history/sqlite';
import { startService, type RunningService } from '../http/service';
import type { Envelope } from '../http/envelope';
import type { ServiceSettings } from '../settings';
import type { TrackerFile } from '#contract/pack';
import {
  DOMAIN_ID,
  FIXTURE_PACK,
  PROCESS_BUDGET_MS,
  copyFixturePack,
  numberedTag,
} from '../testing/test-helpers';
import { startFakePush, type FakePush } from './fake-push.testing';
import { CUT_OFF_MS, MAX_ATTEMPTS } from './scheduler';

/**
 * Milliseconds, as is the clock, so that moments and spans add up directly.
 */
const HOUR = 3_600_000;
const MINUTE = 60_000;
/** A Wednesday: the raid weekend starts on Friday at 07:00. */
const T0 = Date.parse('2027-01-06T06:00:00Z');
/**
 * 16:00 UTC on the same Wednesday. A lead of 8 hours thus falls due at T0 + 2 h, and a lead of 2
 * hours at T0 + 8 h.
 */
const WAR_ENDS = T0 + 10 * HOUR;

/** The game's compact moments, as its API writes them. */
function compact(at: number): string {
  // Only dashes and colons go, so the milliseconds stay: 2027-01-06T16:00:00.000Z becomes
  // 20270106T160000.000Z.
  return new Date(at).toISOString().replace(/[-:]/g, '');
}

/**
 * What the fake game holds. A test changes these fields between looks, and `upstream` reads them
 * anew at each request, so a change shows as soon as the service asks again rather than answering
 * from its cache.
 */
interface Game {
  /** Each player's clan; a player missing here is unknown to the game. */
  players: Record<string, string>;
  /** Each member's attacks made in the clan's war. */
  warAttacks: Record<string, number>;
  /**
   * When the raid weekend ends; undefined means the clan has no raid weekend at all, and the
   * season list comes back empty.
   */
  raidEnds: number | undefined;
  /**
   * Raid attacks made, by player. A player missing here is also missing from the season's member
   * list, as the game leaves out members who have not attacked.
   */
  raidAttacks: Record<string, number>;
  /** The game is in maintenance. */
  maintenance: boolean;
  /** League week: the clans are not in a war of their own but in the league round's. */
  league: boolean;
}

/** The war tag of the league round war the players' clan fights in. */
const ROUND_WAR = '#8WW';

/**
 * The one clock of the whole file: the copies started by `copies` and by the pack test read it
 * through their `now`, and `tickAll` sets it. It may go backwards as well as forwards.
 */
let clock = T0;
/**
 * Built anew before each test, so a test may change it freely.
 */
let game: Game;
/**
 * The paths the service asked the game for, in order. `tickAll` compares stretches of it, and
 * tests read its length to prove that a look was answered from the caches.
 */
const calls: string[] = [];

/** The game's data API: answers kept a minute, as the API keeps them for a few. */
const upstream: typeof fetch = (input) => {
  // A tag's hash sign travels percent-encoded, since a bare one would start the URL's fragment and
  // be lost from the path. Decoding after `pathname` is taken keeps it: /v1/players/%232PP becomes
  // /players/#2PP.
  const path = decodeURIComponent(new URL(String(input)).pathname).replace(/^\/v1/, '');
  // Noted before any answer is chosen, so requests that meet maintenance or an unknown tag count
  // as asked too.
  calls.push(path);
  // Sixty seconds: a look 10 seconds after another finds the answers still kept, while one 2
  // minutes later has to ask again.
  const kept = { 'Cache-Control': 'max-age=60' };
  // Checked ahead of the paths, so maintenance covers the whole API. The answer carries no cache
  // header, unlike the found ones.
  if (game.maintenance)
    return Promise.resolve(Response.json({ reason: 'inMaintenance' }, { status: 503 }));
  // The pattern is anchored at both ends, so only a plain player path gives a tag; for other paths
  // `player` is undefined and the checks below go on.
  const player = /^\/players\/#(\w+)$/.exec(path)?.[1];
  if (player !== undefined) {
    // A tag outside `game.players`, such as YYY, gets a 404, which differs from maintenance: the
    // game answered, but knows nobody by that tag.
    const clan = game.players[player];
    if (clan === undefined)
      return Promise.resolve(Response.json({ reason: 'notFound' }, { status: 404 }));
    return Promise.resolve(
      Response.json(
        { tag: `#${player}`, name: `Player ${player}`, clan: { tag: `#${clan}`, name: 'Quills' } },
        { headers: kept },
      ),
    );
  }
  // All known players count as members whatever clan is asked for, which fits because the tests
  // here that use this game put them all in 2CC.
  const members = Object.keys(game.players);
  // One side of a war. Reminders count the entries of `attacks`, so each needs no more than an
  // order: 2PP with 1 attack made gets one entry, and a player missing from `warAttacks` gets an
  // empty list.
  const ours = (clan: string) => ({
    tag: `#${clan}`,
    members: members.map((tag) => ({
      tag: `#${tag}`,
      attacks: Array.from({ length: game.warAttacks[tag] ?? 0 }, (_, order) => ({ order })),
    })),
  });
  // For /clans/#2CC/currentwar the third piece is #2CC, and without its hash 2CC. The value means
  // something only for clan paths, and only the clan answers below use it.
  const clanOfPath = path.split('/')[2]?.slice(1) ?? '';
  // Two attacks per member: with the starting numbers 2PP has 2 - 1 = 1 left, 9QQ has 2 - 2 = 0
  // and 8LL has 2 - 0 = 2. In league week the same path says the clan is not in war, and the
  // round's war has to be found through the league group.
  if (/^\/clans\/#\w+\/currentwar$/.test(path)) {
    return Promise.resolve(
      Response.json(
        game.league
          ? { state: 'notInWar' }
          : {
              state: 'inWar',
              teamSize: members.length,
              attacksPerMember: 2,
              startTime: compact(WAR_ENDS - 24 * HOUR),
              endTime: compact(WAR_ENDS),
              clan: ours(clanOfPath),
              opponent: { tag: '#Q0Q', members: [] },
            },
        { headers: kept },
      ),
    );
  }
  // Outside league week this path falls through to the 404 at the end, so the clan has no league
  // group to look in.
  if (game.league && /^\/clans\/#\w+\/currentwar\/leaguegroup$/.test(path)) {
    return Promise.resolve(
      Response.json(
        {
          state: 'inWar',
          season: '2027-01',
          clans: [
            { tag: `#${clanOfPath}`, name: 'Quills' },
            { tag: '#Q0Q', name: 'Others' },
          ],
          rounds: [{ warTags: [ROUND_WAR] }, { warTags: ['#0'] }],
        },
        { headers: kept },
      ),
    );
  }
  // The war gives no `attacksPerMember`, and `warOccasion` then allows one attack: 8LL with none
  // made has 1 left, while 2PP with one made has 0 and is owed nothing.
  if (game.league && path === `/clanwarleagues/wars/${ROUND_WAR}`) {
    // The players' clan is the round war's opponent here: the answer names the sides as it likes.
    return Promise.resolve(
      Response.json(
        {
          state: 'inWar',
          teamSize: members.length,
          startTime: compact(WAR_ENDS - 24 * HOUR),
          endTime: compact(WAR_ENDS),
          clan: { tag: '#Q0Q', members: [] },
          opponent: ours('2CC'),
        },
        { headers: kept },
      ),
    );
  }
  // The state follows the test's clock, so a weekend ends by itself once the clock passes
  // `raidEnds`. A listed member may make 5 + 1 = 6 attacks: 2PP with 2 made has 4 left, and 9QQ
  // with 6 made has none.
  if (/^\/clans\/#\w+\/capitalraidseasons$/.test(path)) {
    const ends = game.raidEnds;
    return Promise.resolve(
      Response.json(
        {
          items:
            ends === undefined
              ? []
              : [
                  {
                    state: clock < ends ? 'ongoing' : 'ended',
                    startTime: compact(ends - 72 * HOUR),
                    endTime: compact(ends),
                    members: Object.entries(game.raidAttacks).map(([tag, attacks]) => ({
                      tag: `#${tag}`,
                      attacks,
                      attackLimit: 5,
                      bonusAttackLimit: 1,
                    })),
                  },
                ],
        },
        { headers: kept },
      ),
    );
  }
  // Any other path is answered as not found rather than rejected, so an unexpected request shows
  // up in `calls` and not as a network failure.
  return Promise.resolve(Response.json({ reason: 'notFound' }, { status: 404 }));
};

/**
 * One push service for the whole file, started once. What it delivered and the trouble it is told
 * to make are cleared before each test.
 */
let push: FakePush;
/**
 * Started by the first test on the PostgreSQL backend and shared by the later ones. It stays
 * undefined when none of those run, so stopping it has to allow for that.
 */
let postgres: TestPostgres | undefined;
/**
 * The log lines of the services started here, in one list, whichever copy wrote them.
 */
const lines: string[] = [];

beforeAll(async () => {
  push = await startFakePush();
}, PROCESS_BUDGET_MS);
afterAll(async () => {
  await push.stop();
  await postgres?.stop();
}, PROCESS_BUDGET_MS);
// Runs before the `beforeEach` inside the backend suites, so the clock and the game are in place
// when their copies start. The arrays are emptied in place because the running push service and
// the log callbacks keep hold of the same ones.
beforeEach(() => {
  clock = T0;
  calls.length = 0;
  lines.length = 0;
  push.delivered.length = 0;
  push.failNext.length = 0;
  push.unregistered.clear();
  // Three players of one clan, with one, none and two war attacks left in that order. No raid
  // weekend is on until a test sets `raidEnds`.
  game = {
    players: { '2PP': '2CC', '9QQ': '2CC', '8LL': '2CC' },
    warAttacks: { '2PP': 1, '9QQ': 2, '8LL': 0 },
    raidEnds: undefined,
    raidAttacks: {},
    maintenance: false,
    league: false,
  };
});

/**
 * The copies a test works with. `all` is changed in place by `restart`, so a copy taken from it
 * earlier is the stopped one afterwards and has to be fetched again.
 */
interface Copies {
  /** The copies of the service, all on one store. */
  readonly all: RunningService[];
  /** Stops copy `index` and starts it again on the same store. */
  restart(index: number): Promise<void>;
  /**
   * Stops the copies that are in `all` at that moment, restarted ones included. It has to come
   * before the store's own clean-up.
   */
  close(): Promise<void>;
}

/** A service on `history`; with `packDir`, the game is that pack's and no API is asked. */
function settingsFor(
  history: ServiceSettings['history'],
  withPush = true,
  packDir?: string,
): ServiceSettings {
  // Spreading `false` adds nothing, so a part that is turned off is missing altogether rather than
  // present and undefined. Port 0 lets the system pick a free port, so several copies can run side
  // by side; callers use the service's `url`.
  return {
    host: '127.0.0.1',
    port: 0,
    domainId: DOMAIN_ID,
    contentDir: packDir ?? FIXTURE_PACK,
    appDir: join(tmpdir(), 'qb-no-app'),
    testControl: false,
    ...(packDir === undefined && {
      upstream: { url: 'http://upstream.test/v1', token: 'key', timeoutMs: 2000 },
    }),
    logMode: 'all',
    ...(history && { history }),
    ...(withPush && { push: push.settings }),
  };
}

/**
 * Starts `count` copies that share one store, one clock, one fake game and one log, and differ
 * only in the port they listen on.
 */
async function copies(
  count: number,
  history: NonNullable<ServiceSettings['history']>,
): Promise<Copies> {
  const start = () =>
    startService(settingsFor(history), {
      log: (line) => lines.push(line),
      // A function and not a fixed date: moving `clock` reaches copies that already run.
      now: () => new Date(clock),
      fetch: upstream,
      // The test moves the clock and asks for each look itself.
      reminderTickMs: 24 * HOUR,
    });
  const all: RunningService[] = [];
  // One after the other, so a new store is opened by one copy at a time.
  for (let index = 0; index < count; index += 1) all.push(await start());
  return {
    all,
    async restart(index) {
      // The old copy has to be gone first: an embedded store's folder is locked for one copy, and
      // on PostgreSQL the lead is let go when its holder's connection ends.
      await all[index]?.close(0);
      all[index] = await start();
    },
    close: async () => {
      await Promise.all(all.map((copy) => copy.close(0)));
    },
  };
}

/**
 * Sends a request as a device's app would and gives back the answer's envelope. The HTTP status is
 * not looked at, so a refusal does not throw; a test that cares reads `response_status`. Without a
 * token the header is left out.
 */
async function ask(
  service: RunningService,
  method: string,
  path: string,
  token: string | undefined,
  body?: unknown,
): Promise<Envelope & { data: RemindersAnswer }> {
  const response = await fetch(`${service.url}${API}/reminders${path}`, {
    method,
    headers: {
      'app-token': DOMAIN_ID,
      'Content-Type': 'application/json',
      ...(token !== undefined && { [PUSH_TOKEN_HEADER]: token }),
    },
    ...(body !== undefined && { body: JSON.stringify(body) }),
  });
  return (await response.json()) as Envelope & { data: RemindersAnswer };
}

/**
 * Every copy looks at what is due, all at once; answers how many pushes went out. However many
 * reminders and copies there are, a look asks the game at most once for each thing it needs.
 */
async function tickAll(all: readonly RunningService[], at: number): Promise<number> {
  // Set before any copy looks, so that all of them see the same moment.
  clock = at;
  // Only the requests from here on belong to this look; those of earlier looks may well repeat the
  // same paths.
  const before = calls.length;
  const reports = await Promise.all(all.map((copy) => copy.reminders?.tick()));
  const asked = calls.slice(before);
  // A set drops repeats, so the sizes differ as soon as one path is asked twice. Two players of
  // 2CC need three requests, two for the players and one for the shared war; a second request for
  // that war would make 4 against 3.
  expect(asked.length).toBe(new Set(asked).size);
  // One copy leads at a time; when it stops, another takes the lead.
  expect(reports.filter((report) => report?.led)).toHaveLength(1);
  // A sum over the copies, so a push sent by two copies would count as 2 and fail the caller's
  // expectation.
  return reports.reduce((sum, report) => sum + (report?.sent ?? 0), 0);
}

/**
 * Reads the array at the time of the call, so after a `restart` it has to be called again to get
 * the running copy.
 */
function firstOf({ all: [first] }: Copies): RunningService {
  if (!first) throw new Error('no copy of the service');
  return first;
}

/**
 * A kind of store to run the whole suite on, with the number of copies that share it.
 */
interface Backend {
  readonly name: string;
  readonly copies: number;
  /**
   * Makes a new, empty store at each call, so no reminder or record of a sent push reaches the
   * next test. `cleanUp` may run only once the copies are closed.
   */
  history(): Promise<NonNullable<ServiceSettings['history']> & { cleanUp(): Promise<void> }>;
}

const backends: Backend[] = [
  {
    name: 'the embedded store, one copy',
    copies: 1,
    async history() {
      const dir = await mkdtemp(join(tmpdir(), 'qb-reminders-'));
      return {
        dataDir: join(dir, 'history'),
        retentionDays: 400,
        newTagsPerDay: 5000,
        cleanUp: () => rm(dir, { recursive: true, force: true }),
      };
    },
  },
  {
    name: 'PostgreSQL, two copies',
    copies: 2,
    async history() {
      // The server is started once, and each test gets a database of its own on it. Advisory locks
      // in PostgreSQL belong to one database, so the lead in one test cannot be held up by copies
      // of another.
      postgres ??= await startTestPostgres();
      const { default: pg } = await import('pg');
      const admin = new pg.Client({ connectionString: postgres.url });
      await admin.connect();
      // Random letters and digits in lower case need no quoting as an identifier. The name is
      // written into the statement because CREATE DATABASE takes no parameters.
      const name = `reminders_${Math.random().toString(36).slice(2, 10)}`;
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      return {
        databaseUrl: postgres.url.replace(/\/postgres$/, `/${name}`),
        dataDir: '',
        retentionDays: 400,
        newTagsPerDay: 5000,
        // Nothing to remove: the database stays on the shared server, which `afterAll` stops.
        cleanUp: () => Promise.resolve(),
      };
    },
  },
];

describe.each(backends)('reminders on $name', (backend) => {
  let service: Copies;
  let cleanUp: () => Promise<void>;
  // The function this hook returns is run by Vitest after each test. It closes the copies first
  // and then removes the store, so no folder goes while a copy still has it open.
  beforeEach(async () => {
    const history = await backend.history();
    cleanUp = history.cleanUp;
    service = await copies(backend.copies, history);
    return async () => {
      await service.close();
      await cleanUp();
    };
  }, PROCESS_BUDGET_MS);

  it(
    'sends one push per reminder at the chosen time while the player has attacks left, across restarts and clock jumps',
    async () => {
      // With one copy `last` is that same copy; with two it is the other one. Reminders are then
      // turned on at different copies, and whichever leads has to find them all in the store.
      const [first, last = first] = service.all;
      if (!first || !last) throw new Error('no copy');
      // The tag arrives in lower case with its encoded hash sign, and the answer names it 2PP: the
      // service settles on one spelling, the one that `warOccasion` can match once it puts a hash
      // before it.
      const on = await ask(first, 'PUT', '/war/%232pp', 'device-a', {
        platform: 'android',
        leadHours: 2,
      });
      expect(on).toMatchObject({
        server_status: true,
        response_status: true,
        data: { available: true, reminders: [{ kind: 'war', target: '2PP', leadHours: 2 }] },
      });
      // No attacks left: no reminder is owed.
      await ask(last, 'PUT', '/war/9QQ', 'device-b', { platform: 'ios', leadHours: 2 });
      await ask(last, 'PUT', '/war/8LL', 'device-b', { platform: 'ios', leadHours: 8 });

      // The war is 10 hours off, further than both leads of 2 and 8 hours.
      expect(await tickAll(service.all, T0)).toBe(0);
      // 8LL's reminder is due at once: 8 hours before a war that ends in 10 is 2 hours from now.
      expect(await tickAll(service.all, T0 + 2 * HOUR + MINUTE)).toBe(1);
      // With 2 h 1 min to go 2PP's reminder is a minute early, and two minutes later, with 1 h 59
      // min to go, it is due. 8LL's was sent at the look before and stays settled.
      expect(await tickAll(service.all, WAR_ENDS - 2 * HOUR - MINUTE)).toBe(0);
      expect(await tickAll(service.all, WAR_ENDS - 2 * HOUR + MINUTE)).toBe(1);
      // In the order they went out. 9QQ has made both attacks, so `warOccasion` gives nothing for
      // it and its device gets no push for that player.
      expect(push.delivered).toEqual([
        {
          token: 'device-b',
          title: 'War attacks left',
          body: 'Player 8LL has 2 attacks left, and the war ends in 8 hours.',
          data: { kind: 'war', target: '8LL' },
        },
        {
          token: 'device-a',
          title: 'War attacks left',
          body: 'Player 2PP has 1 attack left, and the war ends in 2 hours.',
          data: { kind: 'war', target: '2PP' },
        },
      ]);
      // Later looks, a restart, and a clock that jumps back and forth send nothing more.
      expect(await tickAll(service.all, WAR_ENDS - HOUR)).toBe(0);
      // Whichever copy leads next has only the store to tell it what went out, since what the
      // stopped copy held in memory is gone.
      await service.restart(0);
      expect(await tickAll(service.all, WAR_ENDS - 2 * HOUR + 2 * MINUTE)).toBe(0);
      // Back to 7 hours before the end, where 8LL's lead of 8 hours holds once more; the record of
      // its push keeps it from going out again.
      expect(await tickAll(service.all, T0 + 3 * HOUR)).toBe(0);
      expect(await tickAll(service.all, WAR_ENDS - 30 * MINUTE)).toBe(0);
      expect(push.delivered).toHaveLength(2);
      // Within an answer's period the game is not asked again.
      const asked = calls.length;
      // Ten seconds after the last look, within the 60 seconds that the game's answers are kept.
      expect(await tickAll(service.all, WAR_ENDS - 30 * MINUTE + 10_000)).toBe(0);
      expect(calls.length).toBe(asked);
      // Push tokens stay out of the log, whatever it says about the pushes.
      expect(lines.join('\n')).not.toMatch(/device-[ab]/);
    },
    PROCESS_BUDGET_MS,
  );

  it(
    'asks nothing for a player whose war ends further off than the longest lead, until it nears',
    async () => {
      const first = firstOf(service);
      await ask(first, 'PUT', '/war/2PP', 'device-a', { platform: 'android', leadHours: 2 });
      expect(await tickAll(service.all, T0)).toBe(0);
      // The player first, since that answer names the clan whose war is asked for. The clan is in
      // a war of its own, so no league group is needed.
      expect(calls).toEqual(['/players/#2PP', '/clans/#2CC/currentwar']);
      // The war ends in 10 hours, and no lead is longer than 8: for 2 hours nothing can be owed,
      // long after the answers' own periods are over.
      calls.length = 0;
      expect(await tickAll(service.all, T0 + 30 * MINUTE)).toBe(0);
      expect(await tickAll(service.all, T0 + 2 * HOUR - MINUTE)).toBe(0);
      expect(calls).toEqual([]);
      // Now 7 h 59 min remain, within the longest lead, so the game is asked again. This
      // reminder's own lead is 2 hours, so still nothing is sent.
      expect(await tickAll(service.all, T0 + 2 * HOUR + MINUTE)).toBe(0);
      expect(calls).toEqual(['/players/#2PP', '/clans/#2CC/currentwar']);
      expect(await tickAll(service.all, WAR_ENDS - 2 * HOUR + MINUTE)).toBe(1);
    },
    PROCESS_BUDGET_MS,
  );

  it(
    'sends no push twice when the clock runs more than a month ahead and comes back',
    async () => {
      const first = firstOf(service);
      await ask(first, 'PUT', '/war/2PP', 'device-a', { platform: 'android', leadHours: 8 });
      await ask(first, 'PUT', '/war/8LL', 'device-b', { platform: 'ios', leadHours: 1 });
      // Equal to T0 + 2 h. Only 2PP's lead of 8 hours has come by then; 8LL's lead of 1 hour comes
      // much later in the same war.
      const due = WAR_ENDS - 8 * HOUR;
      expect(await tickAll(service.all, due + MINUTE)).toBe(1);
      // A month and more ahead, the leading copy forgets what it keeps of settled pushes...
      expect(await tickAll(service.all, due + 32 * 24 * HOUR)).toBe(0);
      // ...and back, neither the push sent nor one owed later in the same war goes out: whether
      // it went out before cannot be known.
      expect(await tickAll(service.all, due + 2 * MINUTE)).toBe(0);
      // Half an hour before the end 8LL's reminder would be owed for the first time, yet it is
      // held back like 2PP's: with the records gone, the two cases look the same.
      expect(await tickAll(service.all, WAR_ENDS - 30 * MINUTE)).toBe(0);
      expect(push.delivered.map((one) => one.token)).toEqual(['device-a']);
      expect(lines.join('\n')).toContain(
        'reminders: a push whose record may have been forgotten while the clock ran ahead is not sent',
      );
    },
    PROCESS_BUDGET_MS,
  );

  it(
    'reminds of a league round war once, at the chosen time, while the player has its one attack left',
    async () => {
      const first = firstOf(service);
      game.league = true;
      // In league week a member has one attack: 2PP has used it, and 8LL has not.
      game.warAttacks = { '2PP': 1, '8LL': 0 };
      await ask(first, 'PUT', '/war/2PP', 'device-a', { platform: 'android', leadHours: 2 });
      await ask(first, 'PUT', '/war/8LL', 'device-b', { platform: 'ios', leadHours: 2 });
      const due = WAR_ENDS - 2 * HOUR;
      expect(await tickAll(service.all, due - MINUTE)).toBe(0);
      expect(await tickAll(service.all, due + MINUTE)).toBe(1);
      // The war's key is built from its war tag, so this look finds the push already settled.
      expect(await tickAll(service.all, due + 20 * MINUTE)).toBe(0);
      expect(push.delivered).toEqual([
        {
          token: 'device-b',
          title: 'War attacks left',
          body: 'Player 8LL has 1 attack left, and the war ends in 2 hours.',
          data: { kind: 'war', target: '8LL' },
        },
      ]);
      // The league group and its round war are asked once per period, as for the League war page.
      expect(calls).toContain(`/clanwarleagues/wars/${ROUND_WAR}`);
      const asked = calls.length;
      expect(await tickAll(service.all, due + 20 * MINUTE + 10_000)).toBe(0);
      expect(calls.length).toBe(asked);
    },
    PROCESS_BUDGET_MS,
  );

  it(
    `keeps at most ${MAX_REMINDERS_PER_DEVICE} reminders per device however many are turned on at once, at any copy`,
    async () => {
      const { all } = service;
      // Sent all together and dealt out in turn, so with two copies the even numbers go to one and
      // the odd ones to the other. The limit must then hold in the shared store: a copy that
      // counted only its own would let too many through.
      const answers = await Promise.all(
        Array.from({ length: MAX_REMINDERS_PER_DEVICE + 5 }, (_, index) =>
          ask(
            all[index % all.length] ?? firstOf(service),
            'PUT',
            `/war/${numberedTag('2', index)}`,
            'device-a',
            {
              platform: 'web',
              leadHours: 1,
            },
          ),
        ),
      );
      // Five more than the limit were asked for, each for a different player, so exactly five have
      // to be refused, whichever those are.
      expect(answers.filter((one) => one.response_status === false)).toHaveLength(5);
      const kept = await ask(firstOf(service), 'GET', '', 'device-a');
      expect(kept.data.reminders).toHaveLength(MAX_REMINDERS_PER_DEVICE);
    },
    PROCESS_BUDGET_MS,
  );

  it(
    'tells each event at its start, and a reminder turned off says nothing',
    async () => {
      const first = firstOf(service);
      await ask(first, 'PUT', '/event/raid_weekend', 'device-a', { platform: 'web' });
      await ask(first, 'PUT', '/event/trader_refresh', 'device-a', { platform: 'web' });
      const off = await ask(first, 'DELETE', '/event/trader_refresh', 'device-a');
      // The answer to turning one off already lists what is left. An event reminder is told at the
      // start and so has no lead.
      expect(off.data.reminders).toEqual([
        { kind: 'event', target: 'raid_weekend', leadHours: null },
      ]);
      // The trader refreshes on Tuesdays at 08:00, the raid weekend starts on Fridays at 07:00.
      const friday = Date.parse('2027-01-08T07:00:00Z');
      expect(await tickAll(service.all, friday - MINUTE)).toBe(0);
      expect(await tickAll(service.all, friday + MINUTE)).toBe(1);
      expect(await tickAll(service.all, friday + 20 * MINUTE)).toBe(0);
      const tuesday = Date.parse('2027-01-12T08:00:00Z');
      // A minute after the trader's refresh. That reminder was turned off, and the raid weekend
      // was told on Friday, so nothing is owed.
      expect(await tickAll(service.all, tuesday + MINUTE)).toBe(0);
      expect(push.delivered).toEqual([
        {
          token: 'device-a',
          title: 'Raid Weekend',
          body: 'Raid Weekend started just now.',
          data: { kind: 'event', target: 'raid_weekend' },
        },
      ]);
      // The next weekend is another occasion.
      expect(await tickAll(service.all, friday + 7 * 24 * HOUR + MINUTE)).toBe(1);
    },
    PROCESS_BUDGET_MS,
  );

  it(
    'tells raid weekend attacks left, and forgets an account with its reminders',
    async () => {
      const first = firstOf(service);
      game.raidEnds = T0 + 5 * HOUR;
      // Of 6 attacks each, 9QQ has none left and 2PP has 4. 8LL is not listed and would be given
      // the full 6, so only forgetting the account keeps it silent.
      game.raidAttacks = { '9QQ': 6, '2PP': 2 };
      await ask(first, 'PUT', '/raid/2PP', 'device-a', { platform: 'android', leadHours: 4 });
      await ask(first, 'PUT', '/raid/8LL', 'device-a', { platform: 'android', leadHours: 4 });
      await ask(first, 'PUT', '/raid/9QQ', 'device-a', { platform: 'android', leadHours: 4 });
      await ask(first, 'PUT', '/war/8LL', 'device-a', { platform: 'android', leadHours: 1 });
      // Takes away both the raid and the war reminder of 8LL on this device, and leaves those of
      // the other players.
      const forgotten = await ask(first, 'DELETE', '/account/8LL', 'device-a');
      expect(forgotten.data.reminders.map((one) => `${one.kind} ${one.target}`)).toEqual([
        'raid 2PP',
        'raid 9QQ',
      ]);
      // With 3 h 59 min left the lead of 4 hours is reached for both remaining reminders, but 9QQ
      // has no attacks left, so one push goes out.
      expect(await tickAll(service.all, T0 + HOUR + MINUTE)).toBe(1);
      expect(push.delivered.map((one) => one.body)).toEqual([
        'Player 2PP has 4 raid attacks left, and the raid weekend ends in 4 hours.',
      ]);
    },
    PROCESS_BUDGET_MS,
  );

  it(
    'tries a failed push again after its wait, and forgets a device the push service no longer knows',
    async () => {
      const first = firstOf(service);
      await ask(first, 'PUT', '/war/2PP', 'device-a', { platform: 'android', leadHours: 2 });
      await ask(first, 'PUT', '/war/8LL', 'device-b', { platform: 'android', leadHours: 2 });
      const due = WAR_ENDS - 2 * HOUR;
      // Statuses the fake push service answers with in place of delivering, one used up by each
      // send.
      push.failNext.push(503, 429);
      expect(await tickAll(service.all, due)).toBe(0);
      // Before its wait is over a failed push is not tried again.
      expect(await tickAll(service.all, due + 30 * 1000)).toBe(0);
      push.unregistered.add('device-b');
      expect(await tickAll(service.all, due + 2 * MINUTE)).toBe(1);
      expect(push.delivered.map((one) => one.token)).toEqual(['device-a']);
      // A device the push service no longer knows loses its reminders from the store, so later
      // looks have nothing to send it.
      expect((await ask(first, 'GET', '', 'device-b')).data.reminders).toEqual([]);
      expect(lines.filter((line) => line.includes('no longer knows a device'))).toHaveLength(1);
      expect(await tickAll(service.all, due + 30 * MINUTE)).toBe(0);
      expect(push.delivered).toHaveLength(1);
    },
    PROCESS_BUDGET_MS,
  );

  it(
    'keeps a failed push waiting while the game cannot be asked, and sends it once it can',
    async () => {
      const first = firstOf(service);
      await ask(first, 'PUT', '/war/2PP', 'device-a', { platform: 'android', leadHours: 2 });
      const due = WAR_ENDS - 2 * HOUR;
      push.failNext.push(503);
      expect(await tickAll(service.all, due)).toBe(0);
      game.maintenance = true;
      // Two minutes later the failed push may be tried again, but the game's answers have run out
      // and cannot be renewed. Whether the player still has attacks left is unknown, so the push
      // is put off and not dropped.
      expect(await tickAll(service.all, due + 2 * MINUTE)).toBe(0);
      game.maintenance = false;
      expect(await tickAll(service.all, due + 4 * MINUTE)).toBe(1);
      expect(push.delivered.map((one) => one.token)).toEqual(['device-a']);
      expect(lines.join('\n')).not.toContain('no longer due');
    },
    PROCESS_BUDGET_MS,
  );

  it(
    'sends no more in a look once the push service says to wait, and the rest in the next',
    async () => {
      const first = firstOf(service);
      // 9QQ starts with both attacks made; with none made all three players are owed a push at the
      // same look.
      for (const tag of ['2PP', '8LL', '9QQ']) game.warAttacks[tag] = 0;
      for (const [index, tag] of ['2PP', '8LL', '9QQ'].entries()) {
        await ask(first, 'PUT', `/war/${tag}`, `device-${index}`, {
          platform: 'android',
          leadHours: 2,
        });
      }
      const due = WAR_ENDS - 2 * HOUR;
      // More failures than there are pushes, so the number left over tells how many sends were
      // tried: 4 - 3 = 1.
      push.failNext.push(503, 503, 503, 503);
      expect(await tickAll(service.all, due)).toBe(0);
      // One push met the trouble; the others were not sent into it.
      expect(push.failNext).toHaveLength(3);
      push.failNext.length = 0;
      expect(await tickAll(service.all, due + 2 * MINUTE)).toBe(3);
      // Sorted because the order among pushes due at the same moment is not what is being checked.
      expect(push.delivered.map((one) => one.token).sort()).toEqual([
        'device-0',
        'device-1',
        'device-2',
      ]);
    },
    PROCESS_BUDGET_MS,
  );

  it(
    'gives a push up after its last try',
    async () => {
      const first = firstOf(service);
      await ask(first, 'PUT', '/war/2PP', 'device-a', { platform: 'android', leadHours: 2 });
      // Far more failures than the looks below can use up, so no try succeeds merely because the
      // list ran out.
      for (let n = 0; n < 50; n += 1) push.failNext.push(503);
      let at = WAR_ENDS - 2 * HOUR;
      // Two looks more than the allowed tries, 20 minutes apart: a push tried on past its last
      // try, or reported as dropped twice, would show in the log.
      for (let attempt = 0; attempt < MAX_ATTEMPTS + 2; attempt += 1) {
        await tickAll(service.all, at);
        at += 20 * MINUTE;
      }
      expect(push.delivered).toEqual([]);
      expect(
        lines.filter((line) => line.startsWith('reminders: a push was dropped after 5 tries')),
      ).toEqual([expect.stringMatching(/\(the last: HTTP 503\) \(1 time\)$/)]);
      push.failNext.length = 0;
      expect(await tickAll(service.all, at + 20 * MINUTE)).toBe(0);
    },
    PROCESS_BUDGET_MS,
  );

  it(
    'sends nothing and keeps every reminder while the game is in maintenance or a tag names nobody',
    async () => {
      const first = firstOf(service);
      await ask(first, 'PUT', '/war/2PP', 'device-a', { platform: 'android', leadHours: 2 });
      // No player has this tag in the fake game, so it is answered with a 404.
      await ask(first, 'PUT', '/war/YYY', 'device-a', { platform: 'android', leadHours: 2 });
      game.maintenance = true;
      expect(await tickAll(service.all, WAR_ENDS - 2 * HOUR + MINUTE)).toBe(0);
      game.maintenance = false;
      expect(await tickAll(service.all, WAR_ENDS - 2 * HOUR + 3 * MINUTE)).toBe(1);
      // Neither maintenance nor an unknown tag removes a reminder; YYY's is still there beside
      // 2PP's.
      expect((await ask(first, 'GET', '', 'device-a')).data.reminders).toHaveLength(2);
    },
    PROCESS_BUDGET_MS,
  );
});

type EmbeddedHistory = NonNullable<ServiceSettings['history']>;

/** Runs `work` on a new embedded store in a folder of its own, which goes afterwards. */
async function onEmbeddedStore(
  work: (history: EmbeddedHistory, dir: string) => Promise<void>,
): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'qb-reminders-'));
  // The folder goes even when `work` throws. `work` has to close its service itself, before the
  // folder is removed under it.
  try {
    await work({ dataDir: join(dir, 'history'), retentionDays: 400, newTagsPerDay: 5000 }, dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Turns 2PP's war reminder on at a copy, stops it, and leaves in the store what a copy killed
 * between writing the push down (at `at`) and hearing back would leave.
 */
async function leaveHalfSent(service: Copies, dataDir: string, at: number): Promise<void> {
  const first = firstOf(service);
  await ask(first, 'PUT', '/war/2PP', 'device-a', { platform: 'android', leadHours: 2 });
  // The store's folder is locked for one copy, so the service has to stop before the test opens
  // the store directly. The caller must `restart` before the next look.
  await first.close(0);
  const db = await sqliteClient(dataDir);
  try {
    const store = new ReminderStore(() => Promise.resolve(db), 50);
    const [reminder] = await store.all();
    // The key has to match what `warOccasion` builds for this war, war #2CC
    // 2027-01-06T16:00:00.000Z. With any other text the next copy would take it for a different
    // occasion and send the push. The answer `true` says that the claim was newly made.
    expect(
      await store.claim(
        reminder?.id ?? 0,
        `war #2CC ${new Date(WAR_ENDS).toISOString()}`,
        WAR_ENDS,
        at,
      ),
    ).toBe(true);
  } finally {
    // Lets the folder go, so that the restarted copy can open it.
    await db.close();
  }
}

describe('a copy that stops while it sends', () => {
  it(
    'leaves its push cut off: the next copy to lead does not send it again',
    () =>
      onEmbeddedStore(async (history) => {
        const service = await copies(1, history);
        try {
          const due = WAR_ENDS - 2 * HOUR;
          await leaveHalfSent(service, history.dataDir, due);
          await service.restart(0);
          // Whether the device got the push cannot be known after such a stop. The service settles
          // for a missed push over a double one, and says so in the log.
          expect(await tickAll(service.all, due + CUT_OFF_MS + MINUTE)).toBe(0);
          expect(push.delivered).toEqual([]);
          expect(lines).toContain(
            'reminders: a push cut off by a stop while it was sent is not sent again (1 time)',
          );
        } finally {
          await service.close();
        }
      }),
    PROCESS_BUDGET_MS,
  );

  it(
    'is cut off however soon the next copy leads, and settled pushes are forgotten as they age while it leads on',
    () =>
      onEmbeddedStore(async (history) => {
        const service = await copies(1, history);
        // Reads the records of sent pushes straight from the store. It stops the copy to get at
        // the folder and does not start it again, so a `restart` has to follow before the next
        // look.
        const sendsKept = async () => {
          await firstOf(service).close(0);
          const db = await sqliteClient(history.dataDir);
          try {
            return await db.query<{ state: string }>('SELECT state FROM reminder_sends');
          } finally {
            await db.close();
          }
        };
        try {
          const due = WAR_ENDS - 2 * HOUR;
          await leaveHalfSent(service, history.dataDir, due);
          // The next copy leads a minute after the stop, and keeps leading.
          await service.restart(0);
          // Only a minute after the claim was written, nothing is sent. The copy that leads now
          // has to settle the claim later on, while it runs, and not just when it starts.
          expect(await tickAll(service.all, due + MINUTE)).toBe(0);
          expect(await tickAll(service.all, due + CUT_OFF_MS + MINUTE)).toBe(0);
          expect(lines).toContain(
            'reminders: a push cut off by a stop while it was sent is not sent again (1 time)',
          );
          await ask(firstOf(service), 'PUT', '/war/8LL', 'device-b', {
            platform: 'ios',
            leadHours: 2,
          });
          // 8LL's own push is new and goes out as usual, so the store then holds one push that was
          // cut off and one that was sent.
          expect(await tickAll(service.all, due + CUT_OFF_MS + 2 * MINUTE)).toBe(1);
          await tickAll(service.all, due + 20 * 24 * HOUR);
          // After 20 days both records are still kept, and would still hold back a repeat should
          // the clock come back.
          expect((await sendsKept()).map((one) => one.state).sort()).toEqual(['cut', 'sent']);
          await service.restart(0);
          // Restarted, it leads on for more than the pushes are kept.
          await tickAll(service.all, due + 20 * 24 * HOUR + MINUTE);
          // A look a day, up to 31 days after the pushes, by the same copy without a restart:
          // forgetting has to happen as it leads on.
          for (let day = 21; day <= 31; day += 1) {
            await tickAll(service.all, due + day * 24 * HOUR);
          }
          expect(await sendsKept()).toEqual([]);
        } finally {
          await service.close();
        }
      }),
    PROCESS_BUDGET_MS,
  );
});

describe('reminders from the pack', () => {
  it(
    "reminds of a league clan's round war once, however the pack's moments move with the clock",
    () =>
      onEmbeddedStore(async (history, dir) => {
        const pack = join(dir, 'pack');
        // A copy of its own, since the files are rewritten below and other tests read the fixture
        // pack.
        await copyFixturePack(pack);
        // Moves a player into the clan 8QU and leaves the rest of the player's file as it was.
        const inClan = async (tag: string) => {
          const file = join(pack, 'players', `${tag}.json`);
          const player = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
          await writeFile(
            file,
            JSON.stringify({ ...player, clan: { tag: '#8QU', name: 'Quill' } }),
          );
        };
        await inClan('2PP');
        await inClan('G0');
        // League week: no war of the clan's own, and the round war ends three hours after any look.
        const trackerFile = join(pack, 'tracker', '8QU.json');
        const tracker = JSON.parse(await readFile(trackerFile, 'utf8')) as TrackerFile;
        const roundWar = tracker.leagueWars?.['#8RQ9'];
        // Stops with a clear message if the pack changes, and tells TypeScript that the war has
        // sides to spread below.
        if (!roundWar || roundWar.state === 'notInWar') throw new Error('no round war in the pack');
        // A war member with `attacks` attacks made; the number of entries is what counts for the
        // attacks left.
        const member = (tag: string, attacks: number) => ({
          tag: `#${tag}`,
          name: tag,
          townhallLevel: 12,
          mapPosition: 1,
          attacks: Array.from({ length: attacks }, (_, order) => ({
            attackerTag: `#${tag}`,
            defenderTag: '#99',
            stars: 1,
            destructionPercentage: 40,
            order,
          })),
        });
        // An end written as now+3h moves along with the clock, so a key made from the end would
        // differ at each look and the push would be owed anew. The key made from the war tag stays
        // the same. The clan's own war is set to not in war, so that the round's war is the one
        // used.
        await writeFile(
          trackerFile,
          JSON.stringify({
            ...tracker,
            currentWar: { state: 'notInWar' },
            leagueWars: {
              ...tracker.leagueWars,
              '#8RQ9': {
                ...roundWar,
                endTime: 'now+3h',
                clan: { ...roundWar.clan, members: [member('2PP', 1), member('G0', 0)] },
              },
            },
          }),
        );
        const service = await startService(settingsFor(history, true, pack), {
          log: (line) => lines.push(line),
          now: () => new Date(clock),
          reminderTickMs: 24 * HOUR,
        });
        try {
          await ask(service, 'PUT', '/war/2PP', 'device-a', { platform: 'web', leadHours: 4 });
          await ask(service, 'PUT', '/war/G0', 'device-b', { platform: 'web', leadHours: 2 });
          // The war is 3 hours off at any look: too far for G0's lead of 2 hours, and 2PP has used
          // its attack.
          expect(await tickAll([service], T0)).toBe(0);
          // Turning the same reminder on again replaces its lead. With 4 hours it is due at the
          // very next look.
          await ask(service, 'PUT', '/war/G0', 'device-b', { platform: 'web', leadHours: 4 });
          // Three looks, at which the war ends at three different moments, and still a single
          // push.
          for (const at of [T0 + MINUTE, T0 + 10 * MINUTE, T0 + 2 * HOUR])
            await tickAll([service], at);
          expect(push.delivered).toEqual([
            {
              token: 'device-b',
              title: 'War attacks left',
              body: 'Sprout has 1 attack left, and the war ends in 3 hours.',
              data: { kind: 'war', target: 'G0' },
            },
          ]);
        } finally {
          await service.close(0);
        }
      }),
    PROCESS_BUDGET_MS,
  );
});

describe('a service without push credentials', () => {
  it(
    'says reminders are off and keeps nothing',
    async () => {
      const service = await startService(
        settingsFor({ dataDir: ':memory:', retentionDays: 400, newTagsPerDay: 5000 }, false),
        { log: (line) => lines.push(line), fetch: upstream },
      );
      try {
        // Without push settings no scheduler is made at all, and there is nothing to tick.
        expect(service.reminders).toBeUndefined();
        for (const [method, body] of [
          ['GET', undefined],
          ['PUT', { platform: 'web', leadHours: 1 }],
        ] as const) {
          const answer = await ask(
            service,
            method,
            method === 'GET' ? '' : '/war/2PP',
            'device-a',
            body,
          );
          // Reading and turning on get the same reply. The service itself is up, so
          // `server_status` is true, while `response_status` false tells the page that the request
          // was not met; the empty list after the PUT shows that nothing was kept.
          expect(answer).toMatchObject({
            server_status: true,
            response_status: false,
            message: 'Reminders are off on this service.',
            data: { available: false, reminders: [] },
          });
        }
      } finally {
        await service.close(0);
      }
    },
    PROCESS_BUDGET_MS,
  );
});
