// An advertising service for tests: loads at once, fails, or loads when the test says so.
import { AdError, type Advertising, type FullScreenCallbacks, type InterstitialAd } from './ads';

export class FakeInterstitialAd implements InterstitialAd {
  callbacks: FullScreenCallbacks | undefined;
  shows = 0;
  disposed = false;

  constructor(private readonly unitId: string) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }
  async show(): Promise<void> {
    this.shows += 1;
  }
  dispose(): void {
    this.disposed = true;
  }
  toString(): string {
    return `FakeInterstitialAd(${this.unitId})`;
  }
}

export type FakeAdBehaviour = 'loads' | 'fails' | 'late';

export class FakeAdvertising implements Advertising {
  readonly requests: string[] = [];
  readonly ads: FakeInterstitialAd[] = [];
  /**
   * Each entry settles one pending 'late' load by resolving its promise with the ad made for it.
   */
  private readonly late: (() => void)[] = [];

  constructor(private readonly behaviour: FakeAdBehaviour = 'loads') {}

  loadInterstitial(unitId: string): Promise<InterstitialAd> {
    this.requests.push(unitId);
    // The request is recorded before this check, so a failing service still lists the unit in
    // `requests` while `ads` stays empty.
    if (this.behaviour === 'fails') return Promise.reject(new AdError(3, 'no fill'));
    const ad = new FakeInterstitialAd(unitId);
    this.ads.push(ad);
    if (this.behaviour === 'loads') return Promise.resolve(ad);
    // The ad is already in `ads` here, so a test can reach it before the load settles.
    return new Promise((resolve) => this.late.push(() => resolve(ad)));
  }

  /** Finishes the loads of a 'late' service. */
  finishLoading(): void {
    // `splice(0)` empties the list as it hands over the entries, so each load is finished once and
    // loads started afterwards wait for the next call.
    for (const resolve of this.late.splice(0)) resolve();
  }
}
