// One progress chart, drawn by uPlot. This module and the library come with the Progress page
// only: the rest of the app never loads them.
import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import './progress_chart.css';

export interface ProgressChartProps {
  /** UTC days, "2026-12-20", oldest first. */
  readonly days: readonly string[];
  /**
   * Matched to days by index, so both arrays need the same length; null leaves a gap.
   */
  readonly values: readonly (number | null)[];
  readonly label: string;
  /** Bars (one per season) instead of a line. */
  readonly bars?: boolean;
  /** Days marked with an upright line and a label, such as a new Town Hall. */
  readonly marks?: readonly { readonly day: string; readonly label: string }[];
}

const HEIGHT = 200;
const ACCENT = '#f45738';
const AMBER = '#ffc107';
const TEXT = '#e9e9e9';
const GRID = '#ffffff24';

/**
 * uPlot's time scale counts in seconds, while Date.parse gives milliseconds. The Z fixes midnight
 * to UTC: "2026-12-20" becomes 1797724800 in every time zone.
 */
function seconds(day: string): number {
  return Date.parse(`${day}T00:00:00Z`) / 1000;
}

function markLines(marks: ProgressChartProps['marks']): uPlot.Plugin {
  return {
    hooks: {
      // Runs on each redraw, so the marks return after a resize clears the canvas.
      draw: (plot) => {
        const context = plot.ctx;
        // Saved and restored around the marks, so the dashes and colours do not leak into uPlot's
        // later drawing.
        context.save();
        context.strokeStyle = AMBER;
        context.fillStyle = AMBER;
        context.setLineDash([5, 4]);
        context.textAlign = 'left';
        context.textBaseline = 'top';
        // The canvas is measured in device pixels, so sizes are scaled by hand: at a ratio of 2
        // the font is 24px.
        context.font = `${12 * devicePixelRatio}px "Open Sans", sans-serif`;
        for (const mark of marks ?? []) {
          // The final true asks for canvas pixels, the same units as plot.bbox.
          const x = plot.valToPos(seconds(mark.day), 'x', true);
          context.beginPath();
          context.moveTo(x, plot.bbox.top);
          context.lineTo(x, plot.bbox.top + plot.bbox.height);
          context.stroke();
          context.fillText(
            mark.label,
            x + 4 * devicePixelRatio,
            plot.bbox.top + 2 * devicePixelRatio,
          );
        }
        context.restore();
      },
    },
  };
}

export default function WidgetsProgressChart({
  days,
  values,
  label,
  bars,
  marks,
}: ProgressChartProps) {
  const holder = useRef<HTMLDivElement>(null);
  // The plot is rebuilt whenever a dependency changes. Arrays are compared by identity, so a
  // caller should keep them memoised or each render makes a new plot.
  useEffect(() => {
    const node = holder.current;
    if (!node) return;
    const axis: uPlot.Axis = {
      stroke: TEXT,
      grid: { stroke: GRID, width: 1 },
      ticks: { stroke: GRID, width: 1 },
      font: '12px "Open Sans", sans-serif',
    };
    const plot = new uPlot(
      {
        width: node.clientWidth,
        height: HEIGHT,
        legend: { show: false },
        cursor: { show: false },
        // Axis dates are read in UTC like the points; in local time, a viewer west of Greenwich
        // would see midnight fall on the previous day.
        tzDate: (ts) => uPlot.tzDate(new Date(ts * 1000), 'Etc/UTC'),
        scales: { x: { time: true } },
        axes: [axis, { ...axis, size: 56 }],
        series: [
          {},
          {
            label,
            stroke: ACCENT,
            width: 2,
            ...(bars
              ? { fill: `${ACCENT}cc`, paths: uPlot.paths.bars?.({ size: [0.6, 40] }) }
              : { points: { show: days.length <= 31 } }),
          },
        ],
        plugins: [markLines(marks)],
      },
      [days.map(seconds), [...values]],
      node,
    );
    const resize = new ResizeObserver(() => {
      // A holder without layout reports width 0; the plot then keeps its last size.
      if (node.clientWidth > 0) plot.setSize({ width: node.clientWidth, height: HEIGHT });
    });
    resize.observe(node);
    return () => {
      // Observing stops first, so no resize can reach a destroyed plot.
      resize.disconnect();
      plot.destroy();
    };
  }, [days, values, label, bars, marks]);
  // Hidden from screen readers because the page gives the same figures in a table.
  return <div ref={holder} className="qb-progress-chart" aria-hidden="true" />;
}
