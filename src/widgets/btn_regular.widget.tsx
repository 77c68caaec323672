// The application's full-width pill button.
import { cssColor } from '@/toolkit/colors';
import { PressBounce } from '../toolkit/press-bounce';
import './btn_regular.widget.css';

interface DefaultWidgetsButttonProps {
  onPressed: () => void;
  /** Exact height in logical pixels, whatever the text. */
  height: number;
  /**
   * In pixels. A radius above half the height gives fully round ends: 50 is more than 27.5, half
   * of a height of 55.
   */
  radius: number;
  fontSize: number;
  text: string;
  /** Colours are 0xAARRGGBB. */
  fillColor: number;
  textColor: number;
  borderColor: number;
}

/**
 * Colours and sizes are set inline on the face, while the press is left to `PressBounce` around
 * it, so `onPressed` is handed on as it is.
 */
export function DefaultWidgetsButtton({
  onPressed,
  height,
  radius,
  fontSize,
  text,
  fillColor,
  textColor,
  borderColor,
}: DefaultWidgetsButttonProps) {
  return (
    <PressBounce onPress={onPressed} className="qb-button">
      <div
        className="qb-button__face"
        style={{
          height,
          borderRadius: radius,
          fontSize,
          backgroundColor: cssColor(fillColor),
          color: cssColor(textColor),
          borderColor: cssColor(borderColor),
        }}
      >
        <span className="qb-button__label">{text}</span>
      </div>
    </PressBounce>
  );
}
