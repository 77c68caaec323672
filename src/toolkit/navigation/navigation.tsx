// A stack of screens. The root stays mounted under pushed screens, which keep their state too;
// only the top screen is visible and interactive.
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';

export interface Navigator {
  /** Pushes `component` with `props` over the current screen. */
  push<P extends object>(component: ComponentType<P>, props: P): void;
  /** Removes the top screen; does nothing at the root. */
  pop(): void;
}

interface StackEntry {
  readonly key: number;
  readonly render: () => ReactNode;
}

const NavigatorContext = createContext<Navigator | null>(null);
const ActiveContext = createContext(true);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigationStack above it');
  return navigator;
}

/** Whether the calling screen is the one on top (false while another screen covers it). */
export function useScreenActive(): boolean {
  return useContext(ActiveContext);
}

let nextKey = 1;

export function NavigationStack({ children }: { children: ReactNode }) {
  const [stack, setStack] = useState<readonly StackEntry[]>([]);

  const push = useCallback(<P extends object>(Component: ComponentType<P>, props: P) => {
    const entry: StackEntry = { key: nextKey++, render: () => <Component {...props} /> };
    setStack((current) => [...current, entry]);
  }, []);
  const pop = useCallback(() => setStack((current) => current.slice(0, -1)), []);
  const navigator = useMemo<Navigator>(() => ({ push, pop }), [push, pop]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <ScreenLayer active={stack.length === 0}>{children}</ScreenLayer>
      {stack.map((entry, index) => (
        <ScreenLayer key={entry.key} active={index === stack.length - 1}>
          {entry.render()}
        </ScreenLayer>
      ))}
    </NavigatorContext.Provider>
  );
}

function ScreenLayer({ active, children }: { active: boolean; children: ReactNode }) {
  return (
    <ActiveContext.Provider value={active}>
      <div className="qb-screen" hidden={!active} inert={!active}>
        {children}
      </div>
    </ActiveContext.Provider>
  );
}
