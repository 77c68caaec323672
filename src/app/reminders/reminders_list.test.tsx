/*
 * Checks the reminder lists through what a user sees and clicks, with the push service and the
 * reminder routes replaced by in-memory fakes. Each test starts from `setUp`, which arranges the
 * fakes before anything renders, because the lists read the permission and the reminders as they
 * mount. The tests then read the fakes' call logs, so the order of calls and the calls that must
 * not happen are checked along with the screen. Switches are disabled while the first listing is
 * under way, which is why tests wait before they click.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { RemindersApi, RemindersOutcome } from '@/api/reminders';
import type { Reminder, ReminderKind, ReminderRequest } from '#contract/reminders';
import { answer, fail, FakePushService } from '../../platform/push.fake';
import { PushUnavailableError } from '../../platform/push';
import {
  REMINDER_TEXTS,
  WidgetsAccountReminders,
  WidgetsEventReminders,
  sharedListing,
  type RemindersDeps,
} from './reminders_list';

/**
 * Must equal the token that `FakePushService` hands out, since reminders stored by a click are
 * looked up under it.
 */
const TOKEN = 'c0ffee42deadbeef-registration-token';

/** The service's reminder routes in memory, one device per token, with the calls made. */
class FakeRemindersApi implements RemindersApi {
  /**
   * One line per call, in order. `list none` marks a listing sent without a token, as happens
   * before the user has allowed notifications.
   */
  readonly calls: string[] = [];
  readonly kept = new Map<string, Reminder[]>();
  /**
   * When false, answers carry an empty list and `turnOn` stores nothing; the lists then show the
   * `off` sentence.
   */
  available = true;

  /**
   * A change answers with the whole list as it stands afterwards, so the lists replace their state
   * with it and need no second listing.
   */
  private answer(token: string | undefined, refusal?: string): RemindersOutcome {
    return {
      kind: 'answer',
      available: this.available,
      reminders: this.available && token !== undefined ? (this.kept.get(token) ?? []) : [],
      ...(refusal !== undefined && { refusal }),
    };
  }

  list(token: string | undefined) {
    this.calls.push(`list ${token ?? 'none'}`);
    return Promise.resolve(this.answer(token));
  }

  turnOn(token: string, kind: ReminderKind, target: string, request: ReminderRequest) {
    this.calls.push(`on ${kind} ${target} ${request.platform} ${request.leadHours ?? '-'}`);
    if (!this.available) return Promise.resolve(this.answer(token));
    // Kind and target identify a reminder, so turning on one that is already set replaces it: war
    // for 2PP at 4 hours, then at 1 hour, leaves a single entry with 1.
    const others = (this.kept.get(token) ?? []).filter(
      (one) => !(one.kind === kind && one.target === target),
    );
    // Stores a new array instead of pushing onto the old one, because earlier answers handed out
    // that same array and the lists hold it as React state.
    this.kept.set(token, [...others, { kind, target, leadHours: request.leadHours ?? null }]);
    return Promise.resolve(this.answer(token));
  }

  turnOff(token: string, kind: ReminderKind, target: string) {
    this.calls.push(`off ${kind} ${target}`);
    this.kept.set(
      token,
      (this.kept.get(token) ?? []).filter((one) => !(one.kind === kind && one.target === target)),
    );
    return Promise.resolve(this.answer(token));
  }

  forgetAccount(token: string, tag: string) {
    this.calls.push(`forget ${tag}`);
    return this.turnOff(token, 'war', tag);
  }
}

function setUp(arrange: (push: FakePushService, api: FakeRemindersApi) => void = () => undefined) {
  const push = new FakePushService();
  const api = new FakeRemindersApi();
  arrange(push, api);
  // Built once per test and passed as the same object: the lists' effect depends on it, so a new
  // object on a later render would make them read everything again.
  const deps: RemindersDeps = { api, push };
  return { push, api, deps };
}

describe('a saved player’s reminders', () => {
  it('asks for permission and the token only when the first one is turned on, then sends it with the lead time', async () => {
    const { push, api, deps } = setUp((fake) => {
      fake.checked = answer('prompt');
    });
    // The tag goes in as `#2pp`, while the calls below carry `2PP`: the list drops the hash sign
    // and upper-cases the rest before it looks up or sends a target.
    render(<WidgetsAccountReminders tag="#2pp" name="Quill" deps={deps} />);
    const war = await screen.findByRole('switch', { name: REMINDER_TEXTS.war });
    await waitFor(() => expect(war).toBeEnabled());
    expect(push.calls).toEqual(['checkPermission']);
    expect(api.calls).toEqual(['list none']);

    const [warLead] = screen.getAllByRole('combobox', { name: REMINDER_TEXTS.leadLabel });
    if (!warLead) throw new Error('no lead time');
    await userEvent.selectOptions(warLead, REMINDER_TEXTS.lead(4));
    // Choosing a lead time for a reminder that is off sends nothing.
    expect(api.calls).toEqual(['list none']);
    await userEvent.click(war);
    await waitFor(() => expect(war).toBeChecked());
    // The first check comes from mounting, which does not prompt. The click asks for the token
    // with `ask` set, so it checks again, prompts, and only then reads the token.
    expect(push.calls).toEqual([
      'checkPermission',
      'checkPermission',
      'requestPermission',
      'getToken',
    ]);
    expect(api.calls).toEqual(['list none', 'on war 2PP web 4']);
    expect(api.kept.get(TOKEN)).toEqual([{ kind: 'war', target: '2PP', leadHours: 4 }]);

    // Another lead time for a reminder that is on is sent at once; turning it off stops it.
    await userEvent.selectOptions(warLead, REMINDER_TEXTS.lead(1));
    await waitFor(() => expect(api.calls.at(-1)).toBe('on war 2PP web 1'));
    await userEvent.click(war);
    await waitFor(() => expect(war).not.toBeChecked());
    expect(api.calls.at(-1)).toBe('off war 2PP');
    // The list holds the token from the first turn on, so the new lead time and the turning off
    // reuse it.
    expect(push.calls.filter((call) => call === 'getToken')).toHaveLength(1);
  });

  it('shows the reminders already on where notifications were allowed before', async () => {
    const { api, deps } = setUp((_, fake) => {
      fake.kept.set(TOKEN, [{ kind: 'raid', target: '2PP', leadHours: 8 }]);
    });
    render(<WidgetsAccountReminders tag="2PP" name="Quill" deps={deps} />);
    const raid = await screen.findByRole('switch', { name: REMINDER_TEXTS.raid });
    await waitFor(() => expect(raid).toBeChecked());
    expect(screen.getByRole('switch', { name: REMINDER_TEXTS.war })).not.toBeChecked();
    const leads = screen.getAllByRole('combobox', { name: REMINDER_TEXTS.leadLabel });
    // Rows are drawn war first, then raid, so index 1 is the raid row. Its 8 comes from the kept
    // reminder, which wins over a chosen or default lead time.
    expect(leads[1]).toHaveDisplayValue(REMINDER_TEXTS.lead(8));
    expect(api.calls).toEqual([`list ${TOKEN}`]);
  });

  it.each<[string, (push: FakePushService, api: FakeRemindersApi) => void, string]>([
    [
      'permission was refused',
      (push) => (push.checked = answer('denied')),
      REMINDER_TEXTS.blocked.denied,
    ],
    [
      'there is no push service here',
      (push) =>
        (push.checked = fail(new PushUnavailableError('the push service is not initialised'))),
      REMINDER_TEXTS.blocked.unsupported,
    ],
    [
      'the service sends no reminders',
      (_, api) => (api.available = false),
      REMINDER_TEXTS.blocked.off,
    ],
  ])('says so in a sentence and offers no switch when %s', async (_, arrange, sentence) => {
    const { api, deps } = setUp(arrange);
    render(<WidgetsAccountReminders tag="2PP" name="Quill" deps={deps} />);
    // Waiting for the sentence comes first, because disabled switches can be on screen until the
    // reason is known; the render that shows the sentence also drops them.
    expect(await screen.findByRole('status')).toHaveTextContent(sentence);
    expect(screen.queryAllByRole('switch')).toEqual([]);
    expect(screen.queryAllByRole('combobox')).toEqual([]);
    // A listing still goes out in each case, so only calls that turn something on are ruled out.
    expect(api.calls.filter((call) => call.startsWith('on'))).toEqual([]);
  });

  it('says so when the user refuses at the prompt, and sends nothing', async () => {
    const { api, push, deps } = setUp((fake) => {
      fake.checked = answer('prompt');
      // `checked` answers the silent check and `permission` the prompt. Mounting therefore leaves
      // the switches usable, and the refusal arrives only with the click.
      fake.permission = answer('denied');
    });
    render(<WidgetsAccountReminders tag="2PP" name="Quill" deps={deps} />);
    const war = await screen.findByRole('switch', { name: REMINDER_TEXTS.war });
    await waitFor(() => expect(war).toBeEnabled());
    await userEvent.click(war);
    expect(await screen.findByRole('status')).toHaveTextContent(REMINDER_TEXTS.blocked.denied);
    expect(screen.queryAllByRole('switch')).toEqual([]);
    expect(push.calls).not.toContain('getToken');
    expect(api.calls).toEqual(['list none']);
  });
});

describe('event reminders', () => {
  it('lists the six events in the home feed’s order and turns one on and off', async () => {
    const { api, deps } = setUp();
    render(<WidgetsEventReminders deps={deps} />);
    const switches = await screen.findAllByRole('switch');
    // Without an aria-label, a switch takes its name from the label element around it, so the text
    // is read from there.
    expect(
      switches.map((one) => one.getAttribute('aria-label') ?? one.closest('label')?.textContent),
    ).toEqual([
      'Clan Games starts',
      'Clan War League starts',
      'League Reset starts',
      'Season Challenges starts',
      'Raid Weekend starts',
      'Trader Refresh starts',
    ]);
    const raid = screen.getByRole('switch', { name: 'Raid Weekend starts' });
    await waitFor(() => expect(raid).toBeEnabled());
    await userEvent.click(raid);
    await waitFor(() => expect(raid).toBeChecked());
    await userEvent.click(raid);
    await waitFor(() => expect(raid).not.toBeChecked());
    // Events have no lead time: the request leaves `leadHours` out and the fake logs `-`.
    expect(api.calls).toEqual([
      `list ${TOKEN}`,
      'on event raid_weekend web -',
      'off event raid_weekend',
    ]);
    expect(screen.queryAllByRole('combobox')).toEqual([]);
  });
});

describe('the lists of one screen', () => {
  it('share one reading of what is set, and read anew after a change', async () => {
    const { api, push } = setUp((_, fake) => {
      fake.kept.set(TOKEN, [{ kind: 'war', target: 'Q2', leadHours: 4 }]);
    });
    // Wrapped once, outside the render, because the pending listing lives in the wrapper; a
    // wrapper per list would share nothing.
    const deps: RemindersDeps = { api: sharedListing(api), push };
    const { unmount } = render(
      <>
        <WidgetsAccountReminders tag="#2PP" name="Quill" deps={deps} />
        <WidgetsAccountReminders tag="Q2" name="Ann" deps={deps} />
        <WidgetsEventReminders deps={deps} />
      </>,
    );
    // Both players' lists have a switch with the same name, so the search is limited to Ann's
    // section.
    const ann = screen.getByRole('region', { name: 'Reminders for Ann' });
    await waitFor(() =>
      expect(within(ann).getByRole('switch', { name: REMINDER_TEXTS.war })).toBeChecked(),
    );
    const games = screen.getByRole('switch', { name: 'Clan Games starts' });
    await waitFor(() => expect(games).toBeEnabled());
    expect(api.calls).toEqual([`list ${TOKEN}`]);

    await userEvent.click(games);
    await waitFor(() => expect(games).toBeChecked());
    // Unmounting drops the list's state, so the checked switch after the next render has to come
    // from a new listing. Had the wrapper kept the first answer, Clan Games would show as off.
    unmount();
    render(<WidgetsEventReminders deps={deps} />);
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: 'Clan Games starts' })).toBeChecked(),
    );
    expect(api.calls).toEqual([`list ${TOKEN}`, 'on event clan_games web -', `list ${TOKEN}`]);
  });
});
