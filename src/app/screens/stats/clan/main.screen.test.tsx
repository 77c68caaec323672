/*
 * Checks the clan screen from the outside: canned answers go in, and the rendered headings, cards
 * and requested addresses come out. Each case queues its answers with answerWith before rendering,
 * since the screen sends its lookup on its own, and then waits for a heading or message that
 * appears only once the answer has been handled. Most cases build their answers from two small
 * builders, so the expected texts follow from the builders' numbers. Clan and player requests land
 * in one list of addresses, which shows both their order and that no extra request was sent.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '@/app/settings';
import {
  PAGE_UNREADABLE,
  answerWith,
  failed,
  found,
  notFound,
  renderInStack,
  stubPagerLayout,
} from '@/test/stats_screens';
import { ScreenStatsClan } from './main.screen';
import { fakeDevice } from '@/test/device';

/**
 * Addresses are compared whole against these prefixes, so a tag that leaked into a second path
 * segment or a query would fail the comparison.
 */
const CLANS = `${Settings.apiBaseUrl}/app/quillbarrow/v1/search/clans/`;
const PLAYERS = `${Settings.apiBaseUrl}/app/quillbarrow/v1/search/players/`;

/**
 * The figures are derived from the rank so that neighbouring members differ: rank 1 gives level
 * 101, 4999 trophies, 10 donations and 1 received, the numbers the card of Ann is checked against
 * below.
 */
function member(rank: number, name: string, tag: string) {
  return {
    tag,
    name,
    role: 'member',
    expLevel: 100 + rank,
    league: { id: 29000022, name: 'Legend League', iconUrls: { small: 's.png' } },
    trophies: 5000 - rank,
    clanRank: rank,
    donations: 10 * rank,
    donationsReceived: rank,
  };
}

/**
 * Returns JSON text rather than an object. The overrides are spread last, so they replace the
 * defaults, and JSON.stringify drops a key whose value is undefined, which is how a case removes
 * the name altogether.
 */
function clan(extra: Record<string, unknown> = {}): string {
  return JSON.stringify({
    tag: '#2QG0',
    name: 'Ravens',
    type: 'inviteOnly',
    location: { id: 32000006, name: 'International', isCountry: false },
    clanPoints: 12.5,
    isWarLogPublic: true,
    members: 3,
    memberList: [member(1, 'Ann', '#Q2'), member(2, 'Bo', '#R8'), member(3, 'Cy', '#S9')],
    ...extra,
  });
}

/**
 * Eight is the two pages drawn from the lookup plus the six later pages the screen passes along;
 * adding or removing a page changes this name and the dots and page label checked below.
 */
const page = (place: number) => screen.getByRole('group', { name: `${place} of 8` });

describe('ScreenStatsClan', () => {
  beforeEach(() => {
    stubPagerLayout();
    fakeDevice();
    // Silences console.error, so that cases in which a page fails to draw do not fill the output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Each row gives the tag, the path segment expected and the title. The title shows the tag as it
  // stands behind a hash sign, hence the double hash in the second row, while the address carries
  // it encoded. An empty tag leaves the bare prefix, and a lone surrogate, which has no UTF-8
  // form, travels as the replacement character, %EF%BF%BD.
  it.each([
    ['2QG0', '2QG0', 'CLAN: #2QG0'],
    ['#2Q G0', '%232Q%20G0', 'CLAN: ##2Q G0'],
    ['', '', 'CLAN: #'],
    ['2Q\uD83D', '2Q%EF%BF%BD', 'CLAN: #2Q\uD83D'],
  ])('asks once for the tag %j as the one path segment %j', async (tag, segment, title) => {
    const { addresses } = answerWith(found(clan()));
    renderInStack(<ScreenStatsClan tag={tag} />);
    // Read without waiting: the title comes from the tag and has to be there before the answer is.
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    await screen.findByRole('heading', { name: 'RAVENS' });
    expect(addresses).toEqual([`${CLANS}${segment}`]);
  });

  it('shows "Clan not found." and nothing else for an answer without a clan', async () => {
    answerWith(notFound());
    renderInStack(<ScreenStatsClan tag="NOPE" />);
    expect(await screen.findByRole('heading', { name: 'CLAN NOT FOUND.' })).toBeInTheDocument();
    // Each page is a group, so finding no group means that no page was drawn beside the message.
    expect(screen.queryByRole('group')).not.toBeInTheDocument();
  });

  it('lays out the summary page: the name, then the twenty-four stat lines', async () => {
    answerWith(found(clan()));
    const { container } = renderInStack(<ScreenStatsClan tag="2QG0" />);
    await screen.findByRole('heading', { name: 'RAVENS' });
    // Collects the text of each element on the page in document order, so a missing, extra or
    // moved line fails as surely as a wrong one. Absent values show a dash, but false is a value
    // and is printed; 12.5 clan points come out as 12.
    expect(
      within(page(1))
        .getAllByText(/.+/)
        .map((node) => node.textContent),
    ).toEqual([
      'RAVENS',
      'Tag: #2QG0',
      'Type: inviteOnly',
      'Description: –',
      'Location ID: 32000006',
      'Location Name: International',
      'Location Is Country: false',
      'Is Family Friendly: –',
      'Clan Level: –',
      'Clan Points: 12',
      'Clan Builder Base Points: –',
      'Clan Versus Points: –',
      'Clan Capital Points: –',
      'Capital League ID: –',
      'Capital League Name: –',
      'Required Trophies: –',
      'War Frequency: –',
      'War Win Streak: –',
      'War Wins: –',
      'War Ties: –',
      'War Losses: –',
      'Is War Log Public: true',
      'War League ID: –',
      'War League Name: –',
      'Members: 3',
    ]);
    // One dot per page: the first page is showing, so its dot is 48px wide and the other seven are
    // 16px.
    const dots = Array.from(container.querySelectorAll<HTMLElement>('.qb-pager__dot'));
    expect(dots.map((dot) => dot.style.width)).toEqual(['48px', ...Array<string>(7).fill('16px')]);
  });

  it('shows the heading and one card per member in the order of the list', async () => {
    answerWith(found(clan()));
    renderInStack(<ScreenStatsClan tag="2QG0" />);
    await screen.findByRole('heading', { name: 'RAVENS' });
    const members = within(page(2));
    expect(members.getAllByRole('heading')[0]).toHaveTextContent('MEMBERS');
    // The button text carries the rank, the name in capitals and the tag with its hash sign, while
    // the article is still named by the name as sent, "Ann".
    expect(members.getAllByRole('button').map((title) => title.textContent)).toEqual([
      '1: ANN | #Q2',
      '2: BO | #R8',
      '3: CY | #S9',
    ]);
    expect(
      within(members.getByRole('article', { name: 'Ann' }))
        .getAllByText(/.+/)
        .map((node) => node.textContent),
    ).toEqual([
      '1: ANN | #Q2',
      'Role: member',
      'Exp Level: 101',
      'Legend League',
      'Trophies: 4999',
      'Builder Base Trophies: –',
      'Versus Trophies: –',
      'Donations: 10',
      'Donations Received: 1',
      'Builder Base League Name: –',
    ]);
  });

  it('shows a card for each of fifty members', async () => {
    // The index starts at zero and the rank at one, so the last entry, index 49, is M50 with the
    // tag #T50.
    const list = Array.from({ length: 50 }, (_, index) =>
      member(index + 1, `M${index + 1}`, `#T${index + 1}`),
    );
    answerWith(found(clan({ memberList: list })));
    renderInStack(<ScreenStatsClan tag="2QG0" />);
    await screen.findByRole('heading', { name: 'RAVENS' });
    const titles = within(page(2)).getAllByRole('button');
    expect(titles).toHaveLength(50);
    expect(titles[49]).toHaveTextContent('50: M50 | #T50');
  });

  it('opens a member without the hash sign and comes back to the members page', async () => {
    const user = userEvent.setup();
    // The answers are used in order: the clan for the first request, "not found" for the player's.
    // The player screen needs no data here, since its title comes from the tag alone.
    const { addresses } = answerWith(found(clan()), notFound());
    renderInStack(<ScreenStatsClan tag="2QG0" />);
    await screen.findByRole('heading', { name: 'RAVENS' });
    const track = screen.getByLabelText(/use the arrow keys/);
    // Setting scrollLeft alone does not report a scroll in the simulated DOM, so the event is
    // fired by hand. The offset of 390 brings the pager to page 2, which the label checked after
    // going back confirms.
    track.scrollLeft = 390;
    fireEvent.scroll(track);

    await user.click(within(page(2)).getByRole('button', { name: '2: BO | #R8' }));
    expect(await screen.findByRole('heading', { name: 'PLAYER: #R8' })).toBeInTheDocument();
    expect(addresses).toEqual([`${CLANS}2QG0`, `${PLAYERS}R8`]);

    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('heading', { name: 'CLAN: #2QG0' })).toBeInTheDocument();
    expect(screen.getByText('Page 2 of 8')).toBeInTheDocument();
    // Still two requests: coming back shows the clan already held and does not ask for it again.
    expect(addresses).toHaveLength(2);
  });

  it('removes every hash sign from the tag it opens', async () => {
    const user = userEvent.setup();
    // The odd tag #Q#2# has hash signs at the start, in the middle and at the end, so removing
    // only the leading one would give Q#2# instead of the expected Q2.
    const { addresses } = answerWith(
      found(clan({ memberList: [member(1, 'Ann', '#Q#2#')] })),
      notFound(),
    );
    renderInStack(<ScreenStatsClan tag="2QG0" />);
    await user.click(await screen.findByRole('button', { name: '1: ANN | #Q#2#' }));
    expect(await screen.findByRole('heading', { name: 'PLAYER: #Q2' })).toBeInTheDocument();
    expect(addresses[1]).toBe(`${PLAYERS}Q2`);
  });

  // The last column lists which of the first two pages must fail. The trophies case edits the JSON
  // text because a number 12.0 passed through JSON.stringify would be written as 12; the
  // replacement touches Ann's 4999 only. A bare JSON string is valid JSON but holds no clan, so
  // both pages fail.
  it.each([
    ['a member without a tag', clan({ memberList: [{ name: 'Ann' }] }), [2]],
    [
      'a member whose trophies are written 12.0',
      clan().replace('"trophies":4999', '"trophies":12.0'),
      [2],
    ],
    ['a clan whose location is a string', clan({ location: 'Oslo' }), [1]],
    ['a clan without a name', clan({ name: undefined }), [1]],
    ['data that is not an object', '"Ravens"', [1, 2]],
  ])('confines a page that cannot be read for %s to that page', async (_case, data, broken) => {
    answerWith(found(data));
    renderInStack(<ScreenStatsClan tag="2QG0" />);
    await screen.findAllByText(PAGE_UNREADABLE);
    // Keeps the places whose page shows the message, so the comparison also proves that the other
    // page was drawn without it.
    const failing = [1, 2].filter((place) => within(page(place)).queryByText(PAGE_UNREADABLE));
    expect(failing).toEqual(broken);
  });

  it('sends one new request when "TRY AGAIN" is pressed', async () => {
    const user = userEvent.setup();
    const { addresses } = answerWith(failed('Not Found'), found(clan()));
    renderInStack(<ScreenStatsClan tag="2QG0" />);
    await user.click(await screen.findByRole('button', { name: 'TRY AGAIN' }));
    expect(await screen.findByRole('heading', { name: 'RAVENS' })).toBeInTheDocument();
    // The same address twice: the retry repeats the lookup once, and the first failure did not
    // trigger a request by itself.
    expect(addresses).toEqual([`${CLANS}2QG0`, `${CLANS}2QG0`]);
  });
});
