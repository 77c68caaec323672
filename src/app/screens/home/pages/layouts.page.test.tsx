/*
 * Tests the layouts page from its pure helpers up to the rendered screen. ApiRequests.send is
 * replaced by a stub that records each path and leaves its promise open, so a test decides when,
 * and in which order, the answers arrive. The usual course is to render, reply to the newest
 * request, press something, then compare the list of sent paths and what is on screen. The
 * launcher, the picture loader and the log are fakes, set up again or cleared before each test.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRequests } from '@/api/api';
import { ApiMethods } from '@/api/constants/methods.constants';
import { decodeJson } from '@/api/json';
import { ApiModelsResponse } from '@/api/models/response.model';
import { FakeLinkLauncher, FakePictureLoader } from '@/platform/fakes';
import { MemoryLog } from '@/test/memory_log';
import { Settings } from '@/app/settings';
import { INITIAL_FILTER, ScreenHomeLaytouts, layoutsEndpoint, pressToggle } from './layouts.page';
import { fakeDevice } from '@/test/device';

/**
 * Path for the unfiltered list, without the base URL; byLevel adds the suffix for one level, as in
 * /home_village/15.
 */
const ALL = '/app/quillbarrow/v1/layouts/date';
const byLevel = (level: number) => `${ALL}/home_village/${level}`;

/**
 * Builds an envelope through the app's own decoding, so a test can give its payload as JSON text.
 * One flag sets both status fields, which makes an answer wholly successful or wholly failed.
 */
function answer(data: string, message = '', serverStatus = true): ApiModelsResponse {
  return ApiModelsResponse.fromJson({
    server_status: serverStatus,
    response_status: serverStatus,
    message,
    data: decodeJson(data),
  });
}

/**
 * The two entries differ on purpose in shape: the first has a numeric level and no date, the
 * second a level sent as text and a date.
 */
const TWO_LAYOUTS = `[
  {"id": 1, "base": "Farming", "level": 15, "link": "https://layouts.example/1", "image": "https://pictures.example/1.png"},
  {"id": 2, "base": "War", "level": "16", "link": "https://layouts.example/2", "image": "https://pictures.example/2.png", "date_create": "2025-04-10"}
]`;

/**
 * A request held open: calling resolve delivers its answer, which lets a test answer requests out
 * of order.
 */
interface Sent {
  readonly path: string;
  resolve(envelope: ApiModelsResponse): void;
}

describe('layoutsEndpoint', () => {
  it.each([
    [0, ALL],
    [14, byLevel(14)],
    [15, byLevel(15)],
    [16, byLevel(16)],
  ])('for level %i asks for %s with GET', (level, path) => {
    const endpoint = layoutsEndpoint(level);
    expect(endpoint.mMethod).toBe(ApiMethods.get);
    expect(endpoint.mEndpoint).toBe(`${Settings.apiBaseUrl}${path}`);
  });
});

describe('pressToggle', () => {
  it('starts at "All", the only selected choice', () => {
    expect(INITIAL_FILTER.items.map((item) => [item.label, item.level])).toEqual([
      ['All', 0],
      ['14', 14],
      ['15', 15],
      ['16', 16],
    ]);
    expect(INITIAL_FILTER.selectedFlags).toEqual([true, false, false, false]);
  });

  // At least one press is generated, since an empty list has no last press to compare with.
  // Presses 2, 0, 3 must end at index 3 with flags false, false, false, true.
  it('leaves exactly one choice selected, the last one pressed, after any presses', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 3 }), { minLength: 1 }), (presses) => {
        const filter = presses.reduce(pressToggle, INITIAL_FILTER);
        expect(filter.selectedIndex).toBe(presses.at(-1));
        expect(filter.selectedFlags.filter(Boolean)).toHaveLength(1);
        expect(filter.selectedFlags[filter.selectedIndex]).toBe(true);
        // Compared by identity: a press must hand on the same items array, not a copy.
        expect(filter.items).toBe(INITIAL_FILTER.items);
      }),
    );
  });
});

describe('ScreenHomeLaytouts', () => {
  // The log is one object for the whole group and therefore has to be cleared before each test,
  // while the launcher and the request list are created afresh.
  const log = new MemoryLog();
  let launcher: FakeLinkLauncher;
  let sent: Sent[];

  beforeEach(() => {
    log.clear();
    launcher = new FakeLinkLauncher();
    fakeDevice({ launcher, pictures: new FakePictureLoader(() => 'loaded'), log });
    sent = [];
    // The stub goes on the prototype because apiGet creates a new ApiRequests for each request, so
    // there is no single instance to replace.
    vi.spyOn(ApiRequests.prototype, 'send').mockImplementation((endpoint) => {
      return new Promise((resolve) => {
        // Cutting off the base URL leaves the part that ALL and byLevel describe.
        sent.push({ path: endpoint.mEndpoint.slice(Settings.apiBaseUrl.length), resolve });
      });
    });
  });

  const paths = () => sent.map((request) => request.path);
  // Throws when nothing was sent, so a test fails with that reason rather than on an undefined
  // request.
  const latest = () => {
    const request = sent.at(-1);
    if (!request) throw new Error('no request was sent');
    return request;
  };
  // The default for request is evaluated at each call, so a plain reply answers whatever was sent
  // last. The async act lets the promise callbacks and the redraw they cause finish before the
  // test goes on.
  const reply = async (envelope: ApiModelsResponse, request = latest()) => {
    await act(async () => request.resolve(envelope));
  };
  // Looks the button up anew on each call, because the loading view removes the old buttons from
  // the document between requests.
  const toggle = (label: string) =>
    within(screen.getByRole('group', { name: 'Town Hall level' })).getByRole('button', {
      name: label,
    });
  const card = (index: number) => {
    const found = screen.getAllByRole('article')[index];
    if (!found) throw new Error(`there is no card ${index}`);
    return found;
  };
  // Returns a list rather than one label, so an expectation also fails if a second toggle is
  // marked as pressed.
  const pressedLabels = () =>
    within(screen.getByRole('group'))
      .getAllByRole('button', { pressed: true })
      .map((button) => button.textContent);

  it('asks for every layout when shown, then for each toggle pressed, the selected one too', async () => {
    const user = userEvent.setup();
    render(<ScreenHomeLaytouts />);
    // Showing the page is enough to send the first request; no toggle has been pressed yet.
    expect(paths()).toEqual([ALL]);
    await reply(answer(TWO_LAYOUTS));
    expect(pressedLabels()).toEqual(['All']);

    await user.click(toggle('14'));
    expect(paths()).toEqual([ALL, byLevel(14)]);
    // The loading view takes the place of the whole column, so the toggles and the title disappear
    // together until the answer arrives.
    expect(screen.queryByRole('group')).not.toBeInTheDocument();
    expect(screen.queryByText('BASE LAYOUTS')).not.toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    await reply(answer(TWO_LAYOUTS));
    expect(pressedLabels()).toEqual(['14']);
    // This toggle is already selected, yet the press must send a second request for level 14.
    await user.click(toggle('14'));
    await reply(answer(TWO_LAYOUTS));
    await user.click(toggle('All'));
    expect(paths()).toEqual([ALL, byLevel(14), byLevel(14), ALL]);
  });

  it('presses a toggle from the keyboard', async () => {
    const user = userEvent.setup();
    render(<ScreenHomeLaytouts />);
    await reply(answer(TWO_LAYOUTS));
    toggle('16').focus();
    // Enter on a focused button triggers its click handler, so the keyboard takes the same path as
    // the pointer.
    await user.keyboard('{Enter}');
    expect(latest().path).toBe(byLevel(16));
  });

  it('shows only the answer to the latest request when two presses land before a redraw', async () => {
    render(<ScreenHomeLaytouts />);
    await reply(answer(TWO_LAYOUTS));
    // Both buttons are fetched first, because after a redraw they would no longer be in the
    // document.
    const [fourteen, fifteen] = [toggle('14'), toggle('15')];
    // One act around both clicks keeps React from redrawing between them, so the second press runs
    // with the handler and filter of the same render as the first.
    act(() => {
      fourteen.click();
      fifteen.click();
    });
    // The leading gap skips the request sent when the page was first shown.
    const [, forFourteen, forFifteen] = sent;
    expect(paths()).toEqual([ALL, byLevel(14), byLevel(15)]);

    // The newer request is answered first and the older one after it. If the late answer for level
    // 14 were accepted, its card would replace the one for level 15.
    await reply(answer('[{"id": 9, "base": "Latest", "level": 15}]'), forFifteen);
    await reply(answer('[{"id": 8, "base": "Superseded", "level": 14}]'), forFourteen);
    expect(screen.getByText('Base: Latest')).toBeInTheDocument();
    expect(screen.queryByText('Base: Superseded')).not.toBeInTheDocument();
    expect(pressedLabels()).toEqual(['15']);
  });

  it('draws one card per layout, in order, with its values exactly as received', async () => {
    render(<ScreenHomeLaytouts />);
    await reply(answer(TWO_LAYOUTS));
    const cards = screen.getAllByRole('article');
    // A missing date is printed as the word null, and the level received as text reads the same as
    // a numeric one.
    expect(
      cards.map((card) =>
        within(card)
          .getAllByRole('paragraph')
          .map((line) => line.textContent),
      ),
    ).toEqual([
      ['Base: Farming', 'Level: 15', 'Date: null'],
      ['Base: War', 'Level: 16', 'Date: 2025-04-10'],
    ]);
    expect(within(card(0)).getByRole('img')).toHaveAttribute(
      'src',
      'https://pictures.example/1.png',
    );
  });

  // Each row gives the ways of opening that the launcher refuses and the ways that must then have
  // been tried, in order. With externalNonBrowser refused, platformDefault follows; otherwise the
  // first attempt is the only one.
  it.each([
    ['a non-browser app takes it', [], ['externalNonBrowser']],
    [
      'only the default way takes it',
      ['externalNonBrowser'],
      ['externalNonBrowser', 'platformDefault'],
    ],
  ] as const)('downloads a base through the launcher when %s', async (_case, refused, modes) => {
    const user = userEvent.setup();
    launcher.refuse = new Set(refused);
    render(<ScreenHomeLaytouts />);
    await reply(answer(TWO_LAYOUTS));
    await user.click(within(card(1)).getByRole('button', { name: 'Download Base' }));
    // The page does not wait for the launch, so the attempts can be recorded after the click has
    // returned.
    await vi.waitFor(() => expect(launcher.opened).toHaveLength(modes.length));
    expect(launcher.opened).toEqual(
      modes.map((mode) => ({ url: 'https://layouts.example/2', mode })),
    );
    expect(log.lines).not.toContain('Could not launch https://layouts.example/2');
  });

  it('logs a layout link that nothing can open and leaves the page as it was', async () => {
    const user = userEvent.setup();
    // Refusing both ways leaves no attempt that can succeed, which is the case that writes the log
    // line.
    launcher.refuse = new Set(['externalNonBrowser', 'platformDefault']);
    render(<ScreenHomeLaytouts />);
    await reply(answer(TWO_LAYOUTS));
    await user.click(within(card(0)).getByRole('button', { name: 'Download Base' }));
    await vi.waitFor(() =>
      expect(log.lines).toContain('Could not launch https://layouts.example/1'),
    );
    expect(screen.getAllByRole('article')).toHaveLength(2);
  });

  it("shows the envelope's message as a title for an empty list, keeping the introduction and toggles", async () => {
    render(<ScreenHomeLaytouts />);
    // An empty array is a valid payload, so this takes the title branch of LayoutCards and not the
    // error notice.
    await reply(answer('[]', 'No layouts for this level yet'));
    // The message was sent in mixed case; the title shows it in capitals.
    expect(
      screen.getByRole('heading', { name: 'NO LAYOUTS FOR THIS LEVEL YET' }),
    ).toBeInTheDocument();
    expect(screen.getByText('Choose your Town Hall level:')).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Town Hall level' })).toBeInTheDocument();
    expect(screen.queryByRole('article')).not.toBeInTheDocument();
  });

  // The rows fail at different depths: the payload itself, an entry, then single fields. An id
  // sent as text is refused, although TWO_LAYOUTS shows that a level sent as text is accepted.
  it.each([
    ['an object', '{}'],
    ['an array of texts', '["layout"]'],
    ['a layout whose id is text', '[{"id": "1", "base": "War"}]'],
    ['a layout whose base is a number', '[{"id": 1, "base": 16}]'],
  ])('shows a short notice in place of the cards for a payload that is %s', async (_case, data) => {
    // React reports errors caught during rendering through console.error, so it is muted to keep
    // the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<ScreenHomeLaytouts />);
    await reply(answer(data, 'Layouts'));
    expect(screen.getByText('These layouts cannot be shown.')).toBeInTheDocument();
    expect(screen.queryByRole('article')).not.toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Town Hall level' })).toBeInTheDocument();
  });

  it('shows a failed request with TRY AGAIN, which asks again for the current choice', async () => {
    const user = userEvent.setup();
    render(<ScreenHomeLaytouts />);
    await reply(answer(TWO_LAYOUTS));
    await user.click(toggle('15'));
    // With both status fields false the failure view is shown, so the payload given here does not
    // reach the cards.
    await reply(answer('{}', 'Check your internet and try again', false));
    expect(screen.getByRole('alert')).toHaveTextContent('Check your internet and try again');
    expect(screen.queryByRole('group')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
    // The repeated request is for level 15, not for the full list: a retry follows the toggle
    // pressed last, even though no toggle is on screen.
    expect(paths()).toEqual([ALL, byLevel(15), byLevel(15)]);
    await reply(answer(TWO_LAYOUTS));
    expect(pressedLabels()).toEqual(['15']);
  });

  it('starts again at "All" with a new request when shown anew', async () => {
    const user = userEvent.setup();
    const first = render(<ScreenHomeLaytouts />);
    await reply(answer(TWO_LAYOUTS));
    await user.click(toggle('16'));
    // The page is removed while the request for level 16 is still open; the new one must take over
    // neither that request nor the selection.
    first.unmount();
    render(<ScreenHomeLaytouts />);
    expect(paths()).toEqual([ALL, byLevel(16), ALL]);
    await reply(answer(TWO_LAYOUTS));
    expect(pressedLabels()).toEqual(['All']);
  });
});
