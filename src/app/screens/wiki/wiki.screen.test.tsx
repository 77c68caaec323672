/*
 * Renders the wiki screen in a navigation stack against a fake content service and checks what
 * reaches the page: title, background, view bar, body and the addresses requested. Each test sets
 * its answers first, then renders, then waits, because the answer comes asynchronously. The
 * helpers read the frame and the bar from the active screen alone, so a covered screen cannot
 * supply the match. The setup before each test replaces the service and the device.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ApiRequests } from '@/api/api';
import { JsonDouble, type JsonValue } from '@/api/json';
import { FakePictureLoader } from '@/platform/fakes';
import { FakeService, failureEnvelope, successEnvelope } from '@/test/fake_service';
import { fakeDevice } from '@/test/device';
import { restoreBrowser, stagedBrowser } from '@/test/staged_browser';
import { renderInStack } from '@/test/wiki_render';
import { ScreensWiki } from './wiki.screen';

/**
 * Followed by a page id, this is the address as the service records it, so it serves both to set
 * answers and to check requests.
 */
const WIKI = '/app/quillbarrow/v1/wiki/wrap/app/';
/**
 * The smallest block that draws visible text: one paragraph with one run. Article, stats and
 * images take the same shape.
 */
const p = (text: string): JsonValue => ({ type: 'p', data: [{ data: text }] });

function topScreen(): HTMLElement {
  const layer = document.querySelector<HTMLElement>('[data-screen-active="true"]');
  if (!layer) throw new Error('no screen');
  return layer;
}

function frame(): HTMLElement {
  const element = topScreen().querySelector<HTMLElement>('.qb-scaffold__frame');
  if (!element) throw new Error('no frame');
  return element;
}

/**
 * Gives the labels in the order drawn, and an empty list when there is no bar, so one equality
 * check covers both cases.
 */
function barItems(): string[] {
  const bar = within(topScreen()).queryByRole('navigation', { name: 'Views' });
  return bar
    ? within(bar)
        .getAllByRole('button')
        .map((item) => item.getAttribute('aria-label') ?? '')
    : [];
}

describe('ScreensWiki', () => {
  let service: FakeService;
  beforeEach(() => {
    fakeDevice({ pictures: new FakePictureLoader(() => 'failed') });
    // React reports errors thrown while rendering on the console, and the malformed answers below
    // make the body throw.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Every element measures 390 wide; the other fields of the rectangle are undefined here.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 390,
    } as DOMRect);
    // A new service for each test, since the tests compare the whole list of requests.
    service = new FakeService();
  });

  it('requests the page by id and shows the opener’s title, whatever the answer holds', async () => {
    service.page(1200, { title: 'Something else', menu_list: 0, article: [p('Six events.')] });
    renderInStack(<ScreensWiki id={1200} title="Events" />);
    expect(await screen.findByText('Six events.')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'EVENTS' })).toBeVisible();
    expect(service.requested).toEqual([`${WIKI}1200`]);
  });

  it('shows the page’s own title when opened without one, and the opener’s when it has one', async () => {
    // The title sits beside "wiki" in the data, where the screen reads it. Its markup must come
    // out as plain characters, in capitals like every heading here.
    const data = { title: 'Own <b>title</b>', wiki: { menu_list: 0, article: [p('Body.')] } };
    service.answer(`${WIKI}7`, successEnvelope(data));
    // Only null or undefined gives way to the page's own title; an empty string would be kept.
    renderInStack(<ScreensWiki id={7} title={null} />);
    expect(await screen.findByRole('heading', { name: 'OWN <B>TITLE</B>' })).toBeVisible();
  });

  it('waits on its answer once, for the title, background, bar and body together', async () => {
    const data = { title: 'Own', wiki: { menu_list: 0, article: [p('Body.')], stats: [p('S')] } };
    // `apiGet` passes on the promise that `send` returns without wrapping it, so calls of this
    // object's `then` count those who wait on the answer.
    const answer = Promise.resolve(successEnvelope(data));
    const watched = vi.spyOn(answer, 'then');
    // A plain stand-in, not a mock: a mock watches what it returns as well.
    const { send } = ApiRequests.prototype;
    // Set on the prototype because `apiGet` creates a new `ApiRequests` for each call.
    ApiRequests.prototype.send = () => answer;
    // Runs even when an expectation fails; otherwise later tests would get this answer for every
    // page.
    onTestFinished(() => void (ApiRequests.prototype.send = send));
    renderInStack(<ScreensWiki id={7} title={null} />);
    expect(await screen.findByText('Body.')).toBeVisible();
    await waitFor(() => expect(barItems()).toEqual(['Overview', 'Stats']));
    expect(screen.getByRole('heading', { name: 'OWN' })).toBeVisible();
    expect(frame().dataset.transparent).toBe('false');
    expect(watched).toHaveBeenCalledTimes(1);
  });

  it('asks for an id beyond 2^53 in full', async () => {
    // The largest signed 64-bit integer. As a number it would round to 2^63 and be written
    // 9223372036854776000, which names another page.
    renderInStack(<ScreensWiki id={9223372036854775807n} title="Far" />);
    await waitFor(() => expect(service.requested).toEqual([`${WIKI}9223372036854775807`]));
  });

  // An empty list counts as no view. With neither list only "Overview" is left, and a single item
  // draws no bar.
  it.each<[string, JsonValue, string[]]>([
    ['stats and images', { stats: [p('S')], images: [p('I')] }, ['Overview', 'Stats', 'Images']],
    ['images but no stats', { stats: [], images: [p('I')] }, ['Overview', 'Images']],
    ['neither', {}, []],
  ])('shows the bar of an article with %s', async (_name, views, items) => {
    service.page(5, { menu_list: 0, article: [p('Body.')], ...(views as object) });
    renderInStack(<ScreensWiki id={5} title="Page" />);
    // There is no bar before the answer either, so the body must be seen first for an empty list
    // to mean anything.
    await screen.findByText('Body.');
    await waitFor(() => expect(barItems()).toEqual(items));
  });

  it('switches the body between the article and its stats and images views', async () => {
    service.page(5, {
      menu_list: 0,
      article: [p('The article.')],
      stats: [p('The stats.')],
      images: [p('The images.')],
    });
    renderInStack(<ScreensWiki id={5} title="Page" />);
    await screen.findByText('The article.');
    const bar = await screen.findByRole('navigation', { name: 'Views' });
    // The third item, so index 2 in Overview, Stats, Images; the body looks its view up by that
    // index.
    await userEvent.click(within(bar).getByRole('button', { name: 'Images' }));
    expect(screen.getByText('The images.')).toBeVisible();
    // The views replace each other in the document rather than being hidden.
    expect(screen.queryByText('The article.')).not.toBeInTheDocument();
    await userEvent.click(within(bar).getByRole('button', { name: 'Stats' }));
    expect(screen.getByText('The stats.')).toBeVisible();
    await userEvent.click(within(bar).getByRole('button', { name: 'Overview' }));
    expect(screen.getByText('The article.')).toBeVisible();
  });

  it.each<[string, JsonValue, Record<string, string>]>([
    [
      'an article gets the reading background',
      { menu_list: 0, article: [] },
      { transparent: 'false', color: 'rgb(249, 248, 244)' },
    ],
    [
      'an article marked 0.0 gets it too',
      { menu_list: new JsonDouble(0), article: [] },
      { transparent: 'false', color: 'rgb(249, 248, 244)' },
    ],
    [
      'a menu keeps the frame transparent',
      { menu_list: [] },
      { transparent: 'true', color: 'transparent' },
    ],
  ])('%s', async (_name, wiki, expected) => {
    service.page(9, wiki);
    renderInStack(<ScreensWiki id={9} title="Page" />);
    // Until an answer shows an article the frame is transparent, so the opaque cases have to wait
    // for the change.
    await waitFor(() => expect(frame().dataset.transparent).toBe(expected.transparent));
    expect(frame().style.backgroundColor).toBe(expected.color);
  });

  it('waits for its slide to show a first frame before it draws an answer that came during it', async () => {
    const browser = stagedBrowser();
    try {
      service.page(9, { menu_list: 0, stats: [p('The stats.')], article: [p('The article.')] });
      const slide = browser.change();
      renderInStack(<ScreensWiki id={9} title="Page" />);
      // Gives the answer time to arrive while the slide has yet to show a frame.
      await browser.settle();
      await browser.settle();
      // Neither the body, nor the bar, nor the reading background.
      expect(screen.queryByText('The article.')).toBeNull();
      expect(barItems()).toEqual([]);
      expect(frame().dataset.transparent).toBe('true');

      slide.ready();
      // Inside `act`, so that React has applied the updates before the immediate checks that
      // follow.
      await act(() => browser.frame());
      expect(screen.getByText('The article.')).toBeVisible();
      expect(barItems()).toEqual(['Overview', 'Stats']);
      expect(frame().dataset.transparent).toBe('false');
    } finally {
      // Also runs after a failed expectation, so the staged browser does not reach the next test.
      restoreBrowser();
    }
  });

  // These requests succeed but their content cannot be read. "x" is not 0, so it is taken for a
  // menu and fails there.
  it.each<[string, JsonValue]>([
    ['a menu_list that is neither 0 nor an array', { menu_list: 'x' }],
    ['an article page without its article', { menu_list: 0 }],
    ['a menu entry without a title', { menu_list: [{ id: 3 }] }],
  ])('replaces the body of %s, keeping the frame', async (_name, wiki) => {
    service.page(9, wiki);
    renderInStack(<ScreensWiki id={9} title="Broken" />);
    expect(await screen.findByRole('note')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'BROKEN' })).toBeVisible();
    // The dividers are drawn together with the content, so their absence shows that no part of the
    // body remains.
    expect(topScreen().querySelector('.qb-divider')).toBeNull();
  });

  it('opens an internal link on a new screen; going back finds this page as it was left', async () => {
    service
      .page(5, {
        menu_list: 0,
        article: [p('Start here.')],
        images: [{ type: 'p', data: [{ type: 'surl', data: 'Golem', id: 6 }] }],
      })
      .page(6, { menu_list: 0, article: [p('Golem page.')] });
    renderInStack(<ScreensWiki id={5} title="Start" />);
    const bar = await screen.findByRole('navigation', { name: 'Views' });
    // Leaves the default view first, so that coming back to "Images" proves the selection was
    // kept.
    await userEvent.click(within(bar).getByRole('button', { name: 'Images' }));
    await userEvent.click(screen.getByRole('link', { name: 'Golem' }));
    expect(await screen.findByText('Golem page.')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'GOLEM' })).toBeVisible();
    // Searched in the top screen alone, as the page underneath may have a back button too.
    await userEvent.click(within(topScreen()).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.getByRole('link', { name: 'Golem' })).toBeVisible());
    expect(within(bar).getByRole('button', { name: 'Images' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    // Going back sends no second request for page 5.
    expect(service.requested).toEqual([`${WIKI}5`, `${WIKI}6`]);
  });

  it('shows a failed request without bar on a transparent frame; TRY AGAIN asks again', async () => {
    // The answers are used in order: the first request fails, the retry succeeds.
    service.answer(
      `${WIKI}5`,
      failureEnvelope('Check your internet and try again'),
      successEnvelope({ wiki: { menu_list: 0, article: [p('Back online.')], stats: [p('S')] } }),
    );
    renderInStack(<ScreensWiki id={5} title="Page" />);
    await screen.findByText('Check your internet and try again');
    expect(barItems()).toEqual([]);
    // Without a "wiki" object the page counts as neither article nor menu, which leaves the frame
    // transparent.
    expect(frame().dataset.transparent).toBe('true');
    await userEvent.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
    expect(await screen.findByText('Back online.')).toBeVisible();
    await waitFor(() => expect(barItems()).toEqual(['Overview', 'Stats']));
    expect(frame().dataset.transparent).toBe('false');
    expect(service.requested).toEqual([`${WIKI}5`, `${WIKI}5`]);
  });
});
