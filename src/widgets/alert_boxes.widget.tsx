// A message in a coloured box, such as the loader's error text.
import { cssColor } from '@/toolkit/colors';
import './alert_boxes.widget.css';

/** Outline, fill and text colours per colour family, for light and for dark pages. */
const KINDS = {
  red: {
    light: { outline: 0xffe57373, fill: 0x46e57373, text: 0x8a000000 },
    dark: { outline: 0xffb71c1c, fill: 0x46b71c1c, text: 0xe8ffffff },
  },
} as const;

export type AlertKind = keyof typeof KINDS;

interface DefaultWidgetsAlertBoxesProps {
  kind: AlertKind;
  message: string;
  /** The box stands on a dark page. */
  dark: boolean;
}

export function DefaultWidgetsAlertBoxes({ kind, message, dark }: DefaultWidgetsAlertBoxesProps) {
  const colors = KINDS[kind][dark ? 'dark' : 'light'];
  return (
    <div className="qb-alert">
      <div
        className="qb-alert__box"
        role="alert"
        style={{
          borderColor: cssColor(colors.outline),
          backgroundColor: cssColor(colors.fill),
          color: cssColor(colors.text),
        }}
      >
        {message}
      </div>
    </div>
  );
}
