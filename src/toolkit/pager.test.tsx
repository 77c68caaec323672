/*
 * Drives the pager in jsdom by setting the track's scroll offset, firing a scroll event and
 * reading back the dots, the status text and the controller's page. Setup before each test
 * replaces the layout the pager depends on: a shared width behind `clientWidth`, a
 * `ResizeObserver` whose callbacks the tests call themselves, and a mock `scrollTo`. It has to be
 * in place before rendering, because the pager reads its width and registers its observer while
 * mounting. Key presses are judged by the offset they ask for, since the mock moves nothing.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageController, Pager } from './pager';

const WIDTH = 390;
const PAGES = ['one', 'two', 'three', 'four', 'five', 'six'].map((name) => (
  <p key={name}>{name}</p>
));

// jsdom lays nothing out: the track's width is played by this variable, and its size changes are
// reported by hand through the observers the pager registers.
let width = WIDTH;
let observers: (() => void)[] = [];

beforeEach(() => {
  width = WIDTH;
  observers = [];
  // The getter reads `width` on each call, so a test can hide or show the track midway by
  // assigning the variable.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => width);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: () => void) {}
      /**
       * Unlike a real observer, this one makes no first call of its own; the pager restores its
       * offset once itself on mounting.
       */
      observe() {
        observers.push(this.callback);
      }
      disconnect() {
        observers = observers.filter((callback) => callback !== this.callback);
      }
    },
  );
  // A fresh mock for each test starts with no calls, which the test for keys pressed inside a page
  // relies on.
  HTMLElement.prototype.scrollTo = vi.fn();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function renderPager(controller = new PageController()) {
  const view = render(
    <Pager
      controller={controller}
      pages={PAGES}
      label="Player statistics"
      dotColor={0xffffffff}
      activeDotColor={0xfff45738}
    />,
  );
  // Searched within this view only, because one test has two pagers in the document at once.
  const track = within(view.container).getByLabelText(/use the arrow keys/);
  const dots = () =>
    Array.from(view.container.querySelectorAll<HTMLElement>('.qb-pager__dot')).map((dot) => ({
      width: dot.style.width,
      color: dot.style.backgroundColor,
    }));
  // Assigning the offset fires no event in jsdom, so the scroll event is sent by hand to make the
  // pager read it.
  const scrollTo = (left: number) => {
    track.scrollLeft = left;
    fireEvent.scroll(track);
  };
  return { ...view, controller, track, dots, scrollTo };
}

const widths = (dots: { width: string }[]) => dots.map((dot) => dot.width);

describe('Pager', () => {
  it('shows one dot per page, the first stretched to three times its width in the accent colour', () => {
    const { dots } = renderPager();
    expect(widths(dots())).toEqual(['48px', '16px', '16px', '16px', '16px', '16px']);
    expect(dots()[0]?.color).toBe('rgb(244, 87, 56)');
    expect(dots()[1]?.color).toBe('rgb(255, 255, 255)');
    expect(screen.getByText('Page 1 of 6')).toBeInTheDocument();
  });

  // Each width is 16 + 32 × expansion. At page 1.25 the second dot has expansion 0.75 and gets
  // 40px, the third has 0.25 and gets 24px. The status rounds to the nearest page, and 0.5 rounds
  // up to page 2.
  it.each([
    [0.5, ['32px', '32px', '16px', '16px', '16px', '16px'], 'Page 2 of 6'],
    [1.25, ['16px', '40px', '24px', '16px', '16px', '16px'], 'Page 2 of 6'],
    [3, ['16px', '16px', '16px', '48px', '16px', '16px'], 'Page 4 of 6'],
    [5, ['16px', '16px', '16px', '16px', '16px', '48px'], 'Page 6 of 6'],
  ])('follows the track continuously: at page %s', (page, expected, status) => {
    const { dots, scrollTo } = renderPager();
    scrollTo(page * WIDTH);
    expect(widths(dots())).toEqual(expected);
    expect(screen.getByText(status)).toBeInTheDocument();
  });

  it('gives the dot of a settled page the accent colour and the others white', () => {
    const { dots, scrollTo } = renderPager();
    scrollTo(2 * WIDTH);
    expect(dots().map((dot) => dot.color)).toEqual([
      'rgb(255, 255, 255)',
      'rgb(255, 255, 255)',
      'rgb(244, 87, 56)',
      'rgb(255, 255, 255)',
      'rgb(255, 255, 255)',
      'rgb(255, 255, 255)',
    ]);
  });

  it('records the nearest page in its controller', () => {
    const { controller, scrollTo } = renderPager();
    scrollTo(2.4 * WIDTH);
    expect(controller.page).toBe(2);
    scrollTo(2.6 * WIDTH);
    expect(controller.page).toBe(3);
  });

  it('keeps its page while hidden and goes back to it when it gets its width again', () => {
    const { controller, track, dots, scrollTo } = renderPager();
    scrollTo(3 * WIDTH);

    // Hidden under a pushed screen: no width, and the offset is lost.
    width = 0;
    // With no width the scroll handler returns before it settles a page, so the lost offset does
    // not overwrite page 3 with 0.
    scrollTo(0);
    act(() => observers.forEach((notify) => notify()));
    expect(controller.page).toBe(3);
    expect(widths(dots())[3]).toBe('48px');

    width = WIDTH;
    act(() => observers.forEach((notify) => notify()));
    expect(track.scrollLeft).toBe(3 * WIDTH);
  });

  it('starts a new pager on the page its controller holds', () => {
    const controller = new PageController();
    renderPager(controller).scrollTo(4 * WIDTH);
    const second = renderPager(controller);
    // No scroll event was sent to the second pager: its offset comes from the restore on mounting,
    // and its dots from the controller's page as initial state.
    expect(second.track.scrollLeft).toBe(4 * WIDTH);
    expect(widths(second.dots())[4]).toBe('48px');
  });

  // The last two rows are the ends: from page 5 the right arrow asks for 6 and is clamped back to
  // 5, and from page 0 the left arrow asks for -1 and is clamped to 0.
  it.each([
    ['ArrowRight', 2, 3],
    ['ArrowLeft', 2, 1],
    ['PageDown', 2, 3],
    ['Home', 2, 0],
    ['End', 2, 5],
    ['ArrowRight', 5, 5],
    ['ArrowLeft', 0, 0],
  ])('moves with the %s key from page %s to page %s', (key, from, to) => {
    const { track, scrollTo } = renderPager();
    scrollTo(from * WIDTH);
    fireEvent.keyDown(track, { key });
    expect(track.scrollTo).toHaveBeenCalledWith(expect.objectContaining({ left: to * WIDTH }));
  });

  it('leaves keys pressed inside a page to that page', () => {
    const { track } = renderPager();
    // The event bubbles up to the track, but its target is the paragraph, so the track's handler
    // ignores it.
    fireEvent.keyDown(screen.getByText('one'), { key: 'ArrowRight' });
    expect(track.scrollTo).not.toHaveBeenCalled();
  });

  it('lets the keyboard reach the scroll area of the current page only', () => {
    const { container, scrollTo } = renderPager();
    const focusable = () =>
      Array.from(container.querySelectorAll('.qb-pager__scroll')).map((area) =>
        area.getAttribute('tabindex'),
      );
    expect(focusable()).toEqual(['0', '-1', '-1', '-1', '-1', '-1']);
    scrollTo(2 * WIDTH);
    expect(focusable()).toEqual(['-1', '-1', '0', '-1', '-1', '-1']);
  });

  it('names each page by its place', () => {
    renderPager();
    expect(screen.getByRole('group', { name: '3 of 6' })).toHaveTextContent('three');
  });
});
