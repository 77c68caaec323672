// Pieces shared by the statistics pages.
import type { ReactNode } from 'react';
import type { JsonInt } from '@/api/read';
import { ErrorPlaceholder } from '@/toolkit/error-placeholder';
import { WidgetText } from '../../widgets/text.widget';

/** Stands for a value the record holds empty. */
export const EMPTY_VALUE = '–';

/** A value as a stat line shows it: integers in decimal, texts unchanged, truth values as words. */
export function statValue(value: JsonInt | string | boolean | undefined): string {
  return value === undefined ? EMPTY_VALUE : String(value);
}

const GROUPING = new Intl.NumberFormat('en-US');

/** A count with its thousands grouped: 12,345. */
export function grouped(value: number): string {
  return GROUPING.format(value);
}

interface WidgetsStatLineProps {
  /** Ends in ": ", or is empty for a value that speaks for itself. */
  readonly label: string;
  readonly value: JsonInt | string | boolean | undefined;
}

/** A label followed at once by its value. */
export function WidgetsStatLine({ label, value }: WidgetsStatLineProps) {
  return <WidgetText text={`${label}${statValue(value)}`} dark padding={8} />;
}

/** One page of a statistics screen: a record it cannot read fails this page alone. */
export function WidgetsStatsPage({ children }: { readonly children: ReactNode }) {
  return (
    <ErrorPlaceholder message="This part of the data could not be read.">
      {children}
    </ErrorPlaceholder>
  );
}
