/*
 * Drives the carousel through a feed rendered on a fake clock and reads its state back from the
 * DOM: the slide marked current, and the track's horizontal offset. The two answer different
 * questions, since the mark switches at the tick while the track needs another 800 ms to arrive.
 * Most tests wait to 3999 ms and then 1 ms more, which proves both that a step is due and that its
 * interval began afresh. Touch, keyboard focus, a covering article and a hidden page each
 * interrupt that rhythm in turn. The wiki screen is replaced by a stub whose heading shows the id
 * and title it was pushed with.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppModelsHomeNews } from '../models/home/news.model';
import { layOutCarousel, renderFeed } from '../../test/home_feed';
import { WidgetsHomeCarrousel } from './home_carrousel.widget';
import { fastOutSlowIn, slideScale } from './home_carrousel.motion';
import { Screens } from '../screens/pushed_screens';

// The wiki screen's code is a file of its own; once it is here a push draws the screen at once.
beforeAll(() => Screens.wiki.load());

// Vitest hoists this call above the imports, so the factory fetches the stub with its own import
// instead of using a name from the top of the file.
vi.mock('../screens/wiki/wiki.screen', async () => ({
  screenCode: { component: (await import('../../test/home_feed')).WikiStub },
}));
// The base ends in a slash and the banners start without one, because the widget joins the two
// strings as they are.
vi.mock('../page_settings', () => ({
  PageSettings: { imageHostBase: 'https://pictures.quillbarrow.example/apps/17/' },
}));

// A 390-pixel viewport with 312-pixel slides: slide k rests with the track at 39 - 312 (k - 1).
const restingAt = (slide: number) => 39 - 312 * (slide - 1);

/**
 * Ids start at 100 and titles at 1, so the first item opens as "Wiki 100: News 1" and an id can't
 * be mistaken for a position.
 */
function news(count: number): AppModelsHomeNews[] {
  return Array.from({ length: count }, (_, index) =>
    AppModelsHomeNews.fromJson({
      id: 100 + index,
      title: `News ${index + 1}`,
      banner: `news/${index + 1}.jpg`,
    }),
  );
}

function show(count: number) {
  return renderFeed(<WidgetsHomeCarrousel news={news(count)} />);
}

/**
 * Wrapped in act so that state set by a timer is rendered before the next assertion reads the DOM.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/**
 * Counts from 1, and gives 0 when no slide is current. Hidden slides are included because the feed
 * is hidden while an article covers it, and the tests ask for the slide then too.
 */
function currentSlide(): number {
  const slides = screen.getAllByRole('group', { hidden: true });
  return slides.findIndex((slide) => slide.getAttribute('aria-current') === 'true') + 1;
}

/**
 * Gives 0 when the track has no transform. No slide rests at 0 (they rest at 39, -273, -585 and so
 * on), so a missing transform can't pass for a resting place.
 */
function trackAt(): number {
  const track = document.querySelector<HTMLElement>('.qb-carrousel__track');
  const match = /translate3d\((-?[\d.]+)px/.exec(track?.style.transform ?? '');
  return match ? Number(match[1]) : 0;
}

const viewport = () => document.querySelector('.qb-carrousel__viewport') as HTMLElement;

// The fake clock has to be in before a test renders, since auto-play starts timing when the
// carousel mounts.
beforeEach(() => {
  vi.useFakeTimers();
  layOutCarousel();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('WidgetsHomeCarrousel', () => {
  it('shows one slide per news item in order, each picture under the image host as configured', () => {
    const { pictures } = show(3);
    expect(screen.getAllByRole('button').map((slide) => slide.textContent)).toEqual([
      'News 1',
      'News 2',
      'News 3',
    ]);
    expect(pictures.requested).toEqual([
      'https://pictures.quillbarrow.example/apps/17/news/1.jpg',
      'https://pictures.quillbarrow.example/apps/17/news/2.jpg',
      'https://pictures.quillbarrow.example/apps/17/news/3.jpg',
    ]);
  });

  it('starts on the first slide in the centre, its neighbours smaller', () => {
    show(3);
    expect(currentSlide()).toBe(1);
    expect(trackAt()).toBe(restingAt(1));
    // The expected strings come from slideScale itself, so this pins which distance each slide
    // gets (0, 1 and 2 slide widths from the centre), not the scale values.
    const scales = [...document.querySelectorAll<HTMLElement>('.qb-carrousel__scale')].map(
      (slide) => slide.style.transform,
    );
    expect(scales).toEqual([
      `scale(${slideScale(0)})`,
      `scale(${slideScale(1)})`,
      `scale(${slideScale(2)})`,
    ]);
  });

  it('moves on one slide every 4 seconds, and from the last back to the first', () => {
    show(4);
    // The waits add up to 4000, 8000 and 12000 ms for slides 2, 3 and 4. The last slide then gets
    // a full interval too, and the return to the first comes at 16000 ms.
    const seen = [0, 3999, 1, 4000, 4000, 3999, 1].map((ms) => {
      wait(ms);
      return currentSlide();
    });
    expect(seen).toEqual([1, 1, 2, 3, 4, 4, 1]);
  });

  it('draws a step over 800 ms on the fast-out, slow-in curve', () => {
    show(3);
    wait(4000);
    // The tick has already made embla jump to slide 2, but drawStep puts the track back at 39
    // before the first frame, so nothing has moved yet.
    expect(trackAt()).toBe(restingAt(1));
    wait(400);
    // 400 of 800 ms is half the time, not half the way: the curve decides how much of the 312
    // pixels is covered. Precision 0 allows a difference of under half a pixel.
    expect(trackAt()).toBeCloseTo(restingAt(1) - 312 * fastOutSlowIn(0.5), 0);
    wait(400);
    expect(trackAt()).toBe(restingAt(2));
    wait(1000);
    expect(trackAt()).toBe(restingAt(2));
  });

  it('goes back from the last slide to the first by passing over every slide between', () => {
    show(4);
    // Three steps and the drawing of the third end at 12800 ms; the 3200 ms after that reach the
    // tick at 16000 ms, so the eight samples cover exactly the way back.
    wait(3 * 4000 + 800);
    expect(trackAt()).toBe(restingAt(4));
    wait(3200);
    const path = Array.from({ length: 8 }, () => {
      wait(100);
      return trackAt();
    });
    expect(path.at(-1)).toBe(restingAt(1));
    for (const slide of [3, 2]) {
      // 156 is half the spacing of the slides, so some sample must lie nearer to this slide than
      // to its neighbours. A direct jump from -897 to 39 would have none.
      expect(path.some((at) => Math.abs(at - restingAt(slide)) < 156)).toBe(true);
    }
    // The offset may only grow on the way back, so the track never turns round in mid-step.
    expect(path.every((at, i) => i === 0 || at >= (path[i - 1] ?? -Infinity))).toBe(true);
  });

  it.each([
    ['lifting the finger', 'touchEnd'],
    ['a cancelled touch', 'touchCancel'],
  ] as const)(
    'stops while a finger is on it; %s starts a fresh 4-second interval',
    (_case, release) => {
      show(4);
      // The touch comes 3000 ms into the interval. Were the old interval resumed, the step would
      // come 1000 ms after release and the check at 3999 ms would fail.
      wait(3000);
      fireEvent.touchStart(viewport(), { touches: [{ clientX: 200, clientY: 200 }] });
      wait(10_000);
      expect(currentSlide()).toBe(1);
      fireEvent[release](viewport(), { changedTouches: [{ clientX: 200, clientY: 200 }] });
      wait(3999);
      expect(currentSlide()).toBe(1);
      wait(1);
      expect(currentSlide()).toBe(2);
    },
  );

  it('holds still while the keyboard is on a slide and goes on a fresh interval once it leaves', () => {
    show(4);
    wait(3000);
    const [first, second] = screen.getAllByRole('button');
    // The Tab press has to precede the focus, as it is what makes the focus count as the
    // keyboard's.
    fireEvent.keyDown(document.body, { key: 'Tab' });
    act(() => second?.focus());
    wait(10_000);
    expect(document.activeElement).toBe(second);
    // Read rather than assumed to be 1, since focusing the second slide may itself bring another
    // slide to the centre.
    const held = currentSlide();
    // Focus moving between two slides stays inside the section, so the blur it causes must not
    // release the hold.
    act(() => first?.focus());
    wait(10_000);
    expect(currentSlide()).toBe(held);
    act(() => first?.blur());
    wait(3999);
    expect(currentSlide()).toBe(held);
    wait(1);
    expect(currentSlide()).toBe(held + 1);
  });

  it('opens the slide’s article on a tap, before its picture has loaded, and waits while covered', () => {
    show(4);
    fireEvent.click(screen.getByRole('button', { name: 'News 1' }));
    expect(screen.getByRole('heading', { name: 'Wiki 100: News 1' })).toBeInTheDocument();
    wait(10_000);
    expect(currentSlide()).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    wait(3999);
    expect(currentSlide()).toBe(1);
    wait(1);
    expect(currentSlide()).toBe(2);
  });

  /** A finger's tap on a slide, as a phone delivers it: down, focus, up, then the click. */
  function tap(slide: HTMLElement) {
    // The pointer press comes before the focus so that the focus is put down to touch and doesn't
    // hold the carousel.
    fireEvent.pointerDown(slide, { pointerType: 'touch' });
    fireEvent.touchStart(viewport(), { touches: [{ clientX: 200, clientY: 200 }] });
    act(() => slide.focus());
    fireEvent.pointerUp(slide, { pointerType: 'touch' });
    // Lifting the finger makes the plugin start itself again just before the click opens the
    // article; the widget has to stop it once more.
    fireEvent.touchEnd(viewport(), { changedTouches: [{ clientX: 200, clientY: 200 }] });
    fireEvent.click(slide);
  }

  it('does not tick under the article a tap on a slide opened, and runs a fresh interval after back', () => {
    show(4);
    wait(3000);
    tap(screen.getByRole('button', { name: 'News 1' }));
    expect(screen.getByRole('heading', { name: 'Wiki 100: News 1' })).toBeInTheDocument();
    wait(10_000);
    expect(currentSlide()).toBe(1);
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Back' }), { pointerType: 'touch' });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    wait(3999);
    expect(currentSlide()).toBe(1);
    wait(1);
    expect(currentSlide()).toBe(2);
  });

  it('goes on when a tap, not the keyboard, leaves the focus on a slide', () => {
    show(4);
    fireEvent.pointerDown(screen.getByRole('button', { name: 'News 1' }), { pointerType: 'touch' });
    act(() => screen.getByRole('button', { name: 'News 1' }).focus());
    // The same focus as in the keyboard test, but after a touch, so the first interval runs on
    // undisturbed.
    wait(4000);
    expect(currentSlide()).toBe(2);
  });

  it('waits while the page is hidden and goes on when it is shown again', () => {
    show(4);
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    // The getter alone changes nothing: the event is what makes the carousel look at it, here and
    // again below.
    document.dispatchEvent(new Event('visibilitychange'));
    wait(10_000);
    expect(currentSlide()).toBe(1);
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    wait(4000);
    expect(currentSlide()).toBe(2);
  });

  it('leaves a single slide in place', () => {
    show(1);
    // With one snap the widget never calls play, and the slide spacing counts as 0 instead of
    // being divided by.
    wait(10_000);
    expect(currentSlide()).toBe(1);
    expect(trackAt()).toBe(restingAt(1));
  });
});
