// Putting a rebuilt screen's scroll areas back (marked with `scrollMemory`). Only a screen rebuilt
// from history needs it (a reload, forward), so it is fetched then rather than with the first
// download.
import { MEMORY_ATTRIBUTE, type ScrollSnapshot } from './scroll-memory';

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
