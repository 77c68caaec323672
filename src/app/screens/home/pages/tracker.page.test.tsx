/*
 * Exercises the tracker page inside a real navigation stack, with the network and device replaced
 * by test helpers. The first group types tags, presses the search buttons and compares the opened
 * screen's heading and the exact addresses requested. The second group writes a saved-accounts
 * text into the fake device before rendering, then checks both what the page shows and which paths
 * it asked the fake service for.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationStack } from '@/toolkit/navigation/navigation';
import { Settings } from '@/app/settings';
import { answerWith, notFound, stubPagerLayout } from '@/test/stats_screens';
import { ScreenHomeTracker } from './tracker.page';
import { fakeDevice } from '@/test/device';
import { FakeService, failureEnvelope, successEnvelope } from '@/test/fake_service';
import { SAVED_KEY, SAVED_MESSAGES } from '../../stats/saved_accounts';
import { NONE_SAVED } from './my_accounts';

/**
 * Ends with a slash, so a search with an empty tag is expected at the bare `players/` or `clans/`
 * address.
 */
const SEARCH = `${Settings.apiBaseUrl}/app/quillbarrow/v1/search/`;

function renderTracker() {
  const user = userEvent.setup();
  const view = render(
    <NavigationStack>
      <ScreenHomeTracker />
    </NavigationStack>,
  );
  // The inputs are functions, not elements, so each use looks them up afresh, even after a screen
  // has been pushed and closed.
  const playerInput = () => screen.getByLabelText('Player Tag');
  const clanInput = () => screen.getByLabelText('Clan Tag');
  const press = (name: 'Search Player' | 'Search Clan') =>
    user.click(screen.getByRole('button', { name }));
  const back = () => user.click(screen.getByRole('button', { name: 'Back' }));
  return { ...view, user, playerInput, clanInput, press, back };
}

describe('ScreenHomeTracker', () => {
  beforeEach(() => {
    stubPagerLayout();
    fakeDevice();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('explains the tracker and offers the two lookups', () => {
    renderTracker();
    expect(screen.getByRole('heading', { name: 'CLASH OF CLANS TRACKER' })).toBeInTheDocument();
    expect(screen.getByText('Now you can track your stats in Clash of Clans!')).toBeInTheDocument();
    expect(
      screen.getByText(/^Search for your player or clan and get the stats\./),
    ).toBeInTheDocument();
    // Exactly two text boxes: the player tag and the clan tag.
    expect(screen.getAllByRole('textbox')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Search Player' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Search Clan' })).toBeInTheDocument();
  });

  // The heading is in upper case but the address keeps the typed case. For `  p2q8 ` the address
  // keeps all three spaces as `%20`, while the heading's accessible name has its spaces collapsed
  // and trimmed. A typed `#` is kept, giving `##P2Q8` in the heading and `%23P2Q8` in the address.
  it.each([
    ['Search Player', 'Player Tag', '', 'PLAYER: #', 'players/'],
    ['Search Player', 'Player Tag', '  p2q8 ', 'PLAYER: # P2Q8', 'players/%20%20p2q8%20'],
    ['Search Player', 'Player Tag', '#P2Q8', 'PLAYER: ##P2Q8', 'players/%23P2Q8'],
    ['Search Clan', 'Clan Tag', '', 'CLAN: #', 'clans/'],
    ['Search Clan', 'Clan Tag', 'Ab c', 'CLAN: #AB C', 'clans/Ab%20c'],
  ] as const)(
    '"%s" opens its screen with the %s %j exactly as typed',
    async (button, label, typed, title, path) => {
      const { addresses } = answerWith(notFound());
      const { user, press } = renderTracker();
      // The empty rows leave the input untouched, so they cover the tag's starting value.
      if (typed) await user.type(screen.getByLabelText(label), typed);
      await press(button);
      expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
      // Compares the whole list, so a second request would fail the test as surely as a wrong
      // address.
      expect(addresses).toEqual([`${SEARCH}${path}`]);
    },
  );

  it('keeps the two held texts apart', async () => {
    const { addresses } = answerWith(notFound());
    const { user, playerInput, clanInput, press, back } = renderTracker();
    // Both fields are filled before either search. With one shared text, the second typing would
    // replace the first and the player search would ask for CLAN.
    await user.type(playerInput(), 'PLAY');
    await user.type(clanInput(), 'CLAN');
    await press('Search Player');
    await back();
    await press('Search Clan');
    expect(addresses).toEqual([`${SEARCH}players/PLAY`, `${SEARCH}clans/CLAN`]);
  });

  it('pushes one screen per press and stays below it with its typed texts', async () => {
    answerWith(notFound());
    const { user, playerInput, press, back } = renderTracker();
    await user.type(playerInput(), 'P2Q8');
    await press('Search Player');
    // `getAllByRole` with a length of one catches a press that pushes the screen twice.
    expect(screen.getAllByRole('heading', { name: 'PLAYER: #P2Q8' })).toHaveLength(1);
    await back();
    expect(playerInput()).toHaveValue('P2Q8');
    expect(screen.queryByRole('heading', { name: 'PLAYER: #P2Q8' })).not.toBeInTheDocument();
  });

  it('starts with empty inputs and empty tags each time it is shown anew', async () => {
    const { addresses } = answerWith(notFound());
    const first = renderTracker();
    await first.user.type(first.playerInput(), 'P2Q8');
    // Unmounted without a search, so the only address recorded below comes from the second page.
    first.unmount();

    const second = renderTracker();
    expect(second.playerInput()).toHaveValue('');
    expect(second.clanInput()).toHaveValue('');
    // The blank inputs show only what is displayed; this search proves that the held tag was reset
    // as well.
    await second.press('Search Player');
    expect(addresses).toEqual([`${SEARCH}players/`]);
  });
});

describe('My accounts on the tracker page', () => {
  // A path without the base URL, which is how the fake service is given its answers and lists its
  // requests.
  const API = '/app/quillbarrow/v1/search';
  // The service's tags carry a `#`, while the saved list holds them without it. The trophies 5012
  // are expected on the button as `5,012`.
  const PLAYER = {
    tag: '#2PP',
    name: 'Quill',
    townHallLevel: 14,
    trophies: 5012,
    clan: { tag: '#8QU', name: 'Far Quay' },
  };
  const CLAN = { tag: '#8QU', name: 'Far Quay', clanLevel: 12 };
  // Two members with two attacks each make four; Quill has used one and Wren none, so the clan's
  // button must say 3 attacks left.
  const WAR = {
    state: 'inWar',
    attacksPerMember: 2,
    clan: {
      stars: 3,
      destructionPercentage: 50,
      members: [
        {
          tag: '#2PP',
          name: 'Quill',
          attacks: [{ defenderTag: '#9', stars: 3, destructionPercentage: 100 }],
        },
        { tag: '#9QQ', name: 'Wren', attacks: [] },
      ],
    },
    opponent: { stars: 0, destructionPercentage: 0, members: [] },
  };

  // Takes raw text instead of a list, so that a test can also store something that is not JSON. It
  // must run before rendering for the page to find it.
  function saved(device: ReturnType<typeof fakeDevice>, text: string) {
    device.preferences.values.set(SAVED_KEY, text);
  }

  beforeEach(() => {
    stubPagerLayout();
  });

  it('says in one sentence how to save an account when none is, and asks for nothing', async () => {
    fakeDevice();
    const service = new FakeService();
    renderTracker();
    expect(await screen.findByText(NONE_SAVED)).toBeInTheDocument();
    // An empty list of requests shows that the page does not contact the service when there is
    // nothing to look up.
    expect(service.requested).toEqual([]);
  });

  it('shows each saved account from its own request: a player with its figures, a clan with its attacks left', async () => {
    // One player and one clan lead to three requests, since the clan needs its current war as well
    // as its details.
    saved(fakeDevice(), '{"player":["2PP"],"clan":["8QU"]}');
    const service = new FakeService()
      .answer(`${API}/players/2PP`, successEnvelope(PLAYER))
      .answer(`${API}/clans/8QU`, successEnvelope(CLAN))
      .answer(`${API}/clans/8QU/currentwar`, successEnvelope(WAR));
    renderTracker();
    const player = await screen.findByRole('button', {
      name: 'Quill, Town Hall 14, 5,012 trophies, Far Quay: open the overview',
    });
    expect(player).toBeInTheDocument();
    // One attack of four made.
    expect(
      await screen.findByRole('button', {
        name: 'Far Quay, Level 12, In war: 3 attacks left: open the clan',
      }),
    ).toBeInTheDocument();
    // Sorted because the order in which the accounts ask is not part of the rule, and copied first
    // because `sort` changes the array in place.
    expect([...service.requested].sort()).toEqual([
      `${API}/clans/8QU`,
      `${API}/clans/8QU/currentwar`,
      `${API}/players/2PP`,
    ]);
  });

  it('gives a failed account its own TRY AGAIN, which asks for that account alone', async () => {
    saved(fakeDevice(), '{"player":["2PP","9QQ"]}');
    // 2PP has two answers, a failure and then a success, while 9QQ has one.
    const service = new FakeService()
      .answer(
        `${API}/players/2PP`,
        failureEnvelope('Check your internet and try again'),
        successEnvelope(PLAYER),
      )
      .answer(`${API}/players/9QQ`, successEnvelope({ ...PLAYER, tag: '#9QQ', name: 'Wren' }));
    const { user } = renderTracker();
    await screen.findByRole('button', { name: /^Wren, / });
    // `findByRole` fails on more than one match, so this also proves that only the failed account
    // offers the button.
    await user.click(await screen.findByRole('button', { name: 'TRY AGAIN' }));
    await screen.findByRole('button', { name: /^Quill, / });
    // Two requests for 2PP, the failed one and the retry, against one for 9QQ: retrying leaves the
    // loaded account alone.
    expect(service.requested.filter((path) => path.endsWith('/2PP'))).toHaveLength(2);
    expect(service.requested.filter((path) => path.endsWith('/9QQ'))).toHaveLength(1);
  });

  it('says so when the saved list cannot be read, and asks for nothing', async () => {
    saved(fakeDevice(), 'not json');
    const service = new FakeService();
    renderTracker();
    expect(await screen.findByText(SAVED_MESSAGES.corrupt)).toBeInTheDocument();
    expect(service.requested).toEqual([]);
  });
});
