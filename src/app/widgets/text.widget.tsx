// A centred paragraph in the reading style of a light or a dark page.
import { ConstantsStyles } from '../constants/styles.constants';
import './text.widget.css';

/** Space on each side, in logical pixels. */
export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

interface WidgetTextProps {
  text: string;
  dark: boolean;
  /** The same space on every side, or per side (missing sides get none). */
  padding?: number | Partial<Insets>;
}

function paddingOf(padding: number | Partial<Insets>): string {
  if (typeof padding === 'number') return `${padding}px`;
  const { left = 0, top = 0, right = 0, bottom = 0 } = padding;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

export function WidgetText({ text, dark, padding = 0 }: WidgetTextProps) {
  const style = dark ? ConstantsStyles.styleTextDark : ConstantsStyles.styleText;
  return (
    <p className="qb-text" style={{ ...style, padding: paddingOf(padding) }}>
      {text}
    </p>
  );
}
