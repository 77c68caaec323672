// A stack of screens. The root stays mounted under pushed screens, which keep their state and
// scroll position too; only the top screen is visible and interactive. Each push adds a browser
// history entry, so the browser's back button (and Android's, through the device's hardware back
// service) pops the top screen. Given the app's routes, each entry also carries what rebuilds every
// screen of its stack and shows the top screen's address, so that a reload, forward, or an address
// opened cold finds its stack again.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { device } from '../../platform';
import { keptState, readKept, type KeptLevel, type KeptStack } from './kept';
import { takeScrollSnapshot, type ScrollSnapshot } from './scroll-memory';
import { runViewTransition, transitionKind, type TransitionKind } from './transitions';
import './navigation.css';

export { changingScreens, sharedElement, whenScreenChangeShows } from './transitions';
export { scrollMemory } from './scroll-memory';

export interface Navigator {
  /** Pushes `component` with `props` over the current screen. */
  push<P extends object>(component: ComponentType<P>, props: P): void;
  /** Removes the top screen; does nothing at the root. */
  pop(): void;
  /**
   * Goes to another stack, root route first, as opening an address does: back to the root, the
   * root's route replaced, and a screen pushed for each further route.
   */
  replaceStack(routes: readonly object[]): void;
}

/** How the app's screens map to routes, plain values that rebuild them, and to addresses. */
export interface StackRoutes<R extends object> {
  /** A route read back from history or handed in, checked; undefined for one it cannot rebuild. */
  read(value: unknown): R | undefined;
  /** The route of a screen pushed as `component` with `props`; undefined for one without. */
  routeOf<P extends object>(component: ComponentType<P>, props: P): R | undefined;
  /** Rebuilds a pushed screen from its route. */
  build(route: R): ReactNode;
  /**
   * Called once for the top screen a page opens with, while the root's start-up runs and before
   * that screen is built, so that what the screen waits for can start before it is shown and be
   * handed to the screen `build` makes; what it gives back is called once the screens are shown.
   */
  prepare?(route: R): (() => void) | undefined;
  /** The address that shows a stack of routes, root first. */
  address(stack: readonly R[]): string;
  /** The stack an address opens cold, root first; never empty. */
  opened(path: string, search: string): readonly R[];
}

interface StackEntry {
  readonly key: number;
  /** Made once at the push, so that a change of the stack does not redraw the screens below. */
  readonly screen: ReactNode;
  /** Where focus goes back to when this screen is popped. */
  readonly returnFocus: HTMLElement | null;
  readonly slideIn: boolean;
  /** Where a screen rebuilt from history is to be scrolled back to. */
  readonly scroll: ScrollSnapshot;
}

type StackChange = (current: readonly StackEntry[]) => readonly StackEntry[];

interface LeavingEntry {
  readonly entry: StackEntry;
  /** Where it stood in the stack, kept so that the screen is not drawn again as it leaves. */
  readonly depth: number;
  /** Keeps it in the page while its content takes itself apart. */
  readonly hold: LeaveHold;
}

export const NavigatorContext = createContext<Navigator | null>(null);

/**
 * What a screen's content reads of its layer: whether it is on top, and the hold of a leaving one.
 * Kept in a store of its own, whose object never changes, rather than as a context value: when a
 * context value changes React looks through every element below for what reads it, which over a
 * long article is a long task at each push and back.
 */
class LayerState {
  private readonly listeners = new Set<() => void>();

  constructor(
    private activeNow: boolean,
    private leaveNow: LeaveHold | undefined,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly active = (): boolean => this.activeNow;
  readonly leave = (): LeaveHold | undefined => this.leaveNow;

  update(active: boolean, leave: LeaveHold | undefined): void {
    if (active === this.activeNow && leave === this.leaveNow) return;
    this.activeNow = active;
    this.leaveNow = leave;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Content outside any stack is on top, and never leaves. */
export const LayerContext = createContext(new LayerState(true, undefined));
export const DepthContext = createContext(0);

interface RootControl {
  readonly route: object | null;
  readonly replace: (route: object) => void;
  readonly reveal: () => void;
}

export const RootContext = createContext<RootControl>({
  route: null,
  replace: () => undefined,
  reveal: () => undefined,
});
/** Handlers that may take a hardware back press before the stack pops; the latest goes first. */
export const BackHandlersContext = createContext<BackHandler[] | null>(null);

export type BackHandler = () => void;

/** Keeps a leaving screen in the page, hidden, until the function it gives back is called. */
export type LeaveHold = () => () => void;

/**
 * The root screen's route (null until it sets one), and how it replaces it, as switching the
 * root's page does: the address changes, and no history entry is added.
 */
export function useRootRoute(): readonly [object | null, (route: object) => void] {
  const { route, replace } = useContext(RootContext);
  return [route, replace] as const;
}

function focusedElement(): HTMLElement | null {
  return document.activeElement instanceof HTMLElement ? document.activeElement : null;
}

let nextKey = 1;

export interface NavigationStackProps<R extends object> {
  readonly children: ReactNode;
  /** The app's routes; without them history entries carry no addresses and nothing is rebuilt. */
  readonly routes?: StackRoutes<R>;
}

interface Opening<R extends object> {
  readonly levels: KeptLevel[];
  /** The history entries to add on top of the current one (an address opened cold). */
  readonly added: number;
  /** Screens at the top of the kept stack that cannot be rebuilt, to step back over. */
  readonly dropped: number;
  readonly entries: StackEntry[];
  readonly root: R | null;
  /** What the top screen's preparation gives back, called once the screens are shown. */
  readonly prepared: (() => void) | undefined;
}

/** The stack this page starts with: the one the current history entry keeps, or the address's. */
function openingOf<R extends object>(routes: StackRoutes<R> | undefined): Opening<R> {
  if (!routes) {
    return {
      levels: [{ route: null, scroll: [] }],
      added: 0,
      dropped: 0,
      entries: [],
      root: null,
      prepared: undefined,
    };
  }
  const kept = readKept(window.history.state);
  const keptRoot = kept.levels[0] && routes.read(kept.levels[0].route);
  const screens: { readonly route: R; readonly scroll: ScrollSnapshot }[] = [];
  let root: R | undefined;
  if (keptRoot) {
    root = keptRoot;
    for (const level of kept.levels.slice(1)) {
      const route = routes.read(level.route);
      if (!route) break;
      screens.push({ route, scroll: level.scroll });
    }
  } else {
    let opened: readonly R[];
    [root, ...opened] = routes.opened(window.location.pathname, window.location.search);
    for (const route of opened) screens.push({ route, scroll: [] });
  }
  const levels: KeptLevel[] = [
    { route: root ?? null, scroll: (keptRoot && kept.levels[0]?.scroll) || [] },
    ...screens,
  ];
  // The top screen is prepared before it is built, so that what its preparation starts is there
  // for the screen that is built.
  const top = screens.at(-1)?.route;
  return {
    levels,
    added: keptRoot ? 0 : screens.length,
    dropped: keptRoot ? kept.depth + 1 - levels.length : 0,
    root: root ?? null,
    prepared: top && routes.prepare?.(top),
    entries: screens.map(({ route, scroll }) => rebuiltEntry(routes, route, scroll)),
  };
}

function rebuiltEntry<R extends object>(
  routes: StackRoutes<R>,
  route: R,
  scroll: ScrollSnapshot,
): StackEntry {
  return {
    key: nextKey++,
    screen: routes.build(route),
    returnFocus: null,
    slideIn: false,
    scroll,
  };
}

/** How long scrolling has to rest before its position is written to history. */
const SCROLL_SAVE_DELAY_MS = 150;

export function NavigationStack<R extends object>({ children, routes }: NavigationStackProps<R>) {
  const [opening] = useState(() => openingOf(routes));
  const { prepared } = opening;
  const stackElement = useRef<HTMLDivElement>(null);
  const screens = useScreenChanges(opening.entries, stackElement);
  const history = useKeptHistory(opening, routes, stackElement);
  const [rootRoute, setRootRoute] = useState<object | null>(opening.root);
  // Screens rebuilt at start wait for the root to be ready; a push shows them at once.
  const [revealed, setRevealed] = useState(false);
  const moves = useStackMoves({ routes, screens, history, setRootRoute, setRevealed });
  const [backHandlers] = useState<BackHandler[]>(() => []);

  useHistoryInStep(opening, routes, screens, history, moves.goTo);
  useScrollSaving(stackElement, routes, history);
  useHardwareBack(backHandlers, moves.pop, history);

  const shownStack = useMemo(() => (revealed ? screens.stack : []), [revealed, screens.stack]);
  // After the render that made the revealed screens.
  useEffect(() => {
    if (revealed) prepared?.();
  }, [revealed, prepared]);
  useFocusFollowsTop(shownStack, stackElement);

  const { push, pop, replaceStack, replaceRoot } = moves;
  const navigator = useMemo<Navigator>(
    () => ({ push, pop, replaceStack }),
    [push, pop, replaceStack],
  );
  const reveal = useCallback(() => setRevealed(true), []);
  const root = useMemo<RootControl>(
    () => ({ route: rootRoute, replace: replaceRoot, reveal }),
    [rootRoute, replaceRoot, reveal],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <RootContext.Provider value={root}>
        <BackHandlersContext.Provider value={backHandlers}>
          <div className="qb-stack" ref={stackElement}>
            <ScreenLayer
              active={shownStack.length === 0}
              covered={screens.stack.length > 0}
              depth={0}
              slideIn={false}
              scroll={opening.levels[0]?.scroll ?? []}
            >
              {children}
            </ScreenLayer>
            {stackLayers(shownStack, screens.leaving)}
          </div>
        </BackHandlersContext.Provider>
      </RootContext.Provider>
    </NavigatorContext.Provider>
  );
}

interface ScreenChanges {
  readonly stack: readonly StackEntry[];
  readonly leaving: readonly LeavingEntry[];
  /** Changes the stack, animated as `kind` says. */
  readonly change: (kind: TransitionKind, next: StackChange) => void;
}

/** The screens on the stack, and those just taken off it on their way out of the page. */
function useScreenChanges(
  initial: readonly StackEntry[],
  stackElement: RefObject<HTMLDivElement | null>,
): ScreenChanges {
  const [stack, setStack] = useState<readonly StackEntry[]>(initial);
  const stackNow = useRef(stack);
  // Screens just taken off the stack: hidden at once, and taken out of the page after the paint
  // that shows the screen below, because taking out a screen of many elements (a long article)
  // takes far longer than hiding it.
  const [leaving, setLeaving] = useState<readonly LeavingEntry[]>([]);
  // Holds on leaving screens, by key; a screen is taken out once it has none.
  const holds = useRef(new Map<number, number>());
  const [released, setReleased] = useState(0);

  const holdFor = useCallback(
    (key: number): LeaveHold =>
      () => {
        holds.current.set(key, (holds.current.get(key) ?? 0) + 1);
        let held = true;
        return () => {
          if (!held) return;
          held = false;
          const left = (holds.current.get(key) ?? 1) - 1;
          if (left > 0) holds.current.set(key, left);
          else holds.current.delete(key);
          setReleased((count) => count + 1);
        };
      },
    [],
  );

  const change = useCallback(
    (kind: TransitionKind, next: StackChange) => {
      const apply = () => {
        const before = stackNow.current;
        const after = next(before);
        stackNow.current = after;
        setStack(after);
        const gone = before.flatMap((entry, index) =>
          after.includes(entry) ? [] : [{ entry, depth: index + 1, hold: holdFor(entry.key) }],
        );
        if (gone.length > 0) setLeaving((current) => [...current, ...gone]);
      };
      const element = stackElement.current;
      if (kind === 'view' && element) {
        runViewTransition(element, () => flushSync(apply));
      } else {
        apply();
      }
    },
    [holdFor, stackElement],
  );

  useEffect(() => {
    if (leaving.length === 0) return;
    // The frame after the one that shows the screen below: by then that one has been painted.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() =>
        setLeaving((current) => {
          const kept = current.filter(({ entry }) => holds.current.has(entry.key));
          return kept.length === current.length ? current : kept;
        }),
      );
    });
    return () => cancelAnimationFrame(frame);
  }, [leaving, released]);

  return { stack, leaving, change };
}

interface KeptHistory<R extends object = object> {
  /**
   * What history keeps for each level up to the current entry, updated at once (the stack itself
   * may change a frame later, inside a view transition).
   */
  readonly levelsRef: RefObject<KeptLevel[]>;
  /** Pops made here that history has yet to report back through popstate. */
  readonly pendingBacksRef: RefObject<number>;
  /** A stack to go to once history has stepped back to its root. */
  readonly pendingStackRef: RefObject<readonly R[] | null>;
  /** Writes the levels into the current entry, or into a new one. */
  readonly writeHistory: (how: 'push' | 'replace') => void;
  /** Writes where the screen at `depth` is scrolled into the entry that keeps it. */
  readonly saveScroll: (depth: number) => void;
}

function depthOf(history: KeptHistory): number {
  return history.levelsRef.current.length - 1;
}

/** The levels that history keeps, and how they are written into its entries. */
function useKeptHistory<R extends object>(
  opening: Opening<R>,
  routes: StackRoutes<R> | undefined,
  stackElement: RefObject<HTMLDivElement | null>,
): KeptHistory<R> {
  const levelsRef = useRef<KeptLevel[]>([...opening.levels]);
  const pendingBacksRef = useRef(0);
  const pendingStackRef = useRef<readonly R[] | null>(null);

  const addressOf = useCallback(
    (kept: readonly KeptLevel[]): string | undefined => {
      if (!routes) return undefined;
      const known = kept.flatMap((level) => {
        const route = routes.read(level.route);
        return route ? [route] : [];
      });
      return routes.address(known);
    },
    [routes],
  );

  const writeHistory = useCallback(
    (how: 'push' | 'replace') => {
      const state = keptState(levelsRef.current);
      const address = addressOf(levelsRef.current);
      if (how === 'push') window.history.pushState(state, '', address);
      else window.history.replaceState(state, '', address);
    },
    [addressOf],
  );

  const saveScroll = useCallback(
    (depth: number) => {
      const layer = stackElement.current?.querySelector(`:scope > [data-screen-depth="${depth}"]`);
      const level = levelsRef.current[depth];
      if (!layer || !level) return;
      levelsRef.current[depth] = { ...level, scroll: takeScrollSnapshot(layer) };
      writeHistory('replace');
    },
    [stackElement, writeHistory],
  );

  return useMemo(
    () => ({ levelsRef, pendingBacksRef, pendingStackRef, writeHistory, saveScroll }),
    [writeHistory, saveScroll],
  );
}

interface StackMoves<R extends object> {
  readonly push: Navigator['push'];
  readonly pop: () => void;
  readonly replaceStack: Navigator['replaceStack'];
  /** Goes to a stack from its root, history standing at the root's entry. */
  readonly goTo: (stackRoutes: readonly R[]) => void;
  readonly replaceRoot: (route: object) => void;
}

interface StackMovesInput<R extends object> {
  readonly routes: StackRoutes<R> | undefined;
  readonly screens: ScreenChanges;
  readonly history: KeptHistory<R>;
  readonly setRootRoute: (route: object) => void;
  readonly setRevealed: (revealed: boolean) => void;
}

/** What the navigator and the root do to the stack, each keeping history in step. */
function useStackMoves<R extends object>({
  routes,
  screens: { change },
  history,
  setRootRoute,
  setRevealed,
}: StackMovesInput<R>): StackMoves<R> {
  const { levelsRef, pendingBacksRef, pendingStackRef, writeHistory, saveScroll } = history;

  const pushEntry = useCallback(
    (entry: StackEntry, route: object | null) => {
      levelsRef.current = [...levelsRef.current, { route, scroll: [] }];
      writeHistory('push');
      change(entry.slideIn ? 'css' : transitionKind(), (current) => [...current, entry]);
    },
    [change, levelsRef, writeHistory],
  );

  const push = useCallback(
    <P extends object>(Component: ComponentType<P>, props: P) => {
      const kind = transitionKind();
      const entry: StackEntry = {
        key: nextKey++,
        screen: <Component {...props} />,
        returnFocus: focusedElement(),
        slideIn: kind === 'css',
        scroll: [],
      };
      // The covered screen keeps its place in its own entry, for a reload that comes back to it.
      saveScroll(depthOf(history));
      setRevealed(true);
      pushEntry(entry, routes?.routeOf(Component, props) ?? null);
    },
    [history, pushEntry, routes, saveScroll, setRevealed],
  );

  const pop = useCallback(() => {
    if (depthOf(history) === 0) return;
    levelsRef.current = levelsRef.current.slice(0, -1);
    const target = depthOf(history);
    pendingBacksRef.current += 1;
    change(transitionKind(), (current) => current.slice(0, target));
    window.history.back();
  }, [change, history, levelsRef, pendingBacksRef]);

  const goTo = useCallback(
    (stackRoutes: readonly R[]) => {
      if (!routes) return;
      const [root, ...rest] = stackRoutes;
      if (!root) return;
      levelsRef.current = [{ route: root, scroll: [] }];
      setRootRoute(root);
      writeHistory('replace');
      for (const route of rest) pushEntry(rebuiltEntry(routes, route, []), route);
    },
    [levelsRef, pushEntry, routes, setRootRoute, writeHistory],
  );

  const replaceStack = useCallback(
    (next: readonly object[]) => {
      if (!routes) return;
      const read = next.map((route) => routes.read(route));
      const checked = read.flatMap((route) => (route ? [route] : []));
      if (checked.length !== read.length || checked.length === 0) return;
      const depth = depthOf(history);
      if (depth === 0) {
        goTo(checked);
        return;
      }
      levelsRef.current = levelsRef.current.slice(0, 1);
      pendingStackRef.current = checked;
      pendingBacksRef.current += 1;
      change(transitionKind(), () => []);
      window.history.go(-depth);
    },
    [change, goTo, history, levelsRef, pendingBacksRef, pendingStackRef, routes],
  );

  const replaceRoot = useCallback(
    (route: object) => {
      const checked = routes ? routes.read(route) : route;
      const root = levelsRef.current[0];
      if (!checked || !root) return;
      levelsRef.current[0] = { ...root, route: checked };
      setRootRoute(checked);
      writeHistory('replace');
    },
    [levelsRef, routes, setRootRoute, writeHistory],
  );

  return { push, pop, replaceStack, goTo, replaceRoot };
}

/**
 * Brings history in step with the opening stack once per page, and the stack in step with
 * history as it moves back and forward.
 */
function useHistoryInStep<R extends object>(
  opening: Opening<R>,
  routes: StackRoutes<R> | undefined,
  { change }: ScreenChanges,
  history: KeptHistory<R>,
  goTo: (stackRoutes: readonly R[]) => void,
): void {
  const { levelsRef, pendingBacksRef, pendingStackRef, writeHistory } = history;
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (!routes) {
      writeHistory('replace');
      return;
    }
    if ('scrollRestoration' in window.history) window.history.scrollRestoration = 'manual';
    if (opening.dropped > 0) {
      // The kept entry's top screens cannot be rebuilt: history steps back to the last that can.
      pendingBacksRef.current += 1;
      window.history.go(-opening.dropped);
      return;
    }
    const all = levelsRef.current;
    levelsRef.current = all.slice(0, all.length - opening.added);
    writeHistory('replace');
    for (const level of all.slice(all.length - opening.added)) {
      levelsRef.current = [...levelsRef.current, level];
      writeHistory('push');
    }
  }, [levelsRef, opening, pendingBacksRef, routes, writeHistory]);

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      if (pendingBacksRef.current > 0) {
        pendingBacksRef.current -= 1;
        const next = pendingStackRef.current;
        if (pendingBacksRef.current === 0 && next) {
          pendingStackRef.current = null;
          goTo(next);
        }
        return;
      }
      const kept = readKept(event.state);
      const target = kept.depth;
      const depth = depthOf(history);
      if (target < depth) {
        levelsRef.current = levelsRef.current.slice(0, target + 1);
        change(transitionKind(), (current) => current.slice(0, target));
        return;
      }
      if (target === depth) return;
      const entries = routes && comingBack(routes, kept, depth);
      if (!entries) {
        window.history.go(depth - target);
        return;
      }
      for (const { level } of entries) levelsRef.current = [...levelsRef.current, level];
      // The entry now keeps the stack as it is below it (the root's page may have changed since).
      writeHistory('replace');
      change(transitionKind(), (current) => [...current, ...entries.map(({ entry }) => entry)]);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [change, goTo, history, levelsRef, pendingBacksRef, pendingStackRef, routes, writeHistory]);
}

/**
 * Forward: the screens above `depth` come back from what the entry keeps, when it keeps them all;
 * undefined when it does not.
 */
function comingBack<R extends object>(
  routes: StackRoutes<R>,
  kept: KeptStack,
  depth: number,
): { level: KeptLevel; entry: StackEntry }[] | undefined {
  const comeBack = kept.levels.slice(depth + 1).map((level) => {
    const route = routes.read(level.route);
    return route && { route, scroll: level.scroll };
  });
  if (comeBack.length !== kept.depth - depth || comeBack.some((level) => !level)) return undefined;
  return comeBack.flatMap((level) =>
    level ? [{ level, entry: rebuiltEntry(routes, level.route, level.scroll) }] : [],
  );
}

/**
 * The top screen's scroll position goes to its entry once scrolling rests, and when the page is
 * left (a reload).
 */
function useScrollSaving<R extends object>(
  stackElement: RefObject<HTMLDivElement | null>,
  routes: StackRoutes<R> | undefined,
  history: KeptHistory,
): void {
  const { saveScroll } = history;
  useEffect(() => {
    const element = stackElement.current;
    if (!element || !routes) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let waitingDepth: number | undefined;
    const flush = () => {
      clearTimeout(timer);
      if (waitingDepth !== undefined) saveScroll(waitingDepth);
      waitingDepth = undefined;
    };
    const onScroll = (event: Event) => {
      const layer = event.target instanceof Element ? event.target.closest('.qb-screen') : null;
      const depth = Number(layer?.getAttribute('data-screen-depth'));
      if (
        !layer ||
        layer.getAttribute('data-screen-active') !== 'true' ||
        depth > depthOf(history)
      ) {
        return;
      }
      if (waitingDepth !== undefined && waitingDepth !== depth) flush();
      waitingDepth = depth;
      clearTimeout(timer);
      timer = setTimeout(flush, SCROLL_SAVE_DELAY_MS);
    };
    element.addEventListener('scroll', onScroll, true);
    window.addEventListener('pagehide', flush);
    return () => {
      flush();
      element.removeEventListener('scroll', onScroll, true);
      window.removeEventListener('pagehide', flush);
    };
  }, [history, routes, saveScroll, stackElement]);
}

/** A hardware back press goes to the latest back handler, or pops the top screen. */
function useHardwareBack(
  backHandlers: readonly BackHandler[],
  pop: () => void,
  history: KeptHistory,
): void {
  useEffect(() => {
    const source = device().hardwareBack;
    return source.subscribe(() => {
      const handler = backHandlers.at(-1);
      if (handler) {
        handler();
        return true;
      }
      if (depthOf(history) === 0) return false;
      pop();
      return true;
    });
  }, [pop, backHandlers, history]);
}

/**
 * A screen pushed takes the focus; a screen popped gives it back to what opened it, when that is
 * still on the screen below, and to that screen otherwise.
 */
function useFocusFollowsTop(
  shownStack: readonly StackEntry[],
  stackElement: RefObject<HTMLDivElement | null>,
): void {
  const shown = useRef(shownStack);
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = shownStack;
    const top = stackElement.current?.querySelector(':scope > [data-screen-active="true"]');
    if (!(top instanceof HTMLElement)) return;
    if (shownStack.length > before.length) {
      top.focus({ preventScroll: true });
    } else if (shownStack.length < before.length) {
      const opener = before[shownStack.length]?.returnFocus;
      (opener?.isConnected && top.contains(opener) ? opener : top).focus({ preventScroll: true });
    }
  }, [shownStack, stackElement]);
}

/** The layers over the root: the stack's screens, then those leaving it. */
function stackLayers(shownStack: readonly StackEntry[], leaving: readonly LeavingEntry[]) {
  return [
    ...shownStack.map((entry, index) => (
      <ScreenLayer
        key={entry.key}
        active={index === shownStack.length - 1}
        depth={index + 1}
        slideIn={entry.slideIn}
        scroll={entry.scroll}
      >
        {entry.screen}
      </ScreenLayer>
    )),
    // In the same list as the stack, so that a screen keeps its element as it leaves.
    ...leaving.map(({ entry, depth, hold }) => (
      <ScreenLayer
        key={entry.key}
        active={false}
        leaving={hold}
        depth={depth}
        slideIn={entry.slideIn}
        scroll={entry.scroll}
      >
        {entry.screen}
      </ScreenLayer>
    )),
  ];
}

const COVERED = { visibility: 'hidden', contentVisibility: 'hidden' } as const;

interface ScreenLayerProps {
  readonly active: boolean;
  /** Screens wait to be shown over this one: its content is drawn as covered. */
  readonly covered?: boolean;
  /**
   * Off the stack, and soon out of the page: nothing looks it up by its depth any more. The hold
   * keeps it in the page while its content takes itself apart.
   */
  readonly leaving?: LeaveHold;
  readonly depth: number;
  readonly slideIn: boolean;
  /** Where the screen's scroll areas go back to as its content arrives. */
  readonly scroll: ScrollSnapshot;
  readonly children: ReactNode;
}

// A covered screen skips its layout and paint (`content-visibility: hidden`) but stays in the
// page, so that it keeps its state and scroll position for when it is uncovered, and a long article
// underneath costs nothing while another screen is on top.
function ScreenLayer({
  active,
  covered = false,
  leaving,
  depth,
  slideIn,
  scroll,
  children,
}: ScreenLayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  // A screen rebuilt from history is put back where it was while it is on top (a covered one has
  // no layout to scroll), until the user takes over.
  const restoring = useRef(scroll);
  // Content of a root with screens waiting to be shown over it is drawn as covered already.
  const onTop = active && !covered;
  const [state] = useState(() => new LayerState(onTop, leaving));
  // Before the paint, so that content that reads the state is drawn for it in the same frame.
  useLayoutEffect(() => state.update(onTop, leaving), [state, onTop, leaving]);
  useEffect(() => {
    const element = layer.current;
    if (!active || !element || restoring.current.length === 0) return;
    let live = true;
    let stop: () => void = () => undefined;
    // Offline, the code does not come and the screen stays where it opens.
    void import('./scroll-restore').then(
      ({ restoreScroll }) => {
        if (!live) return;
        stop = restoreScroll(element, restoring.current, () => {
          restoring.current = [];
        });
      },
      () => undefined,
    );
    return () => {
      live = false;
      stop();
    };
  }, [active]);
  return (
    <LayerContext.Provider value={state}>
      <DepthContext.Provider value={depth}>
        <div
          ref={layer}
          className={slideIn ? 'qb-screen qb-screen--slide-in' : 'qb-screen'}
          data-screen-active={active}
          data-screen-depth={leaving ? undefined : depth}
          tabIndex={-1}
          inert={!active}
          aria-hidden={active ? undefined : true}
          style={active ? undefined : COVERED}
        >
          {children}
        </div>
      </DepthContext.Provider>
    </LayerContext.Provider>
  );
}
