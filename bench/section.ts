// What every benchmark module gives back, and the timing helpers they share.

/** One section of the report: a title and its markdown lines. */
export interface BenchSection {
  readonly title: string;
  readonly lines: readonly string[];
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
