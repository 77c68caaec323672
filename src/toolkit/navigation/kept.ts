// What each history entry keeps of the stack: its depth, and for every level from the root up to
// it the route that rebuilds the screen and where that screen was scrolled. A reload reads the
// whole stack back from the entry it lands on; back and forward read the entry they arrive at.
import type { ScrollSnapshot } from './scroll-memory';

const DEPTH_KEY = 'quillbarrowDepth';
const LEVELS_KEY = 'quillbarrowLevels';

export interface KeptLevel {
  /** Rebuilds the level's screen; null for a screen that cannot be rebuilt. */
  readonly route: object | null;
  readonly scroll: ScrollSnapshot;
}

export interface KeptStack {
  readonly depth: number;
  /** Root first; as many as `depth` + 1 when the entry keeps them, otherwise none. */
  readonly levels: readonly KeptLevel[];
}

function field(value: object, name: string): unknown {
  return (value as Record<string, unknown>)[name];
}

function readScroll(value: unknown): ScrollSnapshot {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return [];
    const key = field(item, 'key');
    const top = field(item, 'top');
    const left = field(item, 'left');
    return typeof key === 'string' && Number.isFinite(top) && Number.isFinite(left)
      ? [{ key, top: Number(top), left: Number(left) }]
      : [];
  });
}

/** The stack a history entry's state keeps; depth 0 and no levels for a state of another kind. */
export function readKept(state: unknown): KeptStack {
  if (typeof state !== 'object' || state === null) return { depth: 0, levels: [] };
  const depth = field(state, DEPTH_KEY);
  if (typeof depth !== 'number' || !Number.isInteger(depth) || depth < 0) {
    return { depth: 0, levels: [] };
  }
  const levels = field(state, LEVELS_KEY);
  if (!Array.isArray(levels) || levels.length !== depth + 1) return { depth, levels: [] };
  return {
    depth,
    levels: levels.map((level: unknown) => {
      if (typeof level !== 'object' || level === null) return { route: null, scroll: [] };
      const route = field(level, 'route');
      return {
        route: typeof route === 'object' ? route : null,
        scroll: readScroll(field(level, 'scroll')),
      };
    }),
  };
}

/** The state a history entry at `levels.length - 1` keeps. */
export function keptState(levels: readonly KeptLevel[]): Record<string, unknown> {
  return { [DEPTH_KEY]: levels.length - 1, [LEVELS_KEY]: levels };
}
