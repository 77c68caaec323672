import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { TAG_ALPHABET } from '#contract/tags';
import { webPreferences } from '@/platform/preferences';
import { fakeDevice } from '@/test/device';
import { WidgetsSaveAccount } from './save_account.widget';
import { SAVED_KEY, SAVED_LIMIT, SAVED_MESSAGES, readSaved, savedAccounts } from './saved_accounts';

const TAGS = Array.from(
  { length: SAVED_LIMIT + 1 },
  (_, index) => `2P${TAG_ALPHABET[index % 14] ?? ''}${TAG_ALPHABET[Math.floor(index / 14)] ?? ''}`,
);

describe('the accounts saved on the device', () => {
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
    for (const tag of TAGS.slice(0, SAVED_LIMIT)) {
      expect(await savedAccounts.toggle('player', tag)).toBeUndefined();
    }
    const [oldest] = TAGS;
    expect(await savedAccounts.toggle('player', TAGS[SAVED_LIMIT] ?? '')).toBe(
      SAVED_MESSAGES.forgotten('player', oldest ?? ''),
    );
    const stored = readSaved(preferences.values.get(SAVED_KEY) ?? null);
    expect(stored?.player).toEqual(TAGS.slice(1));
    // Clans are counted apart; one forgotten and saved again is the newest, and nothing goes.
    expect(await savedAccounts.toggle('clan', '8QU')).toBeUndefined();
    expect(await savedAccounts.toggle('player', TAGS[5] ?? '')).toBeUndefined();
    expect(await savedAccounts.toggle('player', TAGS[5] ?? '')).toBeUndefined();
    expect(readSaved(preferences.values.get(SAVED_KEY) ?? null)).toEqual({
      player: [...TAGS.slice(1).filter((tag) => tag !== TAGS[5]), TAGS[5]],
      clan: ['8QU'],
    });
  });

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
    breakIt(device);
    const before = device.preferences.values.get(SAVED_KEY);
    expect(await savedAccounts.toggle('player', '9QQ')).toBe(message);
    expect(device.preferences.values.get(SAVED_KEY)).toBe(before);
  });

  it('refuses to save a tag no player can have', async () => {
    const { preferences } = fakeDevice();
    expect(await savedAccounts.toggle('player', 'not a tag')).toBe(SAVED_MESSAGES.invalid);
    expect(preferences.values.size).toBe(0);
  });

  it('keeps them in the browser: a second read of the storage finds them', async () => {
    const storage = new Map<string, string>();
    const browser = {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => void storage.set(key, value),
    };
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
    expect(readSaved(preferences.values.get(SAVED_KEY) ?? null)?.clan).toEqual(['8QU']);
    await user.click(forget);
    await screen.findByRole('button', { name: 'Save clan #8qu on this device' });
    expect(readSaved(preferences.values.get(SAVED_KEY) ?? null)?.clan).toEqual([]);
  });

  it("shows the store's sentence when the device cannot keep it", async () => {
    fakeDevice().preferences.fillUp();
    const user = userEvent.setup();
    render(<WidgetsSaveAccount kind="player" tag="2PP" />);
    await user.click(
      await screen.findByRole('button', { name: 'Save player #2PP on this device' }),
    );
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(SAVED_MESSAGES.full));
    expect(screen.getByRole('button', { name: 'Save player #2PP on this device' })).toBeEnabled();
  });
});
