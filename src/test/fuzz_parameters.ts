// How many cases the property tests run and from which seed. The test set-up reads it for every
// file, so it holds nothing else.

const DEFAULT_RUNS = 1000;
const DEFAULT_SEED = 20_240_917;

function positiveInteger(text: string | undefined): number | undefined {
  const value = Number(text);
  return text !== undefined && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/**
 * Runs and seed of the fuzz tests: 1,000 runs from a fixed seed, or as many as QB_FUZZ_RUNS asks
 * from the seed QB_FUZZ_SEED gives. Every other property takes the seed alone.
 */
export function fuzzParameters(): { readonly numRuns: number; readonly seed: number } {
  return {
    numRuns: positiveInteger(process.env.QB_FUZZ_RUNS) ?? DEFAULT_RUNS,
    seed: positiveInteger(process.env.QB_FUZZ_SEED) ?? DEFAULT_SEED,
  };
}

/**
 * How long a property test may take before it counts as hung: five minutes for every 1,000 runs.
 * A screen's 1,000 draws take half a minute alone and well over a minute beside a full parallel
 * suite on a busy machine; only a hang should fail here.
 */
export function fuzzTimeout(): number {
  return 300_000 * Math.max(1, fuzzParameters().numRuns / DEFAULT_RUNS);
}
