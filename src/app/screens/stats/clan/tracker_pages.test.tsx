import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '@/api/json';
import type { ApiModelsEndpoints } from '@/api/models/endpoint.model';
import { ApiRequests } from '@/api/api';
import type { ApiModelsResponse } from '@/api/models/response.model';
import { setDeveloperLogSink, type DeveloperLogSink } from '@/platform/log';
import { MemoryLog } from '@/test/memory_log';
import { Settings } from '@/app/settings';
import { failed, found, renderInStack, stubPagerLayout } from '@/test/stats_screens';
import { ScreenStatsClan } from './main.screen';
import { nextStateLine } from './tabs/war.widget';
import { ModelsClanWar } from '@/app/models/clan/war.model';
import { ApiModelsResponse as Envelope } from '@/api/models/response.model';

const CLANS = `${Settings.apiBaseUrl}/app/quillbarrow/v1/search/clans/`;
const NOW = new Date('2026-12-20T11:00:00.000Z');

const clan = { tag: '#2QG0', name: 'Ravens', memberList: [] };

function warMember(position: number, name: string, stars: number[]) {
  return {
    tag: `#Q${position}`,
    name,
    townhallLevel: 16 - position,
    mapPosition: position,
    attacks: stars.map((count, index) => ({
      attackerTag: `#Q${position}`,
      defenderTag: '#R2',
      stars: count,
      destructionPercentage: count === 3 ? 100 : 71.5,
      order: index + 1,
    })),
  };
}

const battleDay = {
  state: 'inWar',
  teamSize: 3,
  attacksPerMember: 2,
  preparationStartTime: '2026-12-19T06:00:00.000Z',
  startTime: '2026-12-20T06:00:00.000Z',
  endTime: '2026-12-21T06:00:00.000Z',
  clan: {
    tag: '#2QG0',
    name: 'Ravens',
    attacks: 3,
    stars: 8,
    destructionPercentage: 90.5,
    // Listed out of map order on purpose.
    members: [warMember(3, 'Cy', []), warMember(1, 'Ann', [3, 3]), warMember(2, 'Bo', [2])],
  },
  opponent: { tag: '#R2', name: 'Rooks', attacks: 4, stars: 6, destructionPercentage: 70 },
};

/** Answers each address with the answer of the first key it ends with. */
function answerByPath(answers: Record<string, ApiModelsResponse>) {
  const addresses: string[] = [];
  vi.spyOn(ApiRequests.prototype, 'send').mockImplementation(
    async (endpoint: ApiModelsEndpoints) => {
      addresses.push(endpoint.mEndpoint.slice(CLANS.length));
      const key = Object.keys(answers).find((ending) => endpoint.mEndpoint.endsWith(ending));
      const answer = key === undefined ? undefined : answers[key];
      if (!answer) throw new Error(`no answer for ${endpoint.mEndpoint}`);
      return answer;
    },
  );
  return addresses;
}

function sentence(message: string, data: JsonValue = {}): ApiModelsResponse {
  return Envelope.fromJson({ server_status: true, response_status: false, message, data });
}

async function showPage(place: number) {
  const track = screen.getByLabelText(/use the arrow keys/);
  track.scrollLeft = 390 * (place - 1);
  fireEvent.scroll(track);
  return within(screen.getByRole('group', { name: `${place} of 5` }));
}

describe("the clan screen's war, league war and raids pages", () => {
  let previousSink: DeveloperLogSink;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    stubPagerLayout();
    previousSink = setDeveloperLogSink(new MemoryLog());
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    setDeveloperLogSink(previousSink);
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("sends each page's request the first time it is shown, and never again on the way back", async () => {
    const addresses = answerByPath({
      '2QG0': found(clan),
      '/currentwar': found(battleDay),
      '/leaguewar': sentence('No league', { nextStart: '2027-01-01T08:00:00.000Z' }),
      '/capitalraidseasons': found({ items: [] }),
    });
    renderInStack(<ScreenStatsClan tag="2QG0" />);
    await screen.findByRole('heading', { name: 'RAVENS' });
    expect(addresses).toEqual(['2QG0']);

    await (await showPage(3)).findByText('State: Battle day');
    expect(addresses).toEqual(['2QG0', '2QG0/currentwar']);

    await showPage(1);
    await (await showPage(3)).findByText('State: Battle day');
    await (await showPage(5)).findByText('This clan has no raid weekends yet.');
    expect(addresses).toEqual(['2QG0', '2QG0/currentwar', '2QG0/capitalraidseasons']);
    await (await showPage(4)).findByText('The next league war starts on 1 Jan 2027 at 08:00 UTC.');
    expect(addresses).toHaveLength(4);
  });

  it('shows the war: its state, the time left, both scores and the line-up in map order with attacks left marked', async () => {
    answerByPath({ '2QG0': found(clan), '/currentwar': found(battleDay) });
    renderInStack(<ScreenStatsClan tag="2QG0" />);
    await screen.findByRole('heading', { name: 'RAVENS' });
    const war = await showPage(3);
    expect(await war.findByText('Battle day ends in 19h 0m')).toBeInTheDocument();
    const score = within(war.getByRole('region', { name: 'Score' }));
    expect(
      score.getAllByText(/^(Stars|Destruction|Attacks): /).map((line) => line.textContent),
    ).toEqual([
      'Stars: 8',
      'Destruction: 90.5%',
      'Attacks: 3/6',
      'Stars: 6',
      'Destruction: 70%',
      'Attacks: 4/6',
    ]);
    const rows = war.getAllByRole('article');
    expect(rows.map((row) => row.getAttribute('aria-label'))).toEqual(['Ann', 'Bo', 'Cy']);
    expect(
      rows.map((row) => within(row).queryByText(/attacks? left$/)?.textContent ?? null),
    ).toEqual([null, '1 attack left', '2 attacks left']);
    expect(
      within(rows[0] as HTMLElement)
        .getAllByRole('img')
        .map((stars) => stars.getAttribute('aria-label')),
    ).toEqual(['3 stars', '3 stars']);
  });

  it('numbers the line-up by its order, not by map positions that are roster places', async () => {
    const scattered = [warMember(3, 'Cy', []), warMember(1, 'Ann', []), warMember(2, 'Bo', [])].map(
      (member, index) => ({ ...member, mapPosition: [32, 5, 17][index] ?? 0 }),
    );
    answerByPath({
      '2QG0': found(clan),
      '/currentwar': found({ ...battleDay, clan: { ...battleDay.clan, members: scattered } }),
    });
    renderInStack(<ScreenStatsClan tag="2QG0" />);
    await screen.findByRole('heading', { name: 'RAVENS' });
    const war = await showPage(3);
    await war.findByText('State: Battle day');
    expect(war.getAllByRole('article').map((row) => row.querySelector('p')?.textContent)).toEqual([
      '1. Ann',
      '2. Bo',
      '3. Cy',
    ]);
  });

  it.each([
    [
      'a private war log',
      sentence("This clan's war log is private, so its wars cannot be shown."),
      "This clan's war log is private, so its wars cannot be shown.",
    ],
    ['a clan not in war', found({ state: 'notInWar' }), 'This clan is not in a war right now.'],
  ])('says so in a sentence for %s', async (_case, answer, text) => {
    answerByPath({ '2QG0': found(clan), '/currentwar': answer });
    renderInStack(<ScreenStatsClan tag="2QG0" />);
    await screen.findByRole('heading', { name: 'RAVENS' });
    const war = await showPage(3);
    expect(await war.findByText(text)).toBeInTheDocument();
    expect(war.queryByRole('button', { name: 'TRY AGAIN' })).not.toBeInTheDocument();
  });

  it('offers "TRY AGAIN" on a failed war request and sends it once more when pressed', async () => {
    const user = userEvent.setup();
    const addresses = answerByPath({
      '2QG0': found(clan),
      '/currentwar': failed('Check your internet and try again'),
    });
    renderInStack(<ScreenStatsClan tag="2QG0" />);
    await screen.findByRole('heading', { name: 'RAVENS' });
    const war = await showPage(3);
    await user.click(await war.findByRole('button', { name: 'TRY AGAIN' }));
    expect(addresses.filter((address) => address.endsWith('/currentwar'))).toHaveLength(2);
  });

  it('ranks the league group by stars, then destruction, above the current round', async () => {
    answerByPath({
      '2QG0': found(clan),
      '/leaguewar': found({
        state: 'inWar',
        season: '2026-12',
        clans: [
          { tag: '#A', name: 'Alder', stars: 20, destructionPercentage: 400 },
          { tag: '#B', name: 'Birch', stars: 24, destructionPercentage: 380.5 },
          { tag: '#C', name: 'Cedar', stars: 20, destructionPercentage: 410 },
        ],
        currentWar: { ...battleDay, attacksPerMember: 1 },
      }),
    });
    renderInStack(<ScreenStatsClan tag="2QG0" />);
    await screen.findByRole('heading', { name: 'RAVENS' });
    const league = await showPage(4);
    const table = await league.findByRole('table', {
      name: 'Standings by stars, then destruction',
    });
    expect(
      within(table)
        .getAllByRole('rowheader')
        .map((cell) => cell.textContent),
    ).toEqual(['Birch', 'Cedar', 'Alder']);
    // One attack each in a league war: only the member without one is marked.
    expect(league.getAllByText(/attacks? left$/).map((mark) => mark.textContent)).toEqual([
      '1 attack left',
    ]);
  });

  it.each([
    ['no round drawn', ['#0', '#0'], 'The first round has not been drawn yet.'],
    [
      'five rounds drawn',
      ['#W1', '#W2', '#W3', '#W4', '#W5', '#0', '#0'],
      'The war of round 5 could not be read. Try again later.',
    ],
  ])('says why no round is shown with %s', async (_case, warTags, text) => {
    answerByPath({
      '2QG0': found(clan),
      '/leaguewar': found({
        state: 'inWar',
        clans: [{ tag: '#2QG0', name: 'Ravens', stars: 0, destructionPercentage: 0 }],
        rounds: warTags.map((warTag) => ({ warTags: [warTag, warTag, warTag, warTag] })),
        currentWar: null,
      }),
    });
    renderInStack(<ScreenStatsClan tag="2QG0" />);
    await screen.findByRole('heading', { name: 'RAVENS' });
    expect(await (await showPage(4)).findByText(text)).toBeInTheDocument();
  });

  it("shows five raid weekends and marks the latest weekend's raiders with attacks left", async () => {
    const weekend = (loot: number) => ({
      state: loot === 6 ? 'ongoing' : 'ended',
      startTime: '2026-12-18T07:00:00.000Z',
      endTime: '2026-12-21T07:00:00.000Z',
      capitalTotalLoot: loot,
      raidsCompleted: 5,
      enemyDistrictsDestroyed: 40,
      offensiveReward: 1200,
      defensiveReward: 400,
      members: [
        {
          tag: '#Q1',
          name: 'Ann',
          attacks: 6,
          attackLimit: 5,
          bonusAttackLimit: 1,
          capitalResourcesLooted: 24000,
        },
        {
          tag: '#Q2',
          name: 'Bo',
          attacks: 2,
          attackLimit: 5,
          bonusAttackLimit: 0,
          capitalResourcesLooted: 7000,
        },
      ],
    });
    answerByPath({
      '2QG0': found(clan),
      '/capitalraidseasons': found({ items: [6, 5, 4, 3, 2, 1].map(weekend) }),
    });
    renderInStack(<ScreenStatsClan tag="2QG0" />);
    await screen.findByRole('heading', { name: 'RAVENS' });
    const raids = await showPage(5);
    await raids.findByRole('heading', { name: "LATEST WEEKEND'S RAIDERS" });
    expect(raids.getAllByText(/^Capital Gold Looted: /).map((line) => line.textContent)).toEqual([
      'Capital Gold Looted: 6',
      'Capital Gold Looted: 5',
      'Capital Gold Looted: 4',
      'Capital Gold Looted: 3',
      'Capital Gold Looted: 2',
    ]);
    expect(
      raids.getByRole('article', { name: '18 Dec 2026 – 21 Dec 2026 (ongoing)' }),
    ).toBeInTheDocument();
    const bo = within(raids.getByRole('article', { name: 'Bo' }));
    expect(bo.getByText('Attacks: 2/5')).toBeInTheDocument();
    expect(bo.getByText('3 attacks left')).toBeInTheDocument();
    expect(
      within(raids.getByRole('article', { name: 'Ann' })).queryByText(/left$/),
    ).not.toBeInTheDocument();
  });

  it('marks no attacks left once the latest weekend has ended', async () => {
    const ended = {
      state: 'ended',
      startTime: '2026-12-11T07:00:00.000Z',
      endTime: '2026-12-14T07:00:00.000Z',
      capitalTotalLoot: 9,
      members: [{ tag: '#Q2', name: 'Bo', attacks: 4, attackLimit: 5, bonusAttackLimit: 1 }],
    };
    answerByPath({
      '2QG0': found(clan),
      '/capitalraidseasons': found({ items: [ended, { state: 'ended', capitalTotalLoot: 8 }] }),
    });
    renderInStack(<ScreenStatsClan tag="2QG0" />);
    await screen.findByRole('heading', { name: 'RAVENS' });
    const raids = await showPage(5);
    const bo = within(await raids.findByRole('article', { name: 'Bo' }));
    expect(bo.getByText('Attacks: 4/6')).toBeInTheDocument();
    expect(raids.queryByText(/attacks? left$/)).not.toBeInTheDocument();
  });
});

describe("the war's next state", () => {
  const war = (state: string, times: Record<string, string> = {}) =>
    ModelsClanWar.fromJson({
      state,
      ...times,
      clan: { stars: 0, destructionPercentage: 0 },
      opponent: { stars: 0, destructionPercentage: 0 },
    });

  it.each([
    ['preparation', { startTime: '2026-12-21T12:30:00.000Z' }, 'Battle day starts in 1d 1h 30m'],
    ['inWar', { endTime: '2026-12-20T11:00:30.000Z' }, 'Battle day ends in 1m'],
    ['inWar', { endTime: '2026-12-20T10:00:00.000Z' }, 'Battle day ends in 0m'],
    [
      'warEnded',
      { endTime: '2026-12-19T06:05:00.000Z' },
      'The war ended on 19 Dec 2026 at 06:05 UTC.',
    ],
    ['notInWar', {}, 'This clan is not in a war right now.'],
  ])('for a war in %s with %j reads %j', (state, times, line) => {
    expect(nextStateLine(war(state, times), NOW)).toBe(line);
  });
});
