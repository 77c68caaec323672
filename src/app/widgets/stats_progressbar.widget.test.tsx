/*
 * Checks the progress bar's text, filled width and log line together for ordinary, zero, overfull,
 * negative and very large counts. The log is handed to the fake device, so what the component
 * writes through devLog can be read back after the render.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonInt } from '../../api/read';
import { MemoryLog } from '@/test/memory_log';
import { WidgetsProgressBar } from './stats_progressbar.widget';
import { fakeDevice } from '@/test/device';

describe('WidgetsProgressBar', () => {
  // One log serves all cases, so it is emptied before each; otherwise the exact comparison of
  // lines would see earlier ones.
  const log = new MemoryLog();
  beforeEach(() => {
    fakeDevice({ log });
    log.clear();
  });

  // The log keeps the raw quotient while the width is held to 0..100: 12/10 logs 1.2 but fills
  // 100, and 0/0 is NaN and counts as full. The bigint pair loses its last digit when converted
  // for the division, yet the quotient is still 1 and the text keeps every digit.
  it.each<[JsonInt, JsonInt, string, number, string]>([
    [7, 10, 'Item: 7/10', 70, 'finalValue: 0.7 | value: 7 | valueTotal: 10'],
    [10, 10, 'Item: 10/10', 100, 'finalValue: 1.0 | value: 10 | valueTotal: 10'],
    [3, 4, 'Item: 3/4', 75, 'finalValue: 0.75 | value: 3 | valueTotal: 4'],
    [0, 0, 'Item: 0/0', 100, 'finalValue: NaN | value: 0 | valueTotal: 0'],
    [3, 0, 'Item: 3/0', 100, 'finalValue: Infinity | value: 3 | valueTotal: 0'],
    [12, 10, 'Item: 12/10', 100, 'finalValue: 1.2 | value: 12 | valueTotal: 10'],
    [-1, 10, 'Item: -1/10', 0, 'finalValue: -0.1 | value: -1 | valueTotal: 10'],
    [
      9007199254740993n,
      9007199254740993n,
      'Item: 9007199254740993/9007199254740993',
      100,
      'finalValue: 1.0 | value: 9007199254740993 | valueTotal: 9007199254740993',
    ],
  ])('shows %s of %s as "%s", %s percent filled', (value, valueTotal, text, percent, line) => {
    render(<WidgetsProgressBar value={value} valueTotal={valueTotal} label="Item" />);
    expect(screen.getByText(text)).toBeInTheDocument();
    const fill = screen.getByRole('progressbar', { name: 'Item' }).firstElementChild as HTMLElement;
    expect(parseFloat(fill.style.width)).toBeCloseTo(percent, 9);
    // The component logs after every render, so exactly one line also means that it rendered once.
    expect(log.lines).toEqual([line]);
  });
});
