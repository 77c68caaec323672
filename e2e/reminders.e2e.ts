/*
 * Checks reminders from both sides: what the switches show in the browser and what the content
 * service has stored for the device. Each test starts with `startAsDevice`, which must run before
 * the first navigation and returns the token that identifies the device. `remindersAt` sends that
 * same token to the service directly, so the stored list can be compared after each change without
 * going through the page. Changes are polled for, because a switch may show its new state before
 * the service has the request.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { DEV_DEFAULTS } from '#contract/defaults';
import { API } from '#contract/endpoints';
import { PUSH_TOKEN_HEADER, REMINDERS_PATH, type Reminder } from '#contract/reminders';
import { expect, expectAxeClean, snap, test } from './fixtures';

// A player of the content pack, maxed for Town Hall 16.
const PLAYER = { tag: '9QLR2VPG8', name: 'Bramblecrown' };

/**
 * Starts the app as a device with its own registration token (parallel tests do not share a
 * device at the service) and the sample player saved.
 */
async function startAsDevice(
  page: Page,
  seams: { readonly pushPermission?: string; readonly pushPrompt?: string } = {},
): Promise<string> {
  // A fresh token means that the device has no reminders yet, which the tests rely on when they
  // expect an empty list at the start.
  const token = `e2e-${crypto.randomUUID()}`;
  await page.addInitScript(
    ({ seams, tag }) => {
      (window as unknown as { quillbarrowTestSeams: unknown }).quillbarrowTestSeams = seams;
      // Init scripts run again on each page load. Writing only when the key is absent lets the
      // app's own later changes to the saved accounts survive a reload.
      if (localStorage.getItem('saved_accounts') === null) {
        localStorage.setItem('saved_accounts', JSON.stringify({ player: [tag], clan: [] }));
      }
    },
    { seams: { pushToken: token, ...seams }, tag: PLAYER.tag },
  );
  return token;
}

/** The device's reminders as the service keeps them. */
async function remindersAt(request: APIRequestContext, token: string): Promise<Reminder[]> {
  // The device is identified by the push token header alone; no cookie or page state takes part.
  const response = await request.get(`${API}${REMINDERS_PATH}`, {
    headers: { 'app-token': DEV_DEFAULTS.domainId, [PUSH_TOKEN_HEADER]: token },
  });
  const body = (await response.json()) as {
    data: { available: boolean; reminders: Reminder[] };
  };
  // Without this check, an empty list from a service that has reminders switched off would look
  // the same as a device that has none.
  expect(body.data.available).toBe(true);
  return body.data.reminders;
}

const playerList = (page: Page) =>
  page.getByRole('region', { name: `Reminders for ${PLAYER.name}` });

test.describe('Reminders', () => {
  test('turns a saved player’s war reminder on, changes its lead time and turns it off', async ({
    page,
    request,
  }) => {
    const token = await startAsDevice(page);
    await page.goto(`/player/${PLAYER.tag}/overview`);
    const list = playerList(page);
    const war = list.getByRole('switch', { name: 'War attacks left' });
    // The switch is awaited as enabled before its state is read, so the unchecked state is not
    // that of a control still unavailable.
    await expect(war).toBeEnabled();
    await expect(war).not.toBeChecked();
    expect(await remindersAt(request, token)).toEqual([]);

    await war.click();
    await expect(war).toBeChecked();
    // No lead time has been chosen yet, so the 2 stored here is the one the app sends by default.
    await expect
      .poll(() => remindersAt(request, token))
      .toEqual([{ kind: 'war', target: PLAYER.tag, leadHours: 2 }]);

    // The combobox is found through the list item that also holds the war switch, because its
    // name, `Remind me`, does not say which reminder it belongs to.
    const lead = list
      .getByRole('listitem')
      .filter({ has: page.getByRole('switch', { name: 'War attacks left' }) })
      .getByRole('combobox', { name: 'Remind me' });
    await lead.selectOption({ label: '8 hours before the end' });
    // The list still has a single entry: the new lead time replaces the stored 2 with 8 and does
    // not add a second reminder.
    await expect
      .poll(() => remindersAt(request, token))
      .toEqual([{ kind: 'war', target: PLAYER.tag, leadHours: 8 }]);
    await list.scrollIntoViewIfNeeded();
    await snap(page, 'reminders-overview');

    await war.click();
    await expect(war).not.toBeChecked();
    // Turning the switch off removes the entry altogether; it is not kept in a disabled form.
    await expect.poll(() => remindersAt(request, token)).toEqual([]);
  });

  test('opens from My accounts with the saved player’s and the events’ reminders', async ({
    page,
    request,
  }) => {
    const token = await startAsDevice(page);
    await page.goto('/tracker');
    const lead = page
      .getByRole('region', { name: 'My accounts' })
      .getByRole('button', { name: 'Reminders' });
    await lead.scrollIntoViewIfNeeded();
    // Waits for the saved player's name and Town Hall to be drawn, so that the snapshot does not
    // catch the row before its data has come.
    await expect(
      page.getByRole('button', { name: new RegExp(`^${PLAYER.name}, Town Hall`) }),
    ).toBeVisible();
    await snap(page, 'reminders-my-accounts');
    await lead.click();
    await expect(page).toHaveURL(/\/reminders$/);
    await expect(page.getByRole('heading', { name: 'REMINDERS', exact: true })).toBeVisible();
    await expect(page).toHaveTitle('Reminders · Quillbarrow');
    await expect(playerList(page).getByRole('switch', { name: 'War attacks left' })).toBeEnabled();

    const events = page.getByRole('region', { name: 'Event reminders' });
    const clanGames = events.getByRole('switch', { name: 'Clan Games starts' });
    await expect(clanGames).toBeEnabled();
    await clanGames.click();
    await expect(clanGames).toBeChecked();
    // An event reminder names the event as its target where the others name a player tag, and its
    // lead time is null.
    await expect
      .poll(() => remindersAt(request, token))
      .toEqual([{ kind: 'event', target: 'clan_games', leadHours: null }]);
    // The switch must be usable again before the picture and the accessibility check are taken, so
    // that both see the settled screen.
    await expect(clanGames).toBeEnabled();
    await snap(page, 'reminders-screen');
    await expectAxeClean(page);

    // Read back after a reload: the screen has its own address.
    await page.reload();
    await expect(
      page.getByRole('region', { name: 'Event reminders' }).getByRole('switch', {
        name: 'Clan Games starts',
      }),
    ).toBeChecked();
    await page
      .getByRole('region', { name: 'Event reminders' })
      .getByRole('switch', { name: 'Clan Games starts' })
      .click();
    // After the reload the switch acts on the reminder read back from the service, so an empty
    // list shows that the page still holds the same device token.
    await expect.poll(() => remindersAt(request, token)).toEqual([]);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/tracker$/);
  });

  test('says so when the user refuses notifications at the prompt, and sends nothing', async ({
    page,
    request,
  }) => {
    // These seams are spread over the token set by `startAsDevice`: permission starts undecided,
    // and the prompt that the click brings up answers with a refusal.
    const token = await startAsDevice(page, { pushPermission: 'prompt', pushPrompt: 'denied' });
    await page.goto(`/player/${PLAYER.tag}/overview`);
    const list = playerList(page);
    const war = list.getByRole('switch', { name: 'War attacks left' });
    await expect(war).toBeEnabled();
    await war.click();
    await expect(list.getByRole('status')).toHaveText(
      /^Notifications are turned off for Quillbarrow, so reminders cannot be sent\./,
    );
    // After the refusal the whole list of switches gives way to the message, not just the one
    // pressed.
    await expect(list.getByRole('switch')).toHaveCount(0);
    await list.scrollIntoViewIfNeeded();
    await snap(page, 'reminders-refused');
    // A single read is enough, as nothing is expected to change.
    expect(await remindersAt(request, token)).toEqual([]);
  });

  test('forgetting the saved player deletes its reminders at the service', async ({
    page,
    request,
  }) => {
    const token = await startAsDevice(page);
    await page.goto(`/player/${PLAYER.tag}/overview`);
    const raid = playerList(page).getByRole('switch', { name: 'Raid weekend attacks left' });
    await expect(raid).toBeEnabled();
    await raid.click();
    // The reminder must be at the service before the player is forgotten; otherwise the empty list
    // at the end could be met without any deletion.
    await expect
      .poll(() => remindersAt(request, token))
      .toEqual([{ kind: 'raid', target: PLAYER.tag, leadHours: 2 }]);

    await page
      .getByRole('button', { name: `Forget player #${PLAYER.tag} from this device` })
      .click();
    // The button changing from forget to save shows that the device has dropped the player; the
    // deletion at the service is checked separately below.
    await expect(
      page.getByRole('button', { name: `Save player #${PLAYER.tag} on this device` }),
    ).toBeVisible();
    const notSaved = page.getByText(/^Reminders are set on saved accounts/);
    await expect(notSaved).toBeVisible();
    await notSaved.scrollIntoViewIfNeeded();
    await snap(page, 'reminders-not-saved');
    await expect.poll(() => remindersAt(request, token)).toEqual([]);
  });
});
