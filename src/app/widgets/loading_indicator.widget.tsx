// The application's loading view: the two-arc animation in the accent colour, centred.
import { TwoArcs } from '../../toolkit/two-arcs';
import { ACCENT_COLOR } from '../constants/accent.constants';
import './loading_indicator.widget.css';

export function WidgetsLoadingIndicator() {
  return (
    <div className="qb-app-loading" role="progressbar" aria-label="Loading">
      <TwoArcs size={100} color={ACCENT_COLOR} strokeWidth={2} />
    </div>
  );
}
