/*
 * Renders the strategies and sneak-peeks pages against a fake service that holds one answer per
 * wiki page. The tests follow a menu button and an internal link to a second page, then check the
 * placeholder for unusable content and the retry after a failure. The service's list of requested
 * addresses shows which wiki pages were asked for and in what order.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePictureLoader } from '@/platform/fakes';
import { FakeService, failureEnvelope, successEnvelope } from '@/test/fake_service';
import { fakeDevice } from '@/test/device';
import { renderInStack } from '@/test/wiki_render';
import { ScreensHomeSneakPeeks } from './sneak_peeks.page';
import { ScreensHomeStrategies } from './strategies.page';

/**
 * Wiki addresses are this prefix followed by the page id: 47 is the strategies page and 517 the
 * sneak peeks.
 */
const WIKI = '/app/quillbarrow/v1/wiki/wrap/app/';

describe('the strategies and sneak-peeks pages', () => {
  let service: FakeService;
  beforeEach(() => {
    // Every picture load fails, so the tests depend on no image and must find the menu button by
    // its text.
    fakeDevice({ pictures: new FakePictureLoader(() => 'failed') });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The test DOM does no layout and would report a width of zero, so elements get a fixed width
    // of 390.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 390,
    } as DOMRect);
    service = new FakeService();
  });

  // Page 230 is reached only through the menu entry's id. Its own article heading and the heading
  // made from the entry's title must both appear, which shows that the title travels along with
  // the id.
  it('shows the strategies menu under its heading; a button opens its page', async () => {
    service
      .page(47, { menu_list: [{ id: 230, title: 'Hog Riders', icon: 'hogs.png', icon_type: 1 }] })
      .page(230, { menu_list: 0, article: [{ type: 'h1', data: 'Hogs on the march' }] });
    renderInStack(<ScreensHomeStrategies />);
    expect(await screen.findByRole('heading', { name: 'ATTACK STRATEGIES' })).toBeVisible();
    await userEvent.click(await screen.findByRole('button', { name: 'Hog Riders' }));
    expect(await screen.findByRole('heading', { name: 'HOGS ON THE MARCH' })).toBeVisible();
    expect(screen.getByRole('heading', { name: 'HOG RIDERS' })).toBeVisible();
    expect(service.requested).toEqual([`${WIKI}47`, `${WIKI}230`]);
  });

  // The link shows the decoded "Walls & Traps", whereas the opened page is titled with the
  // undecoded "Walls &amp; Traps". Decoding the title as well would make the last expectation
  // fail.
  it('shows the sneak-peeks article; an internal link opens its page titled with the raw text', async () => {
    service
      .page(517, {
        menu_list: 0,
        article: [{ type: 'p', data: [{ type: 'surl', data: 'Walls &amp; Traps', id: 12 }] }],
      })
      .page(12, { menu_list: 0, article: [] });
    renderInStack(<ScreensHomeSneakPeeks />);
    expect(await screen.findByRole('heading', { name: 'SNEAK PEEKS' })).toBeVisible();
    await userEvent.click(screen.getByRole('link', { name: 'Walls & Traps' }));
    await waitFor(() => expect(service.requested).toEqual([`${WIKI}517`, `${WIKI}12`]));
    expect(await screen.findByText(/^Walls &amp; Traps$/i)).toBeVisible();
  });

  // Both answers arrive successfully but lack what the page is built from. The page's own heading
  // must vanish too, since the placeholder takes the place of the whole column and not just of the
  // content below the heading.
  it.each([
    [
      'a strategies answer whose menu_list is 0',
      47,
      { menu_list: 0, article: [] },
      ScreensHomeStrategies,
    ],
    ['a sneak-peeks answer without an article', 517, { menu_list: 0 }, ScreensHomeSneakPeeks],
  ])('replaces the column of %s with the placeholder', async (_name, id, wiki, Page) => {
    service.page(id, wiki);
    renderInStack(<Page />);
    expect(await screen.findByRole('note')).toBeVisible();
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
  });

  // The two answers for one address are used in order: the failure for the first request, the
  // success for the retry. The address must then be listed twice, which proves that the retry
  // really asks again.
  it('shows a failed request with TRY AGAIN, which sends the request anew', async () => {
    service.answer(
      `${WIKI}47`,
      failureEnvelope('Check your internet and try again'),
      successEnvelope({ wiki: { menu_list: [] } }),
    );
    renderInStack(<ScreensHomeStrategies />);
    expect(await screen.findByText('Check your internet and try again')).toBeVisible();
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
    expect(await screen.findByRole('heading', { name: 'ATTACK STRATEGIES' })).toBeVisible();
    expect(service.requested).toEqual([`${WIKI}47`, `${WIKI}47`]);
  });
});
