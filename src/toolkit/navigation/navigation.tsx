// A stack of screens. The root stays mounted under pushed screens, which keep their state and
// scroll position too; only the top screen is visible and interactive. Each push adds a browser
// history entry, so the browser's back button (and Android's, through the device's hardware back service)
// pops the top screen.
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
} from 'react';
import { flushSync } from 'react-dom';
import { device } from '../../platform';
import { runViewTransition, transitionKind, type TransitionKind } from './transitions';
import './navigation.css';

export { sharedElement } from './transitions';

export interface Navigator {
  /** Pushes `component` with `props` over the current screen. */
  push<P extends object>(component: ComponentType<P>, props: P): void;
  /** Removes the top screen; does nothing at the root. */
  pop(): void;
}

interface StackEntry {
  readonly key: number;
  /** Made once at the push, so that a change of the stack does not redraw the screens below. */
  readonly screen: ReactNode;
  /** Where focus goes back to when this screen is popped. */
  readonly returnFocus: HTMLElement | null;
  readonly slideIn: boolean;
}

type StackChange = (current: readonly StackEntry[]) => readonly StackEntry[];

const NavigatorContext = createContext<Navigator | null>(null);
const ActiveContext = createContext(true);
const DepthContext = createContext(0);
/** Handlers that may take a hardware back press before the stack pops; the latest goes first. */
const BackHandlersContext = createContext<BackHandler[] | null>(null);

type BackHandler = () => void;

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigationStack above it');
  return navigator;
}

/** Whether the calling screen is the one on top (false while another screen covers it). */
export function useScreenActive(): boolean {
  return useContext(ActiveContext);
}

/**
 * While `enabled` and the calling screen is on top, a hardware back press runs `onBack` instead of
 * popping (a drawer closes itself this way).
 */
export function useBackHandler(enabled: boolean, onBack: () => void): void {
  const handlers = useContext(BackHandlersContext);
  const active = useScreenActive();
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!handlers || !enabled || !active) return;
    const handler: BackHandler = () => latest.current();
    handlers.push(handler);
    return () => {
      handlers.splice(handlers.indexOf(handler), 1);
    };
  }, [handlers, enabled, active]);
}

/** Whether the calling screen was pushed over another one, and so can go back. */
export function useCanPop(): boolean {
  return useContext(DepthContext) > 0;
}

const DEPTH_KEY = 'quillbarrowDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' ? depth : 0;
}

function focusedElement(): HTMLElement | null {
  return document.activeElement instanceof HTMLElement ? document.activeElement : null;
}

let nextKey = 1;

export interface NavigationStackProps {
  readonly children: ReactNode;
}

export function NavigationStack({ children }: NavigationStackProps) {
  const [stack, setStack] = useState<readonly StackEntry[]>([]);
  const stackElement = useRef<HTMLDivElement>(null);
  // The depth that history is at, updated at once (the stack itself may change a frame later,
  // inside a view transition).
  const depth = useRef(0);
  // Pops made here that history has yet to report back through popstate.
  const pendingBacks = useRef(0);
  const [backHandlers] = useState<BackHandler[]>(() => []);

  const change = useCallback((kind: TransitionKind, next: StackChange) => {
    const element = stackElement.current;
    if (kind === 'view' && element) {
      runViewTransition(element, () => flushSync(() => setStack(next)));
    } else {
      setStack(next);
    }
  }, []);

  const push = useCallback(
    <P extends object>(Component: ComponentType<P>, props: P) => {
      const kind = transitionKind();
      const entry: StackEntry = {
        key: nextKey++,
        screen: <Component {...props} />,
        returnFocus: focusedElement(),
        slideIn: kind === 'css',
      };
      depth.current += 1;
      window.history.pushState({ [DEPTH_KEY]: depth.current }, '');
      change(kind, (current) => [...current, entry]);
    },
    [change],
  );

  const pop = useCallback(() => {
    if (depth.current === 0) return;
    depth.current -= 1;
    const target = depth.current;
    pendingBacks.current += 1;
    change(transitionKind(), (current) => current.slice(0, target));
    window.history.back();
  }, [change]);

  useEffect(() => {
    window.history.replaceState({ [DEPTH_KEY]: depth.current }, '');
    const onPopState = (event: PopStateEvent) => {
      if (pendingBacks.current > 0) {
        pendingBacks.current -= 1;
        return;
      }
      const target = depthOf(event.state);
      if (target < depth.current) {
        depth.current = target;
        change(transitionKind(), (current) => current.slice(0, target));
      } else if (target > depth.current) {
        // Screens that were popped cannot come back: forward returns to where the stack is.
        window.history.go(depth.current - target);
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [change]);

  useEffect(() => {
    const source = device().hardwareBack;
    return source.subscribe(() => {
      const handler = backHandlers.at(-1);
      if (handler) {
        handler();
        return true;
      }
      if (depth.current === 0) return false;
      pop();
      return true;
    });
  }, [pop, backHandlers]);

  const shown = useRef(stack);
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = stack;
    const top = stackElement.current?.lastElementChild;
    if (!(top instanceof HTMLElement)) return;
    if (stack.length > before.length) {
      top.focus({ preventScroll: true });
    } else if (stack.length < before.length) {
      const opener = before[stack.length]?.returnFocus;
      (opener?.isConnected && top.contains(opener) ? opener : top).focus({ preventScroll: true });
    }
  }, [stack]);

  const navigator = useMemo<Navigator>(() => ({ push, pop }), [push, pop]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <BackHandlersContext.Provider value={backHandlers}>
        <div className="qb-stack" ref={stackElement}>
          <ScreenLayer active={stack.length === 0} depth={0} slideIn={false}>
            {children}
          </ScreenLayer>
          {stack.map((entry, index) => (
            <ScreenLayer
              key={entry.key}
              active={index === stack.length - 1}
              depth={index + 1}
              slideIn={entry.slideIn}
            >
              {entry.screen}
            </ScreenLayer>
          ))}
        </div>
      </BackHandlersContext.Provider>
    </NavigatorContext.Provider>
  );
}

const COVERED = { visibility: 'hidden', contentVisibility: 'hidden' } as const;

interface ScreenLayerProps {
  readonly active: boolean;
  readonly depth: number;
  readonly slideIn: boolean;
  readonly children: ReactNode;
}

// A covered screen skips its layout and paint (`content-visibility: hidden`) but stays in the
// page, so that it keeps its state and scroll position for when it is uncovered, and a long article
// underneath costs nothing while another screen is on top.
function ScreenLayer({ active, depth, slideIn, children }: ScreenLayerProps) {
  return (
    <ActiveContext.Provider value={active}>
      <DepthContext.Provider value={depth}>
        <div
          className={slideIn ? 'qb-screen qb-screen--slide-in' : 'qb-screen'}
          data-screen-active={active}
          tabIndex={-1}
          inert={!active}
          aria-hidden={active ? undefined : true}
          style={active ? undefined : COVERED}
        >
          {children}
        </div>
      </DepthContext.Provider>
    </ActiveContext.Provider>
  );
}
