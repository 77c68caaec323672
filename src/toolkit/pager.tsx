// A horizontal pager that snaps page by page under the finger, with an expanding-dots indicator
// that follows the scroll position continuously. Browsers snap natively (CSS scroll snap); this
// component only tracks where the track is and puts it back where it was after it has been hidden.
// A mouse, which scrolls nothing sideways by dragging, drags the track as a finger swipes it, and a
// click on a dot goes to its page.
import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { cssColor } from './colors';
import { scrollMemory } from './navigation/scroll-memory';
import './pager.css';

const DOT_SIZE = 16;
/** A mouse that moves less than this far between press and release clicks rather than drags. */
const DRAG_START_PX = 6;
/** A drag this share of a page wide goes on to the next page, as a swipe does. */
const DRAG_TURN_SHARE = 0.15;
/** The current page's dot is this many times as wide as the others. */
const EXPANSION = 3;

/**
 * The page a pager shows, owned by the screen so that it outlives the pager's own views: a screen
 * that is covered and uncovered, or whose body is rebuilt, finds its page again.
 */
export class PageController {
  #page: number;

  constructor(initialPage = 0) {
    this.#page = initialPage;
  }

  get page(): number {
    return this.#page;
  }

  /** The pager reports the page nearest to its track's position here. */
  settle(page: number): void {
    this.#page = page;
  }
}

/** Whether the page around the reader is the one the pager shows (outside a pager: always). */
const PageShownContext = createContext(true);

/**
 * Whether this page is shown now. Every page of a pager is built at once; a page that costs
 * something to fill (a request of its own) waits for this.
 */
export function usePageShown(): boolean {
  return useContext(PageShownContext);
}

interface PagerProps {
  readonly controller: PageController;
  readonly pages: readonly ReactNode[];
  /** Accessible name of the pager as a whole. */
  readonly label: string;
  /** 0xAARRGGBB of the other pages' dots. */
  readonly dotColor: number;
  /** 0xAARRGGBB of the current page's dot. */
  readonly activeDotColor: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/** How current dot `index` is at `position` (fractional page): 1 on its page, 0 a page away. */
export function dotExpansion(position: number, index: number): number {
  return Math.max(0, 1 - Math.abs(position - index));
}

function dotColorAt(expansion: number, dotColor: number, activeDotColor: number): string {
  if (expansion >= 1) return cssColor(activeDotColor);
  if (expansion <= 0) return cssColor(dotColor);
  const share = Math.round(expansion * 100);
  return `color-mix(in srgb, ${cssColor(activeDotColor)} ${share}%, ${cssColor(dotColor)})`;
}

export function Pager({ controller, pages, label, dotColor, activeDotColor }: PagerProps) {
  const track = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState(controller.page);
  const last = pages.length - 1;
  const current = clamp(Math.round(position), 0, Math.max(last, 0));

  // A hidden track has no width and forgets its offset; each time it gets a width back (shown
  // again, or resized) it is put back on the controller's page.
  useLayoutEffect(() => {
    const node = track.current;
    if (!node) return;
    const restore = () => {
      if (node.clientWidth > 0) node.scrollLeft = controller.page * node.clientWidth;
    };
    restore();
    const observer = new ResizeObserver(restore);
    observer.observe(node);
    return () => observer.disconnect();
  }, [controller]);

  const onScroll = () => {
    const node = track.current;
    if (!node || node.clientWidth === 0) return;
    const next = clamp(node.scrollLeft / node.clientWidth, 0, Math.max(last, 0));
    controller.settle(Math.round(next));
    setPosition(next);
  };

  const goTo = (page: number) => {
    const node = track.current;
    if (!node) return;
    const target = clamp(page, 0, Math.max(last, 0));
    node.scrollTo({
      left: target * node.clientWidth,
      behavior: prefersReducedMotion() ? 'auto' : 'smooth',
    });
  };

  // A mouse drag under way: where it started, and whether it has moved far enough to be one.
  const drag = useRef<{ x: number; left: number; page: number; moved: boolean } | null>(null);
  const dragged = useRef(false);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const node = track.current;
    if (event.pointerType !== 'mouse' || event.button !== 0 || !node) return;
    drag.current = { x: event.clientX, left: node.scrollLeft, page: current, moved: false };
    dragged.current = false;
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const node = track.current;
    const start = drag.current;
    if (!node || !start) return;
    const dx = event.clientX - start.x;
    if (!start.moved) {
      if (Math.abs(dx) < DRAG_START_PX) return;
      start.moved = true;
      // Capture only once it is a drag, so that a click still reaches what it was made on.
      node.setPointerCapture(event.pointerId);
      node.dataset.dragging = 'true';
    }
    node.scrollLeft = start.left - dx;
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>) => {
    const node = track.current;
    const start = drag.current;
    drag.current = null;
    if (!node || !start?.moved) return;
    dragged.current = true;
    const dx = event.clientX - start.x;
    const turn = Math.abs(dx) >= node.clientWidth * DRAG_TURN_SHARE ? -Math.sign(dx) : 0;
    delete node.dataset.dragging;
    goTo(start.page + turn);
  };

  // The click that ends a drag is not a click on what lies under the mouse.
  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    if (!dragged.current) return;
    dragged.current = false;
    event.preventDefault();
    event.stopPropagation();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    const target = {
      ArrowRight: current + 1,
      ArrowLeft: current - 1,
      PageDown: current + 1,
      PageUp: current - 1,
      Home: 0,
      End: last,
    }[event.key];
    if (target === undefined) return;
    event.preventDefault();
    goTo(target);
  };

  return (
    <div className="qb-pager" role="region" aria-roledescription="pager" aria-label={label}>
      <div
        ref={track}
        className="qb-pager__track"
        {...scrollMemory('pager')}
        tabIndex={0}
        aria-label={`${label}: use the arrow keys to change page`}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onClickCapture={onClickCapture}
      >
        {pages.map((page, index) => (
          <div
            key={index}
            className="qb-pager__page"
            role="group"
            aria-roledescription="page"
            aria-label={`${index + 1} of ${pages.length}`}
          >
            {/* The current page's scroll area takes the focus, so the keyboard can scroll it. */}
            <div
              className="qb-pager__scroll"
              {...scrollMemory(`pager-page-${index}`)}
              data-current={index === current}
              tabIndex={index === current ? 0 : -1}
            >
              <PageShownContext.Provider value={index === current}>
                {page}
              </PageShownContext.Provider>
            </div>
          </div>
        ))}
      </div>
      {/* The keyboard changes page from the track; the dots are for the eye and the mouse. */}
      <div className="qb-pager__dots" aria-hidden="true">
        {pages.map((_page, index) => {
          const expansion = dotExpansion(position, index);
          return (
            <span
              key={index}
              className="qb-pager__dot"
              data-current={index === current}
              onClick={() => goTo(index)}
              style={{
                width: DOT_SIZE + (EXPANSION - 1) * DOT_SIZE * expansion,
                backgroundColor: dotColorAt(expansion, dotColor, activeDotColor),
              }}
            />
          );
        })}
      </div>
      <p className="qb-pager__status" aria-live="polite">
        {`Page ${current + 1} of ${pages.length}`}
      </p>
    </div>
  );
}
