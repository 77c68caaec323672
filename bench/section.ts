// What every benchmark module gives back, and the timing helpers they share.

/** A headline figure, beside the baseline measured in the same run for it to be read against. */
export interface BenchFigure {
  readonly name: string;
  readonly value: number;
  readonly baselineName: string;
  readonly baseline: number;
  /** How the figure is written: milliseconds, KB, requests per second… */
  readonly unit: string;
  /** The goal, in words, or none. */
  readonly goal?: string;
}

/** One section of the report: a title, its markdown lines and its headline figures. */
export interface BenchSection {
  readonly title: string;
  readonly lines: readonly string[];
  readonly figures?: readonly BenchFigure[];
}

export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

/** Milliseconds with two decimals, for tables. */
export function ms(value: number): string {
  return value.toFixed(2);
}
