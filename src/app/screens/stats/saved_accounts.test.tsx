/*
 * Checks the device's saved accounts at several depths: parsing the stored text, toggling tags
 * through `savedAccounts`, pressing the button that wraps it, and the reminder deletions that
 * follow a forgotten player. `savedAccounts` is one object shared by these tests, and it reads its
 * list again only when the device's preferences object changes, so each test that toggles or
 * renders sets up a fake device first. Results are mostly checked against the text the fake device
 * holds rather than the list in memory, which shows that a change was really written.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { REMINDERS_UNREACHABLE } from '@/api/reminders';
import { setApiService } from '@/api/service';
import { TAG_ALPHABET } from '#contract/tags';
import { webPreferences } from '@/platform/preferences';
import { answer, FakePushService } from '@/platform/push.fake';
import { fakeDevice } from '@/test/device';
import { keepPushService } from '../../push_handle';
import { forgetFailed } from '../../reminders/forget_account';
import { WidgetsSaveAccount } from './save_account.widget';
import { SAVED_KEY, SAVED_LIMIT, SAVED_MESSAGES, readSaved, savedAccounts } from './saved_accounts';

/**
 * One tag more than the limit, all different: the third character runs through 14 letters of the
 * alphabet and the fourth moves on after each round. Index 13 takes letters 13 and 0, index 14
 * takes 0 and 1, and the last, index 20, takes 6 and 1.
 */
const TAGS = Array.from(
  { length: SAVED_LIMIT + 1 },
  (_, index) => `2P${TAG_ALPHABET[index % 14] ?? ''}${TAG_ALPHABET[Math.floor(index / 14)] ?? ''}`,
);

describe('the accounts saved on the device', () => {
  // `undefined` stands for text that must not be written over, while null and a missing list count
  // as empty. One bad tag spoils the whole text, and "#2PP" is bad because tags are stored without
  // the hash sign. "7" is valid JSON but not an object.
  it.each([
    ['nothing stored', null, { player: [], clan: [] }],
    ['both lists', '{"player":["2PP"],"clan":["8QU"]}', { player: ['2PP'], clan: ['8QU'] }],
    ['one list only', '{"clan":["8QU"]}', { player: [], clan: ['8QU'] }],
    ['text that is not JSON', '{"player":', undefined],
    ['a list that is not one', '{"player":"2PP"}', undefined],
    ['a tag no player has', '{"player":["#2PP"]}', undefined],
    ['a number', '7', undefined],
  ])('reads %s', (_case, text, expected) => {
    expect(readSaved(text)).toEqual(expected);
  });

  it('keeps 20 of a kind: the 21st forgets the oldest and says so', async () => {
    const { preferences } = fakeDevice();
    // Each toggle is awaited before the next: it builds its new list from the one in memory, so
    // overlapping calls could start from the same list and lose each other's tags.
    for (const tag of TAGS.slice(0, SAVED_LIMIT)) {
      expect(await savedAccounts.toggle('player', tag)).toBeUndefined();
    }
    const [oldest] = TAGS;
    // With 20 saved, adding `TAGS[20]` makes 21 entries; the first, `TAGS[0]`, is reported as
    // forgotten and the last 20 are kept.
    expect(await savedAccounts.toggle('player', TAGS[SAVED_LIMIT] ?? '')).toBe(
      SAVED_MESSAGES.forgotten('player', oldest ?? ''),
    );
    const stored = readSaved(preferences.values.get(SAVED_KEY) ?? null);
    expect(stored?.player).toEqual(TAGS.slice(1));
    // Clans are counted apart; one forgotten and saved again is the newest, and nothing goes.
    expect(await savedAccounts.toggle('clan', '8QU')).toBeUndefined();
    // The first toggle forgets the tag and leaves 19, the second appends it and makes 20 again.
    // That is not above the limit, so neither call has a sentence to tell.
    expect(await savedAccounts.toggle('player', TAGS[5] ?? '')).toBeUndefined();
    expect(await savedAccounts.toggle('player', TAGS[5] ?? '')).toBeUndefined();
    expect(readSaved(preferences.values.get(SAVED_KEY) ?? null)).toEqual({
      player: [...TAGS.slice(1).filter((tag) => tag !== TAGS[5]), TAGS[5]],
      clan: ['8QU'],
    });
  });

  // The two write failures differ only in the error's name: a name containing "quota" gives the
  // full-storage sentence, while a plain `Error` gives the general one. The two read failures stop
  // the toggle before it looks at the tag.
  it.each([
    [
      'a full store',
      SAVED_MESSAGES.full,
      (device: ReturnType<typeof fakeDevice>) => device.preferences.fillUp(),
    ],
    [
      'a store that refuses the write',
      SAVED_MESSAGES.notWritten,
      (device: ReturnType<typeof fakeDevice>) => device.preferences.fillUp(new Error('gone')),
    ],
    [
      'a store that cannot be read',
      SAVED_MESSAGES.unreadable,
      (device: ReturnType<typeof fakeDevice>) => device.preferences.failReads(),
    ],
    [
      'a corrupt list',
      SAVED_MESSAGES.corrupt,
      (device: ReturnType<typeof fakeDevice>) =>
        device.preferences.values.set(SAVED_KEY, '{"player":'),
    ],
  ])('with %s, says why and keeps the stored list as it was', async (_case, message, breakIt) => {
    const device = fakeDevice();
    device.preferences.values.set(SAVED_KEY, '{"player":["2PP"],"clan":[]}');
    // Breaking comes after the list is stored and before the first toggle, since the store reads
    // once and would otherwise work from a good copy in memory.
    breakIt(device);
    // Taken after `breakIt`, because the corrupt case replaces the stored text itself. It comes
    // straight from the map, so it works even when reads are made to fail.
    const before = device.preferences.values.get(SAVED_KEY);
    expect(await savedAccounts.toggle('player', '9QQ')).toBe(message);
    expect(device.preferences.values.get(SAVED_KEY)).toBe(before);
  });

  it('refuses to save a tag no player can have', async () => {
    const { preferences } = fakeDevice();
    expect(await savedAccounts.toggle('player', 'not a tag')).toBe(SAVED_MESSAGES.invalid);
    // The tag is checked before anything is written, so not even an empty list appears under the
    // key.
    expect(preferences.values.size).toBe(0);
  });

  it('keeps them in the browser: a second read of the storage finds them', async () => {
    const storage = new Map<string, string>();
    const browser = {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => void storage.set(key, value),
    };
    // Two separate preferences objects share one storage map, so the second can find the list only
    // in the storage and not in anything the first one holds.
    const preferences = webPreferences(() => browser);
    await preferences.set(SAVED_KEY, '{"player":["2PP"]}');
    expect(readSaved(await webPreferences(() => browser).get(SAVED_KEY))).toEqual({
      player: ['2PP'],
      clan: [],
    });
  });
});

describe('WidgetsSaveAccount', () => {
  it('names what a press does, saves on the device, and forgets on the next press', async () => {
    const { preferences } = fakeDevice();
    const user = userEvent.setup();
    render(<WidgetsSaveAccount kind="clan" tag="8qu" />);
    await user.click(await screen.findByRole('button', { name: 'Save clan #8qu on this device' }));
    const forget = await screen.findByRole('button', { name: 'Forget clan #8qu from this device' });
    expect(forget).toHaveAttribute('aria-pressed', 'true');
    // The button's name shows the tag as it was given, "8qu", while the store normalizes it and
    // keeps "8QU".
    expect(readSaved(preferences.values.get(SAVED_KEY) ?? null)?.clan).toEqual(['8QU']);
    await user.click(forget);
    await screen.findByRole('button', { name: 'Save clan #8qu on this device' });
    // Forgetting the last clan writes an empty list; the key itself stays.
    expect(readSaved(preferences.values.get(SAVED_KEY) ?? null)?.clan).toEqual([]);
  });

  it("shows the store's sentence when the device cannot keep it", async () => {
    // Only writes fail here: the list still loads as empty, so the button can offer to save.
    fakeDevice().preferences.fillUp();
    const user = userEvent.setup();
    render(<WidgetsSaveAccount kind="player" tag="2PP" />);
    await user.click(
      await screen.findByRole('button', { name: 'Save player #2PP on this device' }),
    );
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(SAVED_MESSAGES.full));
    // The list in memory changes only after a successful write, so the button still offers to save
    // and can be pressed again.
    expect(screen.getByRole('button', { name: 'Save player #2PP on this device' })).toBeEnabled();
  });
});

describe("a saved player's reminders", () => {
  const TOKEN = 'registration-token-1';

  /** A device whose push service gives `TOKEN` when `permission` allows; the service's answers. */
  function setUp(permission: 'granted' | 'prompt', service: 'answers' | 'unreachable' = 'answers') {
    const { preferences } = fakeDevice();
    setApiService({ baseUrl: 'https://qb.test', domainId: '17' });
    const push = new FakePushService();
    push.checked = answer(permission);
    push.token = answer(TOKEN);
    keepPushService(push);
    const asked: string[] = [];
    vi.stubGlobal('fetch', (input: string, init: RequestInit) => {
      const request = new Request(input, init);
      // Recorded before the outcome is chosen, so a request that fails is still listed. A request
      // without the token header ends in "-", which makes a missing token visible in the
      // comparison.
      asked.push(`${request.method} ${request.url} ${request.headers.get('push-token') ?? '-'}`);
      // `fetch` reports a network failure by rejecting with a `TypeError`, not by answering with
      // an error status.
      if (service === 'unreachable') return Promise.reject(new TypeError('Failed to fetch'));
      return Promise.resolve(
        Response.json({
          server_status: true,
          response_status: true,
          message: 'OK',
          data: { available: true, reminders: [] },
        }),
      );
    });
    // The push service and the global `fetch` outlive a test, so both are put back even when an
    // expectation fails.
    onTestFinished(() => {
      keepPushService(undefined);
      vi.unstubAllGlobals();
    });
    return { preferences, push, asked };
  }

  // Has the same shape as the lines in `asked`: method, address, token.
  const forgotten = (tag: string) =>
    `DELETE https://qb.test/app/quillbarrow/v1/reminders/account/${tag} ${TOKEN}`;

  it('are deleted at the service when it is forgotten, and only then', async () => {
    const { asked, push } = setUp('granted');
    // Saved as "2PP" after normalizing, so the later toggle of "2PP" finds it and forgets it.
    expect(await savedAccounts.toggle('player', '#2pp')).toBeUndefined();
    expect(await savedAccounts.toggle('clan', '8QU')).toBeUndefined();
    expect(await savedAccounts.toggle('clan', '8QU')).toBeUndefined();
    // Saving a player forgets nobody, and forgetting a clan has no reminders to delete, so three
    // toggles send no request.
    expect(asked).toEqual([]);
    expect(await savedAccounts.toggle('player', '2PP')).toBeUndefined();
    expect(asked).toEqual([forgotten('2PP')]);
    // No prompt is shown for it.
    expect(push.calls).not.toContain('requestPermission');
  });

  it('are deleted for the oldest player when the 21st makes room', async () => {
    const { asked } = setUp('granted');
    for (const tag of TAGS.slice(0, SAVED_LIMIT)) await savedAccounts.toggle('player', tag);
    await savedAccounts.toggle('player', TAGS[SAVED_LIMIT] ?? '');
    // Exactly one request: the first 20 saves push nobody out, and the 21st pushes out `TAGS[0]`.
    expect(asked).toEqual([forgotten(TAGS[0] ?? '')]);
  });

  it('are not asked about on a device that never allowed notifications', async () => {
    const { asked } = setUp('prompt');
    await savedAccounts.toggle('player', '2PP');
    // This second toggle forgets the player, the step that would send a deletion had permission
    // been granted.
    expect(await savedAccounts.toggle('player', '2PP')).toBeUndefined();
    expect(asked).toEqual([]);
  });

  it('left at an unreachable service are said in a sentence, and the player is forgotten on the device', async () => {
    const { asked, preferences } = setUp('granted', 'unreachable');
    await savedAccounts.toggle('player', '2PP');
    // A second player stays behind, so the last check can tell one removed tag from an emptied
    // list.
    await savedAccounts.toggle('player', 'Q2');
    expect(await savedAccounts.toggle('player', '2PP')).toBe(
      forgetFailed('2PP', REMINDERS_UNREACHABLE),
    );
    expect(asked).toEqual([forgotten('2PP')]);
    // The device's list is written before the service is asked, so the failed deletion does not
    // bring the player back.
    expect(readSaved(preferences.values.get(SAVED_KEY) ?? null)?.player).toEqual(['Q2']);
  });
});
