// What a screen reads of the stack it is on (the navigator, whether it is on top, its hold as it
// leaves, its place, the hardware back button) and when a change of screens is over. Only pushed
// screens and the frame's pages use these, so they come with that code rather than with the first
// download, which holds the stack alone.
import { useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import {
  BackHandlersContext,
  DepthContext,
  LayerContext,
  NavigatorContext,
  RootContext,
  type BackHandler,
  type LeaveHold,
  type Navigator,
} from './navigation';
import { lastScreenChange } from './transitions';

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigationStack above it');
  return navigator;
}

/** Whether the calling screen is the one on top (false while another screen covers it). */
export function useScreenActive(): boolean {
  const layer = useContext(LayerContext);
  return useSyncExternalStore(layer.subscribe, layer.active);
}

/**
 * Undefined while the calling screen is on the stack. Once it has been taken off, a hold on it:
 * content that takes long to take out of the page at once (a long article) takes itself apart in
 * small steps while the screen is hidden, and lets go when it is done.
 */
export function useLeaveHold(): LeaveHold | undefined {
  const layer = useContext(LayerContext);
  return useSyncExternalStore(layer.subscribe, layer.leave);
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

/**
 * Screens that a reload or an address opened cold puts over the root wait until the root says it
 * is `ready` (the root's own start-up is over); the root shows alone until then.
 */
export function useRevealStack(ready: boolean): void {
  const { reveal } = useContext(RootContext);
  useEffect(() => {
    if (ready) reveal();
  }, [ready, reveal]);
}

/**
 * Runs `task` once the change of screens under way has been shown in full, in idle time: a long
 * task started while the browser animates a change would hold back its frames.
 */
export function afterScreenChange(task: () => void): () => void {
  let cancelled = false;
  let cancelIdle: () => void = () => undefined;
  const waited = lastScreenChange();
  void waited.then(() => {
    if (cancelled) return;
    if (waited !== lastScreenChange()) {
      cancelIdle = afterScreenChange(task);
      return;
    }
    const { requestIdleCallback: whenIdle, cancelIdleCallback: cancel } = window;
    if (typeof whenIdle !== 'function' || typeof cancel !== 'function') {
      const timer = setTimeout(task, 0);
      cancelIdle = () => clearTimeout(timer);
      return;
    }
    const handle = whenIdle(task);
    cancelIdle = () => cancel(handle);
  });
  return () => {
    cancelled = true;
    cancelIdle();
  };
}
