// The async loader's error view, in a file of its own: the root screen shows it when the frame's
// code does not come, so it is in the first download while the loader is not.
import { DefaultWidgetsAlertBoxes } from './alert_boxes.widget';
import { DefaultWidgetsButtton } from './btn_regular.widget';
import './future_error.widget.css';

export interface WidgetsFutureErrorProps {
  readonly dark: boolean;
  readonly message: string;
  readonly onRetry: () => void;
}

/** The loader's error view: the message in a red box above "TRY AGAIN". */
export function WidgetsFutureError({ dark, message, onRetry }: WidgetsFutureErrorProps) {
  return (
    <div className="qb-future-error">
      <div className="qb-future-error__space" />
      <DefaultWidgetsAlertBoxes kind="red" dark={dark} message={message} />
      <div className="qb-future-error__space" />
      <DefaultWidgetsButtton
        onPressed={onRetry}
        height={55}
        radius={50}
        fontSize={18}
        text="TRY AGAIN"
        fillColor={0xff000000}
        textColor={0xffffffff}
        borderColor={0xffffffff}
      />
    </div>
  );
}
