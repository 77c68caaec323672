/*
 * Checks the reminders screen with saved players and with none. `setUp` prepares the device, the
 * push service and a stubbed `fetch` for the reminders service, while `answerWith` supplies the
 * player lookups. The two kinds of request are recorded in separate lists, so the tests can count
 * them apart.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { setApiService } from '@/api/service';
import { answer, FakePushService } from '@/platform/push.fake';
import { fakeDevice } from '@/test/device';
import { answerWith, failed, found, renderInStack } from '@/test/stats_screens';
import { keepPushService } from '../../push_handle';
import { SAVED_KEY } from '../stats/saved_accounts';
import { NO_PLAYER_SAVED, ScreenReminders } from './reminders.screen';

/** A device with `players` saved (oldest first) and a push token, and a service that answers. */
function setUp(players: readonly string[]) {
  fakeDevice().preferences.values.set(SAVED_KEY, JSON.stringify({ player: players, clan: [] }));
  setApiService({ baseUrl: 'https://qb.test', domainId: '17' });
  const push = new FakePushService();
  push.checked = answer('granted');
  keepPushService(push);
  const asked: string[] = [];
  // Gives the same reply to whatever address is asked: one raid reminder, set for 2PP.
  vi.stubGlobal('fetch', (input: string, init: RequestInit) => {
    asked.push(`${init.method ?? 'GET'} ${input}`);
    return Promise.resolve(
      Response.json({
        server_status: true,
        response_status: true,
        message: 'OK',
        data: { available: true, reminders: [{ kind: 'raid', target: '2PP', leadHours: 4 }] },
      }),
    );
  });
  // Runs when the calling test ends, passed or failed, so the kept push service and the stubbed
  // `fetch` do not reach the next test.
  onTestFinished(() => {
    keepPushService(undefined);
    vi.unstubAllGlobals();
  });
  return asked;
}

describe('ScreenReminders', () => {
  it("lists each saved player's reminders, newest first, and the events', asking the service once", async () => {
    const asked = setUp(['2PP', 'Q2']);
    // The newest (Q2) is looked up first; the other's lookup fails and its tag stands for its name.
    const { addresses } = answerWith(found({ name: 'Ann' }), failed('No internet'));
    renderInStack(<ScreenReminders />);
    expect(await screen.findByRole('heading', { name: /^reminders$/i })).toBeInTheDocument();
    await waitFor(() => expect(document.title).toBe('Reminders · Quillbarrow'));
    const lists = await screen.findAllByRole('region', { name: /^Reminders for |^Event/ });
    // The sections are found before the names need to have arrived, so their labels are read again
    // until Q2's has become Ann. The order follows the saved list reversed: Q2, then 2PP, then the
    // events.
    await waitFor(() =>
      expect(lists.map((list) => list.getAttribute('aria-label'))).toEqual([
        'Reminders for Ann',
        'Reminders for #2PP',
        'Event reminders',
      ]),
    );
    const raid = within(screen.getByRole('region', { name: 'Reminders for #2PP' })).getByRole(
      'switch',
      { name: 'Raid weekend attacks left' },
    );
    // The switch turns on only after the stored reminders have been read, hence the wait.
    await waitFor(() => expect(raid).toBeChecked());
    // Two players mean two name lookups but still one reading of the reminders, which the lists
    // share.
    expect(addresses).toHaveLength(2);
    expect(asked).toEqual(['GET https://qb.test/app/quillbarrow/v1/reminders']);
  });

  it('says how to save a player when none is saved, and still lists the events', async () => {
    setUp([]);
    answerWith(found({}));
    renderInStack(<ScreenReminders />);
    expect(await screen.findByText(NO_PLAYER_SAVED)).toBeInTheDocument();
    const events = screen.getByRole('region', { name: 'Event reminders' });
    // The event switches must become usable without any saved player.
    await waitFor(() =>
      expect(within(events).getByRole('switch', { name: 'Clan Games starts' })).toBeEnabled(),
    );
  });
});
