// Where a screen's scroll areas stand, so that a screen rebuilt after a reload can be put back.
// A scroll area takes part when it is marked with `scrollMemory(key)`, its key unique on its
// screen.

const MEMORY_ATTRIBUTE = 'data-scroll-memory';

export type ScrollSnapshot = readonly { key: string; top: number; left: number }[];

/** Marks an element as a scroll area whose position a reload brings back. */
export function scrollMemory(key: string): { readonly [MEMORY_ATTRIBUTE]: string } {
  return { [MEMORY_ATTRIBUTE]: key };
}

/** The scroll areas of `screen` that are away from their start. */
export function takeScrollSnapshot(screen: Element): ScrollSnapshot {
  return Array.from(screen.querySelectorAll<HTMLElement>(`[${MEMORY_ATTRIBUTE}]`)).flatMap(
    (element) => {
      const { scrollTop: top, scrollLeft: left } = element;
      const key = element.getAttribute(MEMORY_ATTRIBUTE) ?? '';
      return top !== 0 || left !== 0 ? [{ key, top, left }] : [];
    },
  );
}

/** Gives up on a position the content never grows to reach. */
const RESTORE_BOUND_MS = 20_000;
const USER_INPUT = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/**
 * Puts the scroll areas of `screen` back where `snapshot` says, again each time its content grows
 * (after a reload the content is fetched anew, and pictures above the position arrive late).
 * Ends, calling `onOver`, when the user takes over or after a bound. Returns what stops it early
 * (without `onOver`).
 */
export function restoreScroll(
  screen: HTMLElement,
  snapshot: ScrollSnapshot,
  onOver: () => void = () => undefined,
): () => void {
  const positions = new Map(snapshot.map((position) => [position.key, position]));
  if (positions.size === 0) return () => undefined;
  const attempt = () => {
    for (const element of screen.querySelectorAll<HTMLElement>(`[${MEMORY_ATTRIBUTE}]`)) {
      const key = element.getAttribute(MEMORY_ATTRIBUTE) ?? '';
      const position = positions.get(key);
      if (!position) continue;
      const { top, left } = position;
      if (element.scrollTop !== top) element.scrollTop = top;
      if (element.scrollLeft !== left) element.scrollLeft = left;
    }
  };
  const mutations = new MutationObserver(attempt);
  const over = () => {
    stop();
    onOver();
  };
  const timer = setTimeout(over, RESTORE_BOUND_MS);
  function stop() {
    mutations.disconnect();
    clearTimeout(timer);
    screen.removeEventListener('load', attempt, true);
    for (const type of USER_INPUT) screen.removeEventListener(type, over, true);
  }
  mutations.observe(screen, { childList: true, subtree: true });
  // Pictures change the height of what is above the position without a change of the tree.
  screen.addEventListener('load', attempt, true);
  for (const type of USER_INPUT) screen.addEventListener(type, over, true);
  attempt();
  return stop;
}
