// A value that runs from 0 to 1, linearly, over a fixed duration, advanced once per animation
// frame. Frames come from requestAnimationFrame, looked up when each frame is asked for, so tests
// can stand in their own clock.

export type AnimationListener = (value: number) => void;
export type AnimationStatus = 'forward' | 'completed';
export type AnimationStatusListener = (status: AnimationStatus) => void;

export class AnimationController {
  private current = 0;
  private startedAt: number | undefined;
  private frame: number | undefined;
  private disposed = false;
  private readonly listeners: AnimationListener[] = [];
  private readonly statusListeners: AnimationStatusListener[] = [];

  constructor(readonly durationMs: number) {}

  get value(): number {
    return this.current;
  }

  addListener(listener: AnimationListener): void {
    this.listeners.push(listener);
  }

  addStatusListener(listener: AnimationStatusListener): void {
    this.statusListeners.push(listener);
  }

  /** Runs the value forward from 0; the first frame counts as the start. */
  forward(): void {
    if (this.disposed) throw new Error('AnimationController.forward called after dispose');
    this.stop();
    this.current = 0;
    this.startedAt = undefined;
    this.notifyStatus('forward');
    this.frame = requestAnimationFrame(this.tick);
  }

  /** Stops the animation and drops every listener; the controller cannot run again. */
  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.length = 0;
    this.statusListeners.length = 0;
  }

  private stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  private readonly tick = (now: number): void => {
    this.frame = undefined;
    this.startedAt ??= now;
    this.current = Math.min(1, (now - this.startedAt) / this.durationMs);
    for (const listener of [...this.listeners]) listener(this.current);
    if (this.disposed) return;
    if (this.current >= 1) {
      this.notifyStatus('completed');
    } else {
      this.frame = requestAnimationFrame(this.tick);
    }
  };

  private notifyStatus(status: AnimationStatus): void {
    for (const listener of [...this.statusListeners]) listener(status);
  }
}
