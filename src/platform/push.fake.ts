// A push service for tests: each step answers, fails, never answers, or waits for the test.
import type {
  BackgroundMessageHandler,
  PushMessage,
  PushMessaging,
  PushPermission,
  PushService,
  PushServiceOptions,
} from './push';

/**
 * Steps are plain data until `run` turns one into a promise, so a `fail` step creates its
 * rejection only when the faked call is made, not while the test is being set up.
 */
export type FakeStep<T> =
  | { readonly kind: 'answer'; readonly value: T }
  | { readonly kind: 'fail'; readonly error: Error }
  | { readonly kind: 'hang' }
  | { readonly kind: 'wait'; readonly until: Promise<T> };

export const answer = <T>(value: T): FakeStep<T> => ({ kind: 'answer', value });
export const fail = <T>(error: Error): FakeStep<T> => ({ kind: 'fail', error });
export const hang = <T>(): FakeStep<T> => ({ kind: 'hang' });
export const waitUntil = <T>(until: Promise<T>): FakeStep<T> => ({ kind: 'wait', until });

function run<T>(step: FakeStep<T>): Promise<T> {
  switch (step.kind) {
    case 'answer':
      return Promise.resolve(step.value);
    case 'fail':
      return Promise.reject(step.error);
    case 'hang':
      // Neither callback is kept, so this promise stays pending for good; a caller gets past it
      // only with a time limit of its own.
      return new Promise<T>(() => undefined);
    case 'wait':
      // Every call under this step shares the one promise, so settling it releases them all, and a
      // rejection reaches them too.
      return step.until;
  }
}

export class FakePushService implements PushService, PushMessaging {
  /** The calls made, in order: "initializeApp", "requestPermission", "getToken", "onBackgroundMessage". */
  readonly calls: string[] = [];
  readonly initializedWith: PushServiceOptions[] = [];
  /**
   * Steps are read at call time and not used up: each repeats until the test assigns another.
   */
  initialization: FakeStep<void> = answer(undefined);
  permission: FakeStep<PushPermission> = answer('granted');
  /** What `checkPermission` answers: what the user chose at start-up, by default. */
  checked: FakeStep<PushPermission> = answer('granted');
  token: FakeStep<string | null> = answer('c0ffee42deadbeef-registration-token');
  private handler: BackgroundMessageHandler | undefined;

  async initializeApp(options: PushServiceOptions): Promise<void> {
    this.calls.push('initializeApp');
    // Recorded before the step runs, so a failing or hanging initialization still leaves its
    // options here.
    this.initializedWith.push(options);
    return run(this.initialization);
  }

  messaging(): PushMessaging {
    // Works without `initializeApp` having run and adds nothing to `calls`.
    return this;
  }

  requestPermission(): Promise<PushPermission> {
    this.calls.push('requestPermission');
    return run(this.permission);
  }

  checkPermission(): Promise<PushPermission> {
    this.calls.push('checkPermission');
    return run(this.checked);
  }

  getToken(): Promise<string | null> {
    this.calls.push('getToken');
    return run(this.token);
  }

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.calls.push('onBackgroundMessage');
    // Only the latest handler is kept; registering again replaces the earlier one.
    this.handler = handler;
  }

  /** Delivers `message` as the platform would while the app is in the background. */
  deliverBackgroundMessage(message: PushMessage): Promise<void> {
    // The method is not async, so this throws at the call instead of rejecting.
    if (!this.handler) throw new Error('no background handler is registered');
    return this.handler(message);
  }
}
