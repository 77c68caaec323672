// A count toward its maximum: the label and both counts above a thin bar.
import { useEffect } from 'react';
import { formatDouble } from '../../api/json';
import type { JsonInt } from '../../api/read';
import { devLog } from '../../platform/log';
import { ACCENT_COLOR } from '../constants/colors.constants';
import { cssColor } from '@/toolkit/colors';
import { WidgetText } from './text.widget';
import './stats_progressbar.widget.css';

interface WidgetsProgressBarProps {
  /** The count reached. */
  value: JsonInt;
  /** The count possible; 0 is allowed and fills the bar. */
  valueTotal: JsonInt;
  label: string;
}

/** The filled share: the quotient held to 0..1, full when it is not a number. */
function share(quotient: number): number {
  if (Number.isNaN(quotient)) return 1;
  return Math.min(1, Math.max(0, quotient));
}

export function WidgetsProgressBar({ value, valueTotal, label }: WidgetsProgressBarProps) {
  const quotient = Number(value) / Number(valueTotal);
  const filled = share(quotient);
  const counts = `${value}/${valueTotal}`;

  useEffect(() => {
    devLog(`finalValue: ${formatDouble(quotient)} | value: ${value} | valueTotal: ${valueTotal}`);
  });

  return (
    <div className="qb-progress">
      <WidgetText text={`${label}: ${counts}`} dark padding={8} />
      <div
        className="qb-progress__track"
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(filled * 100)}
        aria-valuetext={counts}
        style={{ backgroundColor: cssColor(0xffffffff) }}
      >
        <div
          className="qb-progress__fill"
          style={{ width: `${filled * 100}%`, backgroundColor: cssColor(ACCENT_COLOR) }}
        />
      </div>
    </div>
  );
}
