/*
 * Renders the player overview screen against prepared answers and checks what a reader would find
 * on it by role, name and text. Test data starts in a complete sample overview that a case can
 * override in part, is wrapped as a service answer, and goes to a helper that sets the answers
 * before it mounts the screen. Since the content arrives later, each case first awaits a find
 * query; the synchronous get queries after it rely on that wait.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { REMINDERS_UNREACHABLE } from '@/api/reminders';
import type { PlayerOverview } from '#contract/overview';
import { UNIT_GROUPS } from '#contract/overview';
import { Settings } from '@/app/settings';
import { fakeDevice } from '@/test/device';
import { PAGE_UNREADABLE, answerWith, found, renderInStack } from '@/test/stats_screens';
import { ApiModelsResponse } from '@/api/models/response.model';
import { NOT_SAVED_REMINDERS, ScreenPlayerOverview } from './overview.screen';

/**
 * Gives every name in UNIT_GROUPS an entry, so a sample can fill in one or two groups and leave
 * the rest present but empty. Object.fromEntries types its keys as plain strings, hence the cast.
 */
const EMPTY_GROUPS = Object.fromEntries(
  UNIT_GROUPS.map((group) => [group, { units: [], levelsLeft: 0 }]),
) as unknown as PlayerOverview['groups'];

/** An overview with every section; `extra` keys replace the ones here. */
function overview(extra: Partial<PlayerOverview> = {}): PlayerOverview {
  // The numbers agree with each other: a hero at 80 of 85 leaves 5 levels, and 3 units below out
  // of 120 is 2.5 percent, rounded to 3. The spread of `extra` at the end is shallow, so passing
  // `groups` replaces the whole set, heroes and super troops included.
  return {
    tag: '#2PP',
    name: 'Quill',
    townHallLevel: 14,
    builderHallLevel: 9,
    trophies: 5012,
    bestTrophies: 12345,
    warStars: 1002,
    role: 'coLeader',
    clan: { tag: '#8QU', name: 'Far Quay', badge: null },
    league: { name: 'Electro League 31', icon: null },
    capsKnown: true,
    groups: {
      ...EMPTY_GROUPS,
      heroes: {
        units: [
          {
            name: 'Barbarian King',
            level: 80,
            cap: 85,
            previousCap: 75,
            equipment: [{ name: 'Giant Gauntlet', level: 21, cap: 21, previousCap: 18 }],
          },
        ],
        levelsLeft: 5,
      },
      superTroops: {
        units: [{ name: 'Super Wizard', level: 1, cap: 6, previousCap: 5 }],
        levelsLeft: 0,
      },
    },
    rushed: { below: 3, counted: 120, percent: 3 },
    war: { state: 'inWar', until: null, attacksUsed: 1, attacksLeft: 1 },
    raid: { message: 'The clan has no raid weekend on record.' },
    trophyDays: [
      { day: '2026-12-01', trophies: 4800 },
      { day: '2026-12-18', trophies: 5012 },
    ],
    ...extra,
  };
}

function renderOverview(...answers: ApiModelsResponse[]) {
  // Set before the render, because the screen may send its request as soon as it mounts.
  const asked = answerWith(...answers);
  renderInStack(<ScreenPlayerOverview tag="2PP" />);
  return asked;
}

describe('ScreenPlayerOverview', () => {
  beforeEach(() => {
    fakeDevice();
  });

  it("asks for the player's overview and draws each unit against its cap, in thousands", async () => {
    // The round trip through JSON makes a deep copy holding only what JSON can carry, and
    // JSON.parse returns `any`, so no cast is needed here.
    const { addresses } = renderOverview(found(JSON.parse(JSON.stringify(overview()))));
    const heroes = await screen.findByRole('region', { name: 'Heroes' });
    // Compares the whole list, so a second request fails the case as surely as a wrong address.
    expect(addresses).toEqual([
      `${Settings.apiBaseUrl}/app/quillbarrow/v1/search/players/2PP/overview`,
    ]);
    expect(within(heroes).getByText('Levels left for this Town Hall: 5')).toBeInTheDocument();
    expect(within(heroes).getByText('80 / 85')).toBeInTheDocument();
    const equipment = within(heroes).getByRole('list', { name: "Barbarian King's equipment" });
    // Text content joins neighbouring elements without a space, which is why the name runs
    // straight into "21 / 21 MAX".
    expect(equipment).toHaveTextContent('Giant Gauntlet21 / 21 MAX');
    // Boosted super troops say so, and have no levels left of their own.
    expect(screen.getByRole('region', { name: 'Super Troops' })).toHaveTextContent(
      /Super WizardBoosted/,
    );
    expect(screen.getByText('12,345')).toBeInTheDocument();
    expect(screen.getByText('Co-leader')).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Raid weekend' })).toHaveTextContent(
      'The clan has no raid weekend on record.',
    );
    expect(
      screen.getByRole('img', { name: /^Trophies from 4,800 on 2026-12-01/ }),
    ).toBeInTheDocument();
  });

  it('shows a Town Hall the table does not cover, and a unit it does not know, without caps', async () => {
    renderOverview(
      found(
        JSON.parse(
          JSON.stringify(
            overview({
              townHallLevel: 19,
              capsKnown: false,
              rushed: null,
              groups: {
                ...EMPTY_GROUPS,
                heroes: {
                  units: [{ name: 'Dragon Duke', level: 4, cap: null, previousCap: null }],
                  levelsLeft: 0,
                },
              },
            }),
          ),
        ),
      ),
    );
    expect(
      await screen.findByText(
        'The level table has no caps for Town Hall 19, so levels are shown without them.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByText('Level 4')).toBeInTheDocument();
  });

  it('says how to have reminders for a player not saved, and lists them once it is', async () => {
    // Rejects as fetch does on a network failure, instead of resolving with an error status.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    // Registered before the render, so the real fetch comes back even if a later assertion throws.
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    renderOverview(found(JSON.parse(JSON.stringify(overview()))));
    const reminders = await screen.findByRole('region', { name: 'Reminders' });
    expect(reminders).toHaveTextContent(NOT_SAVED_REMINDERS);
    await userEvent.click(screen.getByRole('button', { name: 'Save player #2PP on this device' }));
    // A string name must match in full, so this cannot pick up the earlier region named just
    // "Reminders".
    const list = await screen.findByRole('region', { name: 'Reminders for Quill' });
    // The service cannot be reached here: the list says so in its own sentence.
    expect(await within(list).findByRole('alert')).toHaveTextContent(REMINDERS_UNREACHABLE);
    // A query returns null when nothing matches, where a get would throw before the assertion ran.
    expect(screen.queryByText(NOT_SAVED_REMINDERS)).not.toBeInTheDocument();
  });

  it('says an unknown tag in a sentence', async () => {
    // The service answered but turned the request down; its own message is what the reader should
    // see.
    renderOverview(
      ApiModelsResponse.fromJson({
        server_status: true,
        response_status: false,
        message: 'Player not found.',
        data: {},
      }),
    );
    expect(await screen.findByText('Player not found.')).toBeInTheDocument();
  });

  it('fails alone when the answer cannot be read', async () => {
    // A string stands where the groups object belongs, and the cast lets it past the type checker.
    renderOverview(found({ ...overview(), groups: 'none' } as unknown as Record<string, never>));
    expect(await screen.findByText(PAGE_UNREADABLE)).toBeInTheDocument();
    // The heading is still there, so the failure stays within the page's content.
    expect(screen.getByRole('heading', { name: 'OVERVIEW: #2PP' })).toBeInTheDocument();
  });
});
