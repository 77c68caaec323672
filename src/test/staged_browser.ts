// A browser whose view transitions, frames and idle turns a test moves on by hand.
import { vi } from 'vitest';
import { runViewTransition } from '@/toolkit/navigation/transitions';

interface Stage {
  readonly ready: () => void;
  readonly finished: () => void;
}

// Every transition made, so that a test that stops half-way leaves none waiting for the next.
const stages: Stage[] = [];

/** A view transition whose stages the test moves on by hand, and the frames and idle turns. */
export function stagedBrowser() {
  Object.defineProperty(document, 'startViewTransition', {
    configurable: true,
    value: (update: () => void) => {
      update();
      let ready: () => void = () => undefined;
      let finished: () => void = () => undefined;
      const transition = {
        ready: new Promise<void>((resolve) => (ready = resolve)),
        finished: new Promise<void>((resolve) => (finished = resolve)),
      };
      stages.push({ ready, finished });
      return transition;
    },
  });
  const frames: FrameRequestCallback[] = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(callback);
    return frames.length;
  });
  const idle: IdleRequestCallback[] = [];
  Object.defineProperty(window, 'requestIdleCallback', {
    configurable: true,
    value: (callback: IdleRequestCallback) => idle.push(callback),
  });
  Object.defineProperty(window, 'cancelIdleCallback', {
    configurable: true,
    value: (handle: number) => idle.splice(handle - 1, 1, () => undefined),
  });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    change: () => {
      runViewTransition(document.body, () => undefined);
      const stage = stages.at(-1);
      if (!stage) throw new Error('no transition');
      return stage;
    },
    frame: async () => {
      await settle();
      for (const callback of frames.splice(0)) callback(performance.now());
      await settle();
    },
    idle: async () => {
      await settle();
      for (const callback of idle.splice(0)) {
        callback({ didTimeout: false, timeRemaining: () => 50 });
      }
      await settle();
    },
    settle,
  };
}

/** Takes back what `stagedBrowser` put in place. */
export function restoreBrowser(): void {
  for (const stage of stages.splice(0)) {
    stage.ready();
    stage.finished();
  }
  vi.restoreAllMocks();
  Reflect.deleteProperty(document, 'startViewTransition');
  Reflect.deleteProperty(window, 'requestIdleCallback');
  Reflect.deleteProperty(window, 'cancelIdleCallback');
}
