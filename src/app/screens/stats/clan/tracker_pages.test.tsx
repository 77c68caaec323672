/*
 * Tests the clan screen's war, league, raids, war log, missed attacks and members table pages by
 * rendering the whole screen with the request method replaced by fixed answers. Those answers must
 * be in place before the screen is rendered, because rendering sends the first request. A test
 * then waits for the clan's heading, moves the pager to a page by its place and reads what that
 * page shows. Each group that renders the screen first registers the shared setup, which freezes
 * the date so that times left come out the same on every run. The next-state sentences are tested
 * directly, without a screen.
 */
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

/**
 * Cut from the front of each recorded address, so expectations can be written as short as
 * '2QG0/currentwar'.
 */
const CLANS = `${Settings.apiBaseUrl}/app/quillbarrow/v1/search/clans/`;
/**
 * Five hours into battleDay's battle and 19 hours before its end.
 */
const NOW = new Date('2026-12-20T11:00:00.000Z');

/**
 * The least the clan screen needs for its heading. The name appears there in capitals, which is
 * the text the tests wait for.
 */
const clan = { tag: '#2QG0', name: 'Ravens', memberList: [] };

/**
 * A member whose Town Hall falls as the position rises: 15 at position 1, 13 at position 3. The
 * order numbers restart at 1 for each member, so this helper does not suit a test of the attacks'
 * order across members.
 */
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

/**
 * The totals agree with the members: two attacks by Ann and one by Bo make 3, and 3 + 3 + 2 stars
 * make 8. The opponent lists no members, so our line-up supplies the page's only member cards.
 * Later tests spread this object and replace parts of it.
 */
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
  // Handed back while still empty and filled as requests go out, so a test can read the same array
  // again after each step.
  const addresses: string[] = [];
  // Replaced on the prototype because the pages create a new ApiRequests for each request, so
  // there is no single instance to spy on.
  vi.spyOn(ApiRequests.prototype, 'send').mockImplementation(
    async (endpoint: ApiModelsEndpoints) => {
      // Recorded before the answer is looked up, so a request without a prepared answer is in the
      // list as well.
      addresses.push(endpoint.mEndpoint.slice(CLANS.length));
      // The bare '2QG0' key matches only the clan's own address, as the tracker addresses end in a
      // further path.
      const key = Object.keys(answers).find((ending) => endpoint.mEndpoint.endsWith(ending));
      const answer = key === undefined ? undefined : answers[key];
      // An address without an answer fails with its own name in the message, so a missing fixture
      // is not taken for a real reply.
      if (!answer) throw new Error(`no answer for ${endpoint.mEndpoint}`);
      return answer;
    },
  );
  return addresses;
}

/**
 * The service was reached but had nothing to give: server_status is true and response_status
 * false. The pages answer this with the message and no retry button, unlike an answer made by
 * failed().
 */
function sentence(message: string, data: JsonValue = {}): ApiModelsResponse {
  return Envelope.fromJson({ server_status: true, response_status: false, message, data });
}

/**
 * Moves the pager to a page, with places counted from 1. At 390 wide, page 3 starts at 390 × 2 =
 * 780. The offset is set before the scroll event is fired, so a handler finds the new position.
 */
async function showPage(place: number) {
  const track = screen.getByLabelText(/use the arrow keys/);
  track.scrollLeft = 390 * (place - 1);
  fireEvent.scroll(track);
  // The group's name carries the number of pages, so adding or removing a page on the clan screen
  // means changing the 8 here. Queries on the result see this one page and not its neighbours.
  return within(screen.getByRole('group', { name: `${place} of 8` }));
}

/** The clan screen at NOW, on a phone-wide pager, with its log lines kept out of the output. */
function onClanScreen(): void {
  // Kept outside the hooks, because the sink that beforeEach replaces is the one afterEach has to
  // put back.
  let previousSink: DeveloperLogSink;
  beforeEach(() => {
    // Only Date is faked. Timers stay real, as the findBy queries rely on them while they wait for
    // a page to fill.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    stubPagerLayout();
    previousSink = setDeveloperLogSink(new MemoryLog());
    // Keeps expected errors out of the output. It also hides React's own warnings, so these tests
    // will not show them.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // The log sink and the clock are shared with whatever runs next in this process, so both are put
  // back after each test.
  afterEach(() => {
    setDeveloperLogSink(previousSink);
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
}

describe("the clan screen's war, league war and raids pages", () => {
  // Registers hooks, so it has to be called in the body of the describe and not inside a test.
  onClanScreen();

  it("sends each page's request the first time it is shown, and never again on the way back", async () => {
    const addresses = answerByPath({
      '2QG0': found(clan),
      '/currentwar': found(battleDay),
      '/leaguewar': sentence('No league', { nextStart: '2027-01-01T08:00:00.000Z' }),
      '/capitalraidseasons': found({ items: [] }),
    });
    renderInStack(<ScreenStatsClan tag="2QG0" />);
    await screen.findByRole('heading', { name: 'RAVENS' });
    // Only the clan itself has been asked for. The other pages must not send anything before they
    // are shown.
    expect(addresses).toEqual(['2QG0']);

    await (await showPage(3)).findByText('State: Battle day');
    expect(addresses).toEqual(['2QG0', '2QG0/currentwar']);

    // Away and back again. The next check of the addresses still has a single '/currentwar', which
    // proves the second visit sent nothing.
    await showPage(1);
    await (await showPage(3)).findByText('State: Battle day');
    // Page 5 is opened before page 4, so the recorded order follows the visits and not the places
    // in the pager.
    await (await showPage(5)).findByText('This clan has no raid weekends yet.');
    expect(addresses).toEqual(['2QG0', '2QG0/currentwar', '2QG0/capitalraidseasons']);
    // The answer is a refusal, yet its data holds the next start, and the page is expected to
    // build its sentence from that and not show the message 'No league'.
    await (await showPage(4)).findByText('The next league war starts on 1 Jan 2027 at 08:00 UTC.');
    expect(addresses).toHaveLength(4);
  });

  it('shows the war: its state, the time left, both scores and the line-up in map order with attacks left marked', async () => {
    answerByPath({ '2QG0': found(clan), '/currentwar': found(battleDay) });
    renderInStack(<ScreenStatsClan tag="2QG0" />);
    await screen.findByRole('heading', { name: 'RAVENS' });
    const war = await showPage(3);
    // From 11:00 to 06:00 the next day. The page is awaited here, so the queries after this line
    // can be immediate.
    expect(await war.findByText('Battle day ends in 19h 0m')).toBeInTheDocument();
    // Narrowed to the score, because the member cards and the opponent's section use similar
    // words.
    const score = within(war.getByRole('region', { name: 'Score' }));
    // Both allowances are 6, from 3 members with 2 attacks each. Our side's lines come first.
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
    // The fixture lists Cy, Ann, Bo. The page maps the members without sorting, so this order has
    // to come from the model.
    expect(rows.map((row) => row.getAttribute('aria-label'))).toEqual(['Ann', 'Bo', 'Cy']);
    // Ann has used both attacks and gets no mark, which the null stands for. Bo has one left and
    // Cy two, covering the singular and the plural.
    expect(
      rows.map((row) => within(row).queryByText(/attacks? left$/)?.textContent ?? null),
    ).toEqual([null, '1 attack left', '2 attacks left']);
    // Stars are drawn as characters with an image role, so a test reads them by label: one image
    // per attack.
    expect(
      within(rows[0] as HTMLElement)
        .getAllByRole('img')
        .map((stars) => stars.getAttribute('aria-label')),
    ).toEqual(['3 stars', '3 stars']);
  });

  it('numbers the line-up by its order, not by map positions that are roster places', async () => {
    // Replaces the positions with 32, 5 and 17, in the order Cy, Ann, Bo. Sorted they run 5, 17,
    // 32, so the places must come out as 1, 2, 3 and not as the positions. The fallback to 0 only
    // satisfies the index type, as there are three members for three values.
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
    // The first paragraph of a card is its title, which holds the place and the name.
    expect(war.getAllByRole('article').map((row) => row.querySelector('p')?.textContent)).toEqual([
      '1. Ann',
      '2. Bo',
      '3. Cy',
    ]);
  });

  // Two different answers that both end in a sentence: one refused by the service, the other
  // successful but without a war.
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
    // Neither case is a failure to reach the service, so asking again must not be offered.
    expect(war.queryByRole('button', { name: 'TRY AGAIN' })).not.toBeInTheDocument();
  });

  it('offers "TRY AGAIN" on a failed war request and sends it once more when pressed', async () => {
    const user = userEvent.setup();
    // A failed answer and not a refused one, which is the difference that brings up the button.
    const addresses = answerByPath({
      '2QG0': found(clan),
      '/currentwar': failed('Check your internet and try again'),
    });
    renderInStack(<ScreenStatsClan tag="2QG0" />);
    await screen.findByRole('heading', { name: 'RAVENS' });
    const war = await showPage(3);
    await user.click(await war.findByRole('button', { name: 'TRY AGAIN' }));
    // One request from showing the page and one from the press. The filter leaves out the clan's
    // own request.
    expect(addresses.filter((address) => address.endsWith('/currentwar'))).toHaveLength(2);
  });

  it('ranks the league group by stars, then destruction, above the current round', async () => {
    // Alder and Cedar tie on 20 stars and are listed in the wrong order for their destruction. The
    // round allows one attack per member, while Ann has two listed: 1 - 2 is raised to 0, so she
    // is not marked.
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
    // Birch leads with 24 stars, then Cedar with 410 beats Alder with 400. Birch has the lowest
    // destruction of the three, so sorting by that first would fail here.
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

  // In these answers a round whose tags are all '#0' counts as not drawn. Five other rounds before
  // two such ones make round 5 the latest, and it is the one the sentence must name.
  it.each([
    ['no round drawn', ['#0', '#0'], 'The first round has not been drawn yet.'],
    [
      'five rounds drawn',
      ['#W1', '#W2', '#W3', '#W4', '#W5', '#0', '#0'],
      'The war of round 5 could not be read. Try again later.',
    ],
  ])('says why no round is shown with %s', async (_case, warTags, text) => {
    // The current war is null in both cases, so the wording can only come from the rounds' tags.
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
    // The loot doubles as the weekend's identity, and only the weekend with 6 is ongoing. Ann has
    // made 6 of 5 + 1 attacks and has none left, while Bo has made 2 of 5 + 0 and has three.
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
    // Six weekends, newest first, one more than the page shows.
    answerByPath({
      '2QG0': found(clan),
      '/capitalraidseasons': found({ items: [6, 5, 4, 3, 2, 1].map(weekend) }),
    });
    renderInStack(<ScreenStatsClan tag="2QG0" />);
    await screen.findByRole('heading', { name: 'RAVENS' });
    const raids = await showPage(5);
    // Matched in capitals, although the raids page passes the title in mixed case.
    await raids.findByRole('heading', { name: "LATEST WEEKEND'S RAIDERS" });
    // The weekend with a loot of 1 is missing, so the cut takes the oldest and keeps the order.
    expect(raids.getAllByText(/^Capital Gold Looted: /).map((line) => line.textContent)).toEqual([
      'Capital Gold Looted: 6',
      'Capital Gold Looted: 5',
      'Capital Gold Looted: 4',
      'Capital Gold Looted: 3',
      'Capital Gold Looted: 2',
    ]);
    // All the weekends share the same dates, so only the suffix makes this name unique. Without it
    // the query would find five cards and throw.
    expect(
      raids.getByRole('article', { name: '18 Dec 2026 – 21 Dec 2026 (ongoing)' }),
    ).toBeInTheDocument();
    const bo = within(raids.getByRole('article', { name: 'Bo' }));
    expect(bo.getByText('Attacks: 2/5')).toBeInTheDocument();
    expect(bo.getByText('3 attacks left')).toBeInTheDocument();
    // The weekend is running, so Ann goes unmarked only because her bonus attack counts towards
    // what she has used.
    expect(
      within(raids.getByRole('article', { name: 'Ann' })).queryByText(/left$/),
    ).not.toBeInTheDocument();
  });

  it('marks no attacks left once the latest weekend has ended', async () => {
    // Bo has 5 + 1 attacks and has made 4, so two are left over. They would be marked if the state
    // were not looked at.
    const ended = {
      state: 'ended',
      startTime: '2026-12-11T07:00:00.000Z',
      endTime: '2026-12-14T07:00:00.000Z',
      capitalTotalLoot: 9,
      members: [{ tag: '#Q2', name: 'Bo', attacks: 4, attackLimit: 5, bonusAttackLimit: 1 }],
    };
    // The second weekend has no dates and no members, so its card has to manage with the general
    // title.
    answerByPath({
      '2QG0': found(clan),
      '/capitalraidseasons': found({ items: [ended, { state: 'ended', capitalTotalLoot: 8 }] }),
    });
    renderInStack(<ScreenStatsClan tag="2QG0" />);
    await screen.findByRole('heading', { name: 'RAVENS' });
    const raids = await showPage(5);
    const bo = within(await raids.findByRole('article', { name: 'Bo' }));
    // Shows that attacks really are left over, which gives the missing mark on the next line its
    // meaning.
    expect(bo.getByText('Attacks: 4/6')).toBeInTheDocument();
    expect(raids.queryByText(/attacks? left$/)).not.toBeInTheDocument();
  });
});

describe("the war's next state", () => {
  // Goes through fromJson, so the moments are parsed from text just as they are in a real answer.
  const war = (state: string, times: Record<string, string> = {}) =>
    ModelsClanWar.fromJson({
      state,
      ...times,
      clan: { stars: 0, destructionPercentage: 0 },
      opponent: { stars: 0, destructionPercentage: 0 },
    });

  // The spans cover a full day and more, a started minute and an end already past. 30 seconds
  // round up to "1m", and an end an hour ago is held at "0m".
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
    // NOW is passed in directly, so this group needs no fake clock.
    expect(nextStateLine(war(state, times), NOW)).toBe(line);
  });
});

describe('the war in depth', () => {
  onClanScreen();
  // Town Halls rise with the position here, 11 and 12, the other way round from warMember. The tag
  // begins with #Q, so an opponent's base has to replace it with its own.
  const base = (position: number, name: string, attacks: unknown[] = []) => ({
    tag: `#Q${position}`,
    name,
    townhallLevel: 10 + position,
    mapPosition: position,
    attacks,
  });
  // Destruction follows the stars, 30 for each, and 95 seconds show as "1m 35s". Without an order
  // the key is left out, not sent as undefined.
  const hit = (attacker: string, defender: string, stars: number, order?: number) => ({
    attackerTag: attacker,
    defenderTag: defender,
    stars,
    destructionPercentage: stars * 30,
    duration: 95,
    ...(order !== undefined && { order }),
  });
  // The name is chosen by the tag, so any tag but our own gives Rooks.
  const side = (tag: string, members: unknown[], stars = 0, destructionPercentage = 0) => ({
    tag,
    name: tag === '#2QG0' ? 'Ravens' : 'Rooks',
    stars,
    destructionPercentage,
    members,
  });
  // Two members with two attacks each allow 4 in all. The extras are spread last and replace whole
  // sides, so a case that changes one member must give that side in full.
  const war = (extra: Record<string, unknown>) => ({
    ...battleDay,
    teamSize: 2,
    clan: side('#2QG0', [base(1, 'Ann'), base(2, 'Bo')]),
    opponent: side('#R2', [
      { ...base(1, 'Rex'), tag: '#R1' },
      { ...base(2, 'Rue'), tag: '#R2' },
    ]),
    ...extra,
  });

  async function warPage(answer: unknown) {
    answerByPath({ '2QG0': found(clan), '/currentwar': found(answer as JsonValue) });
    renderInStack(<ScreenStatsClan tag="2QG0" />);
    await screen.findByRole('heading', { name: 'RAVENS' });
    const page = await showPage(3);
    // Waits for the state line that every war shows, so callers can use immediate queries
    // afterwards.
    await page.findByText(/^State: /);
    return page;
  }

  it('lists every attack of both clans in the order made, with new stars and how each base held', async () => {
    // The orders 1 to 4 are scattered over both clans and over Ann's own two attacks, so reading
    // the answer from top to bottom would give the wrong sequence.
    const page = await warPage(
      war({
        clan: side('#2QG0', [
          base(1, 'Ann', [hit('#Q1', '#R1', 2, 1), hit('#Q1', '#R2', 3, 4)]),
          base(2, 'Bo', [hit('#Q2', '#R1', 3, 3)]),
        ]),
        opponent: side('#R2', [
          { ...base(1, 'Rex', [hit('#R1', '#Q2', 1, 2)]), tag: '#R1' },
          { ...base(2, 'Rue'), tag: '#R2' },
        ]),
      }),
    );
    const attacks = within(page.getByRole('region', { name: 'Attacks' })).getAllByRole('listitem');
    // The text runs together because each part is an element of its own. Bo's 3★ attack on Rex
    // counts only "+1 new", as Ann had already won two there, while Ann's on Rue counts all three.
    expect(attacks.map((line) => line.textContent)).toEqual([
      'Ours 1. Ann (TH11) → 1. Rex (TH11)★★☆+2 new60%1m 35s',
      'Theirs 1. Rex (TH11) → 2. Bo (TH12)★☆☆+1 new30%1m 35s',
      'Ours 2. Bo (TH12) → 1. Rex (TH11)★★★+1 new90%1m 35s',
      'Ours 1. Ann (TH11) → 2. Rue (TH12)★★★+3 new90%1m 35s',
    ]);
    const ours = within(page.getByRole('region', { name: 'Our line-up' }));
    // Ann made two attacks but received none. Her card must tell apart what she did and what her
    // base went through.
    expect(ours.getByRole('article', { name: 'Ann' })).toHaveTextContent('Not attacked yet');
    expect(ours.getByRole('article', { name: 'Bo' })).toHaveTextContent(
      'Defended 1 attack; best 1★ 30%',
    );
    const theirs = within(page.getByRole('region', { name: "Opponent's line-up" }));
    expect(theirs.getByRole('article', { name: 'Rex' })).toHaveTextContent(
      'Defended 2 attacks; best 3★ 90%',
    );
    // Rex was attacked twice and attacked once, so this figure comes from his own attacks and not
    // from those he received.
    expect(theirs.getByRole('article', { name: 'Rex' })).toHaveTextContent('Attacks used: 1/2');
  });

  it('numbers a line-up of fifty by its order, whatever the map positions, on both sides', async () => {
    // Positions fall as the index rises, from 1000 at index 0 to 1000 - 49 × 7 = 657 at index 49.
    // The last one built therefore takes place 1.
    const fifty = (prefix: string) =>
      Array.from({ length: 50 }, (_, index) => ({
        tag: `#${prefix}${index}`,
        name: `${prefix}${index}`,
        mapPosition: 1000 - index * 7,
      }));
    // A0 is moved to the end of the list and given the only attack. Its target, B49, has the
    // lowest position on the other side.
    const page = await warPage(
      war({
        teamSize: 50,
        clan: side('#2QG0', [
          ...fifty('A').slice(1),
          { ...fifty('A')[0], attacks: [hit('#A0', '#B49', 3, 1)] },
        ]),
        opponent: side('#R2', fifty('B')),
      }),
    );
    const ours = within(page.getByRole('region', { name: 'Our line-up' })).getAllByRole('article');
    expect(ours).toHaveLength(50);
    expect(ours[0]).toHaveTextContent('1. A49');
    // A0 has position 1000, the highest, so it lands on place 50.
    expect(ours[49]).toHaveTextContent('50. A0');
    // Both numbers in the attack line are places in the sorted line-ups, so the attacks list and
    // the cards agree.
    expect(
      within(page.getByRole('region', { name: 'Attacks' })).getByRole('listitem'),
    ).toHaveTextContent('Ours 50. A0 → 1. B49');
  });

  // In the tied war, 4 attacks are allowed and our clan made one, so 3 are left. Rex's attack
  // belongs to the other side and must not lower that figure. In the lost war the stars are equal
  // at 0 and destruction decides, 10 against 20.
  it.each([
    [
      'no attacks yet',
      war({}),
      ['No attacks yet.', 'The clans are level on stars and destruction.'],
    ],
    [
      'an attack against a base not in the answer',
      war({
        clan: side('#2QG0', [base(1, 'Ann', [hit('#Q1', '#ZZ', 1, 1)]), base(2, 'Bo')], 1, 20),
      }),
      [
        /→ #ZZ \(not in the line-up\)$/,
        "One attack is against a base that is not in this war's line-ups.",
        'This clan is ahead.',
      ],
    ],
    [
      'an ended war tied on stars and destruction, with attacks not used',
      war({
        state: 'warEnded',
        clan: side('#2QG0', [base(1, 'Ann', [hit('#Q1', '#R1', 3, 1)]), base(2, 'Bo')], 3, 50),
        opponent: side(
          '#R2',
          [{ ...base(1, 'Rex', [hit('#R1', '#Q1', 3, 2)]), tag: '#R1' }],
          3,
          50,
        ),
      }),
      ['The war ended in a tie: the same stars and destruction.', '3 attacks were not used.'],
    ],
    [
      'an ended war lost on destruction',
      war({
        state: 'warEnded',
        clan: side('#2QG0', [base(1, 'Ann'), base(2, 'Bo')], 0, 10),
        opponent: side('#R2', [], 0, 20),
      }),
      [
        'This clan lost the war.',
        '4 attacks were not used.',
        'The answer names no bases of the opponent.',
      ],
    ],
    [
      'a line-up of five in preparation',
      war({
        state: 'preparation',
        teamSize: 5,
        clan: side(
          '#2QG0',
          [1, 2, 3, 4, 5].map((place) => base(place, `M${place}`)),
        ),
      }),
      ['Attacks start on battle day.'],
    ],
  ])('says so in a sentence for %s', async (_case, answer, sentences) => {
    const page = await warPage(answer);
    // getByText throws when a sentence is missing and also when it appears twice, so each must be
    // on the page exactly once.
    for (const text of sentences) expect(page.getByText(text)).toBeInTheDocument();
  });
});

describe('the war log, missed attacks and members table pages', () => {
  onClanScreen();
  // Chosen for the sorting test: Ann and Cy tie on trophies, Cy has no Town Hall, 'bo' starts with
  // a small letter, and the received donations include zeros.
  const members: JsonValue[] = [
    {
      tag: '#Q1',
      name: 'Ann',
      role: 'member',
      townHallLevel: 12,
      trophies: 3000,
      donations: 10,
      donationsReceived: 0,
    },
    {
      tag: '#Q2',
      name: 'bo',
      role: 'leader',
      townHallLevel: 15,
      trophies: 4000,
      donations: 50,
      donationsReceived: 100,
    },
    { tag: '#Q3', name: 'Cy', role: 'admin', trophies: 3000, donations: 0, donationsReceived: 0 },
    {
      tag: '#Q4',
      name: 'Di',
      role: 'coLeader',
      townHallLevel: 14,
      trophies: 5000,
      donations: 300,
      donationsReceived: 100,
    },
  ];

  // Puts the four members into the clan's answer, adds the page's own answers and opens the page.
  // The addresses are returned too, for a test that counts requests.
  async function page(place: number, answers: Record<string, ApiModelsResponse>) {
    const addresses = answerByPath({ '2QG0': found({ ...clan, memberList: members }), ...answers });
    renderInStack(<ScreenStatsClan tag="2QG0" />);
    await screen.findByRole('heading', { name: 'RAVENS' });
    return { shown: await showPage(place), addresses };
  }

  it('shows the war log, a league week as such and an entry without an opponent as one', async () => {
    // The same figures for both entries. Only a null result with an opponent that has no name or
    // tag makes the second one a league week.
    const entry = (result: string | null, opponent: Record<string, JsonValue>) => ({
      result,
      endTime: '2026-12-18T06:00:00.000Z',
      teamSize: 10,
      attacksPerMember: 2,
      clan: { tag: '#2QG0', name: 'Ravens', attacks: 17, stars: 25, destructionPercentage: 80 },
      opponent,
    });
    const { shown } = await page(6, {
      '/warlog': found({
        items: [
          entry('tie', { tag: '#R2', name: 'Rooks', stars: 25, destructionPercentage: 80 }),
          entry(null, { badgeUrls: {} }),
        ],
      }),
    });
    const [tie, week] = await shown.findAllByRole('article');
    expect(tie).toHaveAccessibleName('Tie against Rooks, 18 Dec 2026');
    expect(tie).toHaveTextContent('Stars: 25 – 25');
    // 10 members with 2 attacks each allow 20.
    expect(tie).toHaveTextContent('Attacks: 17/20');
    expect(week).toHaveAccessibleName('League war week, 18 Dec 2026');
    expect(week).toHaveTextContent('without an opponent or a result');
    expect(week).toHaveTextContent('Attacks: 17');
    // Needed next to the line above it, since 'Attacks: 17' would also be found inside 'Attacks:
    // 17/20'.
    expect(week).not.toHaveTextContent('17/');
  });

  // Each page is tried with a refused answer and with a successful but empty one. The two must
  // read differently, because a private log is not an empty log.
  it.each([
    [
      6,
      '/warlog',
      sentence("This clan's war log is private, so its wars cannot be shown."),
      "This clan's war log is private, so its wars cannot be shown.",
    ],
    [6, '/warlog', found({ items: [] }), 'The war log holds no wars yet.'],
    [
      7,
      '/missedattacks',
      found({ wars: 0, members: [] }),
      'No ended war of this clan is recorded yet. The record starts with the next war the service sees end.',
    ],
    [
      7,
      '/missedattacks',
      sentence('The record of missed attacks is unavailable right now.'),
      'The record of missed attacks is unavailable right now.',
    ],
  ])('says so in a sentence on page %i for %s', async (place, path, answer, text) => {
    // The path is a computed key, so each case prepares an answer for its own page only.
    const { shown } = await page(place, { [path]: answer });
    expect(await shown.findByText(text)).toBeInTheDocument();
    expect(shown.queryByRole('button', { name: 'TRY AGAIN' })).not.toBeInTheDocument();
  });

  it('lists the missed attacks as the record gives them, with the wars it covers', async () => {
    // Ann missed 4 of 6 and Bo none of 2. Members with nothing missed stay in the table.
    const { shown } = await page(7, {
      '/missedattacks': found({
        wars: 3,
        members: [
          {
            tag: '#Q1',
            name: 'Ann',
            wars: 3,
            attacksAllowed: 6,
            attacksUsed: 2,
            missed: 4,
            stars: 5,
          },
          {
            tag: '#Q2',
            name: 'Bo',
            wars: 1,
            attacksAllowed: 2,
            attacksUsed: 2,
            missed: 0,
            stars: 6,
          },
        ],
      }),
    });
    expect(
      await shown.findByText('Over the 3 ended wars the service has recorded:'),
    ).toBeInTheDocument();
    // Cells run together in the text: 'Ann42/635' is 4 missed, 2/6 used, 3 wars and 5 stars.
    expect(
      within(shown.getByRole('table'))
        .getAllByRole('row')
        .map((row) => row.textContent),
    ).toEqual(['MemberMissedUsedWarsStars', 'Ann42/635', 'Bo02/216']);
  });

  it('sorts the members table by each column from the pointer and the keyboard, and a row opens the player', async () => {
    const user = userEvent.setup();
    const { shown, addresses } = await page(8, {});
    const table = await shown.findByRole('table');
    // A function and not a list, because the rows have to be read again after each sort.
    const names = () =>
      within(table)
        .getAllByRole('rowheader')
        .map((cell) => cell.textContent);
    expect(names()).toEqual(['Ann', 'bo', 'Cy', 'Di']);
    // Row 0 is the header. Ann's row reads Member, Town Hall 12, 3000 trophies, 10 given, 0
    // received, and a ratio shown as ∞ because nothing was received.
    expect(within(table).getAllByRole('row')[1]).toHaveTextContent('AnnMember123000100∞');

    // Looked up afresh on every call, so aria-sort is read as it stands after the latest sort.
    const header = (name: RegExp) => within(table).getByRole('columnheader', { name });
    // The first press on a figures column puts the highest first.
    await user.click(within(header(/^Trophies/)).getByRole('button'));
    expect(header(/^Trophies/)).toHaveAttribute('aria-sort', 'descending');
    // Equal trophies keep the clan's order.
    expect(names()).toEqual(['Di', 'bo', 'Ann', 'Cy']);
    await user.click(within(header(/^Trophies/)).getByRole('button'));
    // Ann still comes before Cy. Reversing the previous order would have swapped them, so ties are
    // settled by the clan's order in both directions.
    expect(names()).toEqual(['Ann', 'Cy', 'bo', 'Di']);

    // The button is focused and then worked with Enter and the space bar, the two keys that press
    // a native button.
    within(header(/^TH/)).getByRole('button').focus();
    await user.keyboard('{Enter}');
    expect(header(/^TH/)).toHaveAttribute('aria-sort', 'descending');
    // Only one column at a time may say it is sorted.
    expect(header(/^Trophies/)).toHaveAttribute('aria-sort', 'none');
    // A member without a Town Hall in the answer goes last, either way.
    expect(names()).toEqual(['bo', 'Di', 'Ann', 'Cy']);
    // Focus is still on the same button, so this turns the direction round: Town Halls 12, 14, 15,
    // with Cy last again.
    await user.keyboard(' ');
    expect(names()).toEqual(['Ann', 'Di', 'bo', 'Cy']);

    await user.click(within(header(/^Name/)).getByRole('button'));
    // Names start from A on the first press, unlike the figures. Capitals are ignored, or 'bo'
    // would come after Di.
    expect(names()).toEqual(['Ann', 'bo', 'Cy', 'Di']);
    await user.click(within(header(/^Role/)).getByRole('button'));
    // Roles follow their rank, leader, coLeader, admin, member, and not the alphabet.
    expect(names()).toEqual(['bo', 'Di', 'Cy', 'Ann']);
    await user.click(within(header(/^Ratio/)).getByRole('button'));
    // Ann's ∞ comes first, then Di with 300/100 = 3 and bo with 50/100 = 0.5. Cy, with 0 given and
    // 0 received, goes last.
    expect(names()).toEqual(['Ann', 'Di', 'bo', 'Cy']);

    // Row 2 is the second player in the ratio order, Di, whose tag is #Q4. Pressing a plain cell
    // and not the name shows that the whole row opens the player.
    await user.click(within(table).getAllByRole('row')[2]?.querySelector('td') ?? table);
    expect(await screen.findByRole('heading', { name: 'PLAYER: #Q4' })).toBeInTheDocument();
    // The clan's bare address is asked for twice over the whole test, however often the table is
    // sorted.
    expect(addresses.filter((address) => address === '2QG0')).toHaveLength(2);
  });
});

describe('the league war by round', () => {
  onClanScreen();
  // Bo's list has two kinds of nothing: left out, he is not in that round's line-up, while an
  // empty list would mean he is in it without an attack. Each round allows one attack.
  const roundWar = (state: string, ann: number[], bo?: number[]) => ({
    ...battleDay,
    state,
    attacksPerMember: 1,
    clan: {
      ...battleDay.clan,
      members: [
        {
          tag: '#Q1',
          name: 'Ann',
          mapPosition: 1,
          attacks: ann.map((stars) => ({ defenderTag: '#R', stars, destructionPercentage: 50 })),
        },
        ...(bo
          ? [
              {
                tag: '#Q2',
                name: 'Bo',
                mapPosition: 2,
                attacks: bo.map((stars) => ({
                  defenderTag: '#R',
                  stars,
                  destructionPercentage: 70,
                })),
              },
            ]
          : []),
      ],
    },
  });

  it('gives the round, marks our clan, and shows each member round by round, an unread round said', async () => {
    // Used both as the third of our rounds and as the current war, so the two agree.
    const current = roundWar('inWar', [], [3]);
    // Four rounds are listed but the last has the '#0' tag, so three count as drawn. The war of
    // round 2 is null although its tag is set, which makes it a round that could not be read.
    answerByPath({
      '2QG0': found(clan),
      '/leaguewar': found({
        state: 'inWar',
        clans: [
          { tag: '#A', name: 'Alder', stars: 30, destructionPercentage: 400 },
          { tag: '#2QG0', name: 'Ravens', stars: 20, destructionPercentage: 300 },
        ],
        rounds: [
          { warTags: ['#W1'] },
          { warTags: ['#W2'] },
          { warTags: ['#W3'] },
          { warTags: ['#0'] },
        ],
        ourRounds: [{ war: roundWar('warEnded', [2]) }, { war: null }, { war: current }],
        currentRound: 3,
        currentWar: current,
      }),
    });
    renderInStack(<ScreenStatsClan tag="2QG0" />);
    await screen.findByRole('heading', { name: 'RAVENS' });
    const league = await showPage(4);
    expect(await league.findByText('Round 3 of 3 drawn')).toBeInTheDocument();
    const standings = league.getByRole('table', { name: 'Standings by stars, then destruction' });
    // Finds the row by aria-current, so our clan is marked for assistive technology as well as by
    // the words in brackets.
    expect(within(standings).getByRole('row', { current: true })).toHaveTextContent(
      'Ravens (this clan)',
    );
    expect(
      league.getByText('The war of round 2 could not be read. Try again later.'),
    ).toBeInTheDocument();
    const rounds = league.getByRole('table', { name: /round by round/ });
    // Each cell has its own sign: '–' for a round without the member, '?' for the unread round,
    // 'Not yet' for an attack still to be made. The last column adds up the stars that could be
    // read, 2 for Ann and 3 for Bo.
    expect(
      within(rounds)
        .getAllByRole('row')
        .map((row) => row.textContent),
    ).toEqual(['MemberR1R2R3Stars', 'Ann2★ 50%?Not yet2', 'Bo–?3★ 70%3']);
  });
});
