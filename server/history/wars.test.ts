// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { emptyDatabase, testBackends } from './backends.testing';
import type { SqlClient } from './sql';
import { HistoryStore } from './store';
import { WarRecord, endedWar, forgetWarRows } from './wars';

/**
 * The clock for all the tests here; retention is counted back from this day.
 */
const NOW = new Date('2026-12-20T12:00:00.000Z');

/**
 * Each number in the list becomes one attack, so an empty list is a member who was in the line-up
 * and never attacked.
 */
const member = (tag: string, name: string, stars: readonly number[]) => ({
  tag,
  name,
  attacks: stars.map((won) => ({ stars: won, destructionPercentage: 50 })),
});

/** An ended war against `opponent`, our line-up with each member's stars per attack. */
const war = (opponent: string, endTime: string, members: unknown[], extra = {}) => ({
  state: 'warEnded',
  attacksPerMember: 2,
  endTime,
  clan: { tag: '#8QU', members },
  opponent: { tag: opponent },
  ...extra,
});

describe('what an answer shows of an ended war', () => {
  it.each([
    [
      'a regular war: two attacks each, a member without attacks used none',
      war('#YV', '2026-12-19T10:00:00.000Z', [
        member('#2PP', 'Quill', [3, 2]),
        { tag: '#99', name: 'Thorn' },
      ]),
      {
        warId: 'YV 2026-12-19',
        rows: [
          ['2PP', 2, 2, 5],
          ['99', 2, 0, 0],
        ],
      },
    ],
    [
      'a league round without its attacks each: one, by its war tag',
      war('#YV', '2026-12-19T10:00:00.000Z', [member('#2PP', 'Quill', [3])], {
        attacksPerMember: undefined,
        warTag: '#8RQ2',
      }),
      { warId: '#8RQ2', rows: [['2PP', 1, 1, 3]] },
    ],
    [
      'more attacks than allowed and more stars than three count as the most there can be',
      war('#YV', '2026-12-19T10:00:00.000Z', [member('#2PP', 'Quill', [9, 3, 3])]),
      { warId: 'YV 2026-12-19', rows: [['2PP', 2, 2, 6]] },
    ],
    [
      'members without a tag and a line-up that is no list are passed over',
      war('#YV', '2026-12-19T10:00:00.000Z', [{ name: 'No tag' }, 'nobody']),
      { warId: 'YV 2026-12-19', rows: [] },
    ],
  ])('%s', (_case, answer, expected) => {
    // Each row is reduced to tag, attacks allowed, attacks used and stars. For stars of 9, 3 and 3
    // with two attacks allowed, the third attack is cut off first and the 9 is then capped at 3,
    // which gives 2 used and 6 stars.
    const ended = endedWar(answer, NOW);
    expect(ended?.warId).toBe(expected.warId);
    expect(
      ended?.members.map((row) => [row.memberTag, row.attacksAllowed, row.attacksUsed, row.stars]),
    ).toEqual(expected.rows);
  });

  it('names a war by its own day, seen on any day after', () => {
    // Takes the day first and the answer second, so that it can be handed straight to map below.
    const seenOn = (day: string) => (answer: unknown) =>
      endedWar(answer, new Date(`${day}T12:00:00.000Z`))?.warId;
    const ended = war('#YV', '2026-12-19T10:00:00.000Z', [member('#2PP', 'Quill', [3])]);
    // Without an end the start names the war, hence the 18th instead of the 19th. In the next
    // variant "soon" parses to an invalid date and is passed over, which leaves neither a moment
    // nor a war tag, so there is no war to name.
    const withoutEnd = { ...ended, endTime: undefined, startTime: '2026-12-18T10:00:00.000Z' };
    const withoutMoments = { ...withoutEnd, startTime: 'soon' };
    for (const day of ['2026-12-20', '2026-12-23']) {
      expect([ended, withoutEnd, withoutMoments].map(seenOn(day))).toEqual([
        'YV 2026-12-19',
        'YV 2026-12-18',
        undefined,
      ]);
    }
    // A league round is named by its tag, moments or none.
    expect(seenOn('2026-12-23')({ ...withoutMoments, warTag: '#8RQ2' })).toBe('#8RQ2');
  });

  it.each([
    ['a war in battle day', { ...war('#YV', '2026-12-19T10:00:00.000Z', []), state: 'inWar' }],
    ['not in war', { state: 'notInWar' }],
    ['no object', 'warEnded'],
  ])('finds no ended war in %s', (_case, answer) => {
    // The first case has a usable end time and opponent, so it is the state alone that rules it
    // out.
    expect(endedWar(answer, NOW)).toBeUndefined();
  });
});

const backends = testBackends();

describe.each(backends)('the war record on $name', (backend) => {
  let client: SqlClient;
  let clock: Date;
  // The clock is read through a closure, so the store and the record follow whatever the test last
  // assigned to it. Each call also makes a new record, whose memory of written wars starts empty.
  const open = (retentionDays = 400) => {
    const store = new HistoryStore(client, { now: () => clock, retentionDays });
    return { store, record: new WarRecord(store, () => clock) };
  };

  beforeAll(async () => {
    client = await backend.open();
  }, 120_000);
  afterAll(() => backend.close(), 60_000);
  // All tests of one backend share a single client, so rows left by one would count in the next
  // without this.
  beforeEach(async () => {
    clock = NOW;
    await emptyDatabase(client);
  });

  it('keeps each ended war once and lists members by attacks missed, then by wars seen', async () => {
    const { record } = open();
    const first = war('#YV', '2026-12-15T10:00:00.000Z', [
      member('#2PP', 'Quill', [3]),
      member('#99', 'Thorn', [2, 2]),
      member('#8L', 'Lark', []),
    ]);
    await record.record('8QU', first);
    // Seen again, by the War page and the record's own reading: nothing is counted twice.
    await record.seen('8QU', first);
    // A league answer is read round by round. The rounds with no war or one still running yield
    // nothing to write, and must not stop the loop or count as failures.
    await record.seen('8QU', {
      ourRounds: [
        {
          war: war('#2R', '2026-12-19T10:00:00.000Z', [member('#99', 'Thorn', [])], {
            warTag: '#8RQ',
          }),
        },
        { war: null },
        { war: { state: 'inWar' } },
      ],
    });
    // Another clan's record is its own.
    await record.record('2GR', war('#YV', '2026-12-15T10:00:00.000Z', [member('#8L', 'Lark', [])]));
    // Thorn used 2 of 2 attacks in the first war and 0 of 2 in the second, so 4 allowed less 2
    // used leaves 2 missed. Lark missed 2 as well but in one war, so Thorn comes first; Quill
    // missed only 1. Lark's row in the other clan adds nothing here.
    expect(await record.missedAttacks('8QU')).toEqual({
      wars: 2,
      members: [
        {
          tag: '#99',
          name: 'Thorn',
          wars: 2,
          attacksAllowed: 4,
          attacksUsed: 2,
          missed: 2,
          stars: 4,
        },
        {
          tag: '#8L',
          name: 'Lark',
          wars: 1,
          attacksAllowed: 2,
          attacksUsed: 0,
          missed: 2,
          stars: 0,
        },
        {
          tag: '#2PP',
          name: 'Quill',
          wars: 1,
          attacksAllowed: 2,
          attacksUsed: 1,
          missed: 1,
          stars: 3,
        },
      ],
    });
    // A clan with no rows gets a zero count and an empty list, not an error.
    expect(await record.missedAttacks('2QQ')).toEqual({ wars: 0, members: [] });
  });

  it('writes a war whole or not at all, and a war that failed is written at the next look', async () => {
    // A database that refuses the row of one member, as a full disk or a dropped connection would
    // refuse a write midway.
    let refusing = true;
    // Only writes are intercepted, so the reads below still reach the real database. The whole
    // line-up goes in one statement, with tags stored without their "#", so finding "99" among the
    // parameters refuses the entire war.
    const refusingOne: SqlClient = {
      ...client,
      run: (sql, params = []) =>
        refusing && params.includes('99')
          ? Promise.reject(new Error('disk full'))
          : client.run(sql, params),
    };
    const lines: string[] = [];
    const store = new HistoryStore(refusingOne, {
      now: () => clock,
      log: (line) => lines.push(line),
    });
    const record = new WarRecord(store, () => clock);
    const ended = war('#YV', '2026-12-15T10:00:00.000Z', [
      member('#2PP', 'Quill', [3]),
      member('#99', 'Thorn', []),
      member('#8L', 'Lark', [1, 2]),
    ]);
    // Called through seen, which catches the failure and counts it; record itself would reject.
    await record.seen('8QU', ended);
    // Quill precedes the refused member, so writing row by row would have left one row behind.
    expect(await record.missedAttacks('8QU')).toEqual({ wars: 0, members: [] });
    refusing = false;
    // The same record object is used on purpose: a war is remembered as written only after its
    // insert succeeds, so this second look tries again.
    await record.seen('8QU', ended);
    const kept = await record.missedAttacks('8QU');
    expect([kept.wars, kept.members.map((row) => [row.tag, row.missed])]).toEqual([
      1,
      [
        ['#99', 2],
        ['#2PP', 1],
        ['#8L', 0],
      ],
    ]);
    // Failures are gathered under their text and logged with a count on flush; one failed look
    // gives "1 time".
    store.counted.flush();
    expect(lines).toEqual([
      'history: an ended war was answered without recording it (Error: disk full) (1 time)',
    ]);
  });

  it('drops wars older than the retention, and a forgotten player from every clan', async () => {
    // Ten days counting the 20th itself make the 11th the first day kept. The war of the 1st is
    // inserted and then removed by the cleanup at the end of the same call, while the wars of the
    // 18th stay.
    const { store, record } = open(10);
    await record.record(
      '8QU',
      war('#YV', '2026-12-01T10:00:00.000Z', [member('#2PP', 'Quill', [])]),
    );
    await record.record(
      '8QU',
      war('#2R', '2026-12-18T10:00:00.000Z', [
        member('#2PP', 'Quill', [1]),
        member('#99', 'Thorn', []),
      ]),
    );
    await record.record(
      '2GR',
      war('#2R', '2026-12-18T10:00:00.000Z', [member('#2PP', 'Quill', [])]),
    );
    const kept = await record.missedAttacks('8QU');
    expect([kept.wars, kept.members.map((row) => [row.tag, row.wars])]).toEqual([
      1,
      [
        ['#99', 1],
        ['#2PP', 1],
      ],
    ]);
    // Two rows go, one in each clan. Quill's row from the 1st would make it three had the
    // retention not removed it already.
    expect(await forgetWarRows(store, '2PP')).toBe(2);
    expect((await record.missedAttacks('8QU')).members.map((row) => row.tag)).toEqual(['#99']);
    // A war exists only through its members' rows, so forgetting the one member recorded for this
    // clan takes the war out of its count too.
    expect(await record.missedAttacks('2GR')).toEqual({ wars: 0, members: [] });
  });
});
