// The shared loading view: the two-arc animation below an eighth of the screen's height.
import { TwoArcs } from '../toolkit/two-arcs';
import './loading_indicator.widget.css';

interface DefaultWidgetsLoadingIndicatorProps {
  /** 0xAARRGGBB; black at every use. */
  color: number;
}

export function DefaultWidgetsLoadingIndicator({ color }: DefaultWidgetsLoadingIndicatorProps) {
  return (
    <div className="qb-default-loading" role="progressbar" aria-label="Loading">
      <div className="qb-default-loading__column">
        <div className="qb-default-loading__space" />
        <TwoArcs size={100} color={color} strokeWidth={2} />
      </div>
    </div>
  );
}
