// A hardware back button for tests: `press()` does what Android's button does.
import { act } from '@testing-library/react';
import type { HardwareBack } from './hardware-back';

export class FakeHardwareBack implements HardwareBack {
  private handler: (() => boolean) | undefined;
  /** How many presses would have left the app. */
  exits = 0;

  subscribe(onBack: () => boolean) {
    this.handler = onBack;
    return () => {
      this.handler = undefined;
    };
  }

  press(): void {
    act(() => {
      if (this.handler && !this.handler()) this.exits += 1;
    });
  }
}
