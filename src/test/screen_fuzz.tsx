// The properties every screen body is fuzzed for: whatever JSON a successful answer carries as its
// data, no error gets past the screen's error placeholders and its frame stays in place; and a
// well-formed payload is drawn whole, with no placeholder at all. Screens are drawn on their own, in
// a navigation stack, with the content service and the device replaced by fakes.
import { act, render } from '@testing-library/react';
import fc from 'fast-check';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRequests } from '../api/api';
import type { JsonValue } from '../api/json';
import type { ApiModelsResponse } from '../api/models/response.model';
import { FakePictureLoader } from '../platform/fakes';
import { MemoryLog } from './memory_log';
import { NavigationStack } from '../toolkit/navigation/navigation';
import { anyJson, nearMiss } from './arbitraries';
import { fuzzParameters, fuzzTimeout } from './fuzz_parameters';
import { successEnvelope } from './fake_service';
import { fakeDevice } from './device';

const SUCCESS_LINE = '* WidgetsFutureBuilder | SUCCESS';
// Enough turns of the microtask queue for every loader on a screen to see its settled answer.
const SETTLING_TURNS = 12;

export interface ScreenBodyCase {
  readonly name: string;
  /** Well-formed data of the screen's answer. */
  readonly payload: fc.Arbitrary<JsonValue>;
  /** The screen or page; every request it sends is answered with `envelope`. */
  readonly screen: (envelope: ApiModelsResponse) => ReactElement;
  /** How many loaders the screen shows its answer in, each writing one success line. */
  readonly loaders: number;
  /** Checks what must stay usable whatever the body does: the frame, its bars and controls. */
  readonly expectFrame?: (container: HTMLElement) => void;
}

interface Drawn {
  /** Errors that placeholders caught, in the order they were caught. */
  readonly caught: unknown[];
  readonly placeholders: number;
}

class NoObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The properties of one screen, each run `fuzzParameters()` times: arbitrary JSON and well-formed
 * payloads with one flaw never break out of the placeholders, and well-formed payloads show none.
 */
export function fuzzScreenBody({
  name,
  payload,
  screen,
  loaders,
  expectFrame,
}: ScreenBodyCase): void {
  describe(name, { timeout: fuzzTimeout() }, () => {
    const parameters = fuzzParameters();
    const log = new MemoryLog();
    let answer: ApiModelsResponse = successEnvelope(null);

    beforeEach(() => {
      fakeDevice({
        pictures: new FakePictureLoader((url) => (url === '' ? 'failed' : 'loaded')),
        log,
      });
      vi.stubGlobal('ResizeObserver', NoObserver);
      vi.stubGlobal('IntersectionObserver', NoObserver);
      vi.stubGlobal('matchMedia', (media: string) => ({
        media,
        matches: false,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      }));
      vi.spyOn(ApiRequests.prototype, 'send').mockImplementation(() => Promise.resolve(answer));
    });

    afterEach(() => {
      vi.unstubAllGlobals();
    });

    /** Draws the screen for `data` and lets its loaders settle; an error that escapes rejects. */
    async function draw(data: JsonValue): Promise<Drawn> {
      answer = successEnvelope(data);
      log.clear();

      const caught: unknown[] = [];
      const view = render(<NavigationStack>{screen(answer)}</NavigationStack>, {
        onCaughtError: (error) => caught.push(error),
      });
      try {
        await act(async () => {
          for (let turn = 0; turn < SETTLING_TURNS; turn++) await Promise.resolve();
        });
        expect(log.lines.filter((line) => line === SUCCESS_LINE)).toHaveLength(loaders);
        expectFrame?.(view.container);
        return {
          caught,
          placeholders: view.container.querySelectorAll('.qb-error-placeholder').length,
        };
      } finally {
        view.unmount();
        view.container.remove();
      }
    }

    it('keeps every error inside its placeholders for arbitrary JSON or a payload with one flaw', async () => {
      await fc.assert(
        fc.asyncProperty(fc.oneof(anyJson, nearMiss(payload)), async (data) => {
          await draw(data);
        }),
        parameters,
      );
    });

    it('draws every well-formed payload without a placeholder', async () => {
      await fc.assert(
        fc.asyncProperty(payload, async (data) => {
          const { caught, placeholders } = await draw(data);
          expect(caught.map(describeError)).toEqual([]);
          expect(placeholders).toBe(0);
        }),
        parameters,
      );
    });
  });
}

/** The frame is still drawn around the body, its top bar showing `title`. */
export function expectTitledFrame(title: string): (container: HTMLElement) => void {
  return (container) => {
    expect(container.querySelector('header h2')?.textContent).toBe(title);
    expect(container.querySelector('header + main')).not.toBeNull();
  };
}
