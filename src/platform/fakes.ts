// Fakes of the device services, for tests.
import type {
  HardwareBack,
  LaunchMode,
  LinkLauncher,
  PictureLoader,
  PictureState,
  SecureStorage,
} from './types';
import type { Preferences } from './preferences';

type StoredValue =
  { kind: 'value'; value: string } | { kind: 'empty' } | { kind: 'fail'; error: Error };

export class FakeSecureStorage implements SecureStorage {
  private state: StoredValue = { kind: 'empty' };
  readonly reads: string[] = [];

  hold(value: string): this {
    this.state = { kind: 'value', value };
    return this;
  }
  empty(): this {
    this.state = { kind: 'empty' };
    return this;
  }
  fail(error = new Error('secure storage unavailable')): this {
    this.state = { kind: 'fail', error };
    return this;
  }
  async get(key: string): Promise<string | null> {
    this.reads.push(key);
    if (this.state.kind === 'fail') throw this.state.error;
    return this.state.kind === 'value' && key === 'user_token' ? this.state.value : null;
  }
}

export class FakeLinkLauncher implements LinkLauncher {
  readonly opened: { url: string; mode: LaunchMode }[] = [];
  /** Modes that answer "no"; by default the non-browser mode fails, as on the web. */
  refuse = new Set<LaunchMode>(['externalNonBrowser']);

  async open(url: string, mode: LaunchMode): Promise<boolean> {
    this.opened.push({ url, mode });
    return !this.refuse.has(mode);
  }
}

/** Picture loads that settle when the test says so, or at once with `autoSettle`. */
export class FakePictureLoader implements PictureLoader {
  private readonly outcomes = new Map<string, PictureState>();
  private readonly waiting = new Map<string, ((state: PictureState) => void)[]>();
  readonly requested: string[] = [];

  constructor(private readonly autoSettle?: (url: string) => PictureState) {}

  load(url: string): Promise<PictureState> {
    this.requested.push(url);
    const known = this.outcomes.get(url);
    if (known) return Promise.resolve(known);
    if (this.autoSettle) {
      const state = this.autoSettle(url);
      if (state === 'loaded') this.outcomes.set(url, state);
      return Promise.resolve(state);
    }
    return new Promise((resolve) => {
      this.waiting.set(url, [...(this.waiting.get(url) ?? []), resolve]);
    });
  }

  settled(url: string): PictureState | undefined {
    return this.outcomes.get(url);
  }

  /** Ends the pending loads of `url`; like the browser's loader, only a loaded picture is kept. */
  settle(url: string, state: PictureState): void {
    if (state === 'loaded') this.outcomes.set(url, state);
    for (const resolve of this.waiting.get(url) ?? []) resolve(state);
    this.waiting.delete(url);
  }
}

/**
 * A hardware back button: `press()` does what Android's button does. `around` runs each press;
 * a test of React views hands in Testing Library's `act` (the test fixture does).
 */
export class FakeHardwareBack implements HardwareBack {
  private handler: (() => boolean) | undefined;
  /** How many presses would have left the app. */
  exits = 0;

  constructor(private readonly around: (press: () => void) => void = (press) => press()) {}

  subscribe(onBack: () => boolean) {
    this.handler = onBack;
    return () => {
      this.handler = undefined;
    };
  }

  press(): void {
    this.around(() => {
      if (this.handler && !this.handler()) this.exits += 1;
    });
  }
}

/** Preferences in memory; a store that cannot be read or is full is one call away. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();
  private readFailure: Error | undefined;
  private writeFailure: Error | undefined;

  failReads(error = new Error('preferences unavailable')): this {
    this.readFailure = error;
    return this;
  }
  /** Every write fails, as a full store's do. */
  fillUp(
    error: Error = new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
  ): this {
    this.writeFailure = error;
    return this;
  }
  async get(key: string): Promise<string | null> {
    if (this.readFailure) throw this.readFailure;
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.writeFailure) throw this.writeFailure;
    this.values.set(key, value);
  }
}
