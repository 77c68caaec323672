// A hand-driven animation-frame clock for tests: frames run only when the test advances time.
import { act } from '@testing-library/react';
import { vi } from 'vitest';

export class ManualFrames {
  private now = 0;
  private nextHandle = 1;
  private readonly pending = new Map<number, FrameRequestCallback>();

  /** Installs this clock as the page's requestAnimationFrame and cancelAnimationFrame. */
  install(): this {
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      const handle = this.nextHandle++;
      this.pending.set(handle, callback);
      return handle;
    });
    vi.stubGlobal('cancelAnimationFrame', (handle: number) => {
      this.pending.delete(handle);
    });
    return this;
  }

  get waiting(): number {
    return this.pending.size;
  }

  /** Moves time on by `ms` and runs one frame: a long `ms` makes a slow frame. */
  frame(ms: number): void {
    this.now += ms;
    const callbacks = [...this.pending.values()];
    this.pending.clear();
    act(() => {
      for (const callback of callbacks) callback(this.now);
    });
  }

  /** Runs frames `step` ms apart until `ms` have passed. */
  run(ms: number, step = 16): void {
    for (let passed = 0; passed < ms; passed += step) this.frame(Math.min(step, ms - passed));
  }
}
