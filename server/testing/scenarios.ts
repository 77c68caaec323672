// Test scenarios: browser tests register content overrides and fault rules under an id, and only
// requests carrying the cookie with that id see them, so tests running side by side on one service
// never disturb each other.
import { z } from 'zod';
import {
  canonicalDecimal,
  type Catalog,
  type ContentSource,
  type PackOverrides,
} from '../content/catalog';
import { trackerFileSchema } from '#contract/pack';
import { Faults, faultsSchema } from './faults';
import { MAX_SCENARIOS_BYTES } from '../http/limits';
import { normalizeTag } from '#contract/tags';

export const SCENARIO_COOKIE = 'qb_scenario';
export const SCENARIO_ID = /^[A-Za-z0-9_-]{1,64}$/;
const MAX_SCENARIOS = 500;

const byNormalTag = <T>(record: Record<string, T>): Record<string, T> =>
  Object.fromEntries(Object.entries(record).map(([tag, value]) => [normalizeTag(tag), value]));
const byTag = z.record(z.string(), z.json()).transform(byNormalTag);

export const scenarioSchema = z.strictObject({
  faults: faultsSchema.optional(),
  home: z.record(z.string(), z.json()).optional(),
  clock: z.iso.datetime({ offset: true }).optional(),
  pages: z
    .record(z.string().regex(/^\d{1,19}$/, 'expected a page id in decimal'), z.json())
    .transform((record) =>
      Object.fromEntries(
        Object.entries(record).map(([id, value]) => [canonicalDecimal(id), value]),
      ),
    )
    .optional(),
  layouts: z.array(z.json()).optional(),
  players: byTag.optional(),
  clans: byTag.optional(),
  /** Tracker data by clan tag, in the pack's own form (moments such as "now-5h" included). */
  trackers: z.record(z.string(), trackerFileSchema).transform(byNormalTag).optional(),
});
export type ScenarioOptions = z.input<typeof scenarioSchema>;

export interface Scenario {
  readonly source: ContentSource;
  readonly faults: Faults;
  /** The size of the body it was registered with. */
  readonly bytes: number;
}

export class Scenarios {
  private readonly scenarios = new Map<string, Scenario>();
  private bytes = 0;

  constructor(
    private readonly catalog: Catalog,
    private readonly maxBytes = MAX_SCENARIOS_BYTES,
  ) {}

  /**
   * Registers (or replaces) a scenario given by a body of `bytes`; throws a zod error for options of
   * the wrong shape.
   */
  register(id: string, options: unknown, bytes = 0): void {
    const { faults, ...overrides } = scenarioSchema.parse(options);
    this.remove(id);
    this.scenarios.set(id, {
      source: this.catalog.withOverrides(overrides as PackOverrides),
      faults: new Faults(faults),
      bytes,
    });
    this.bytes += bytes;
    // The oldest scenarios go first once there are many or they are large together; finished tests
    // never come back for them.
    for (const old of this.scenarios.keys()) {
      if (this.scenarios.size <= MAX_SCENARIOS && this.bytes <= this.maxBytes) break;
      if (old === id) continue;
      this.remove(old);
    }
  }

  remove(id: string): void {
    this.bytes -= this.scenarios.get(id)?.bytes ?? 0;
    this.scenarios.delete(id);
  }

  /** The bytes of all scenarios together. */
  get size(): number {
    return this.bytes;
  }

  get(id: string | undefined): Scenario | undefined {
    return id === undefined ? undefined : this.scenarios.get(id);
  }
}
