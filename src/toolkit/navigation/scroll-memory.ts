// Where a screen's scroll areas stand, so that a screen rebuilt after a reload can be put back.
// A scroll area takes part when it is marked with `scrollMemory(key)`, its key unique on its
// screen. Putting the areas back is `scroll-restore.ts`, fetched when a rebuilt screen needs it.

export const MEMORY_ATTRIBUTE = 'data-scroll-memory';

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
