// Decoding one service answer of about 1 MB: our decoder against the engine's JSON.parse, with
// lossless-json (the library it replaced) alongside for the record.
import { isSafeNumber, parse as losslessParse } from 'lossless-json';
import { decodeJson, JsonDouble } from '../src/api/json';
import { median, ms, type BenchSection } from './section';
import { serviceAnswer } from './service-answer';

const WARM_UP = 20;
const ROUNDS = 150;

/**
 * Gives lossless-json the same kind of work as a decoder that keeps number types apart: '1.0'
 * becomes a JsonDouble, '42' a plain number, and '9007199254740993' a BigInt, because a double
 * would round it to ...992.
 */
function losslessNumber(text: string): unknown {
  if (/[.eE]/.test(text)) return new JsonDouble(Number(text));
  return isSafeNumber(text) ? Number(text) : BigInt(text);
}

/**
 * The order matters: run() reads the ratio's numerator from position 0 and the JSON.parse baseline
 * from position 1, so a new decoder belongs at the end.
 */
const decoders: readonly { readonly name: string; readonly decode: (text: string) => unknown }[] = [
  { name: 'decodeJson (ours)', decode: decodeJson },
  { name: 'JSON.parse', decode: (text) => JSON.parse(text) },
  { name: 'lossless-json', decode: (text) => losslessParse(text, null, losslessNumber) },
];

export async function run(): Promise<BenchSection> {
  const text = serviceAnswer();
  const samples = decoders.map(() => [] as number[]);
  let sink = 0;
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    // Interleaved, so that drift in the machine's speed touches every decoder alike.
    decoders.forEach(({ decode }, index) => {
      const start = performance.now();
      const value = decode(text);
      const elapsed = performance.now() - start;
      // Using each result keeps the engine from treating the decoding as dead work. The total is
      // checked after the loop.
      sink += value === null ? 0 : 1;
      // All 170 rounds decode, but the first 20 go unrecorded, which leaves 150 samples for each
      // decoder.
      if (round >= WARM_UP) samples[index]?.push(elapsed);
    });
  }
  if (sink === 0) throw new Error('nothing was decoded');

  const medians = samples.map(median);
  const baseline = medians[1] ?? NaN;
  return {
    title: 'Decoding a service answer',
    lines: [
      `One wiki page answer of ${(text.length / 1_000_000).toFixed(2)} MB (${text.length} characters), ` +
        `decoded ${ROUNDS} times by each decoder after ${WARM_UP} warm-up rounds, interleaved.`,
      '',
      '| Decoder | Median (ms) | Times JSON.parse |',
      '|---|---:|---:|',
      ...decoders.map(
        ({ name }, index) =>
          `| ${name} | ${ms(medians[index] ?? NaN)} | ${((medians[index] ?? NaN) / baseline).toFixed(2)} |`,
      ),
      '',
      `Goal: decodeJson at most 3 times JSON.parse. Ratio: ${((medians[0] ?? NaN) / baseline).toFixed(2)}.`,
    ],
    figures: [
      {
        name: 'decodeJson, median',
        value: medians[0] ?? NaN,
        baselineName: 'JSON.parse',
        baseline,
        unit: 'ms',
        goal: 'at most 3×',
      },
    ],
  };
}
