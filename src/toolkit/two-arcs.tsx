// The loading animation: two concentric arcs turning in opposite directions, for as long as it is shown.
import { cssColor } from './colors';
import './two-arcs.css';

interface TwoArcsProps {
  /** Width and height in logical pixels. */
  size: number;
  /** 0xAARRGGBB. */
  color: number;
  strokeWidth: number;
}

export function TwoArcs({ size, color, strokeWidth }: TwoArcsProps) {
  const outer = (size - strokeWidth) / 2;
  const inner = outer * 0.6;
  const center = size / 2;
  const arc = (radius: number, share: number) => {
    const length = 2 * Math.PI * radius;
    return `${length * share} ${length * (1 - share)}`;
  };
  return (
    <svg
      className="qb-two-arcs"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      fill="none"
      stroke={cssColor(color)}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      aria-hidden="true"
      focusable="false"
    >
      <circle
        className="qb-two-arcs__outer"
        cx={center}
        cy={center}
        r={outer}
        strokeDasharray={arc(outer, 0.7)}
      />
      <circle
        className="qb-two-arcs__inner"
        cx={center}
        cy={center}
        r={inner}
        strokeDasharray={arc(inner, 0.55)}
      />
    </svg>
  );
}
