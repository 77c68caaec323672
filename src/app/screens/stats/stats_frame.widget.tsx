// The frame of the statistics screens: a bar with the back control and the title, the body on the
// screens' dark backdrop, clear of the system's side and bottom insets. The bar runs up under the
// status bar.
import { useCallback, useState, type ReactNode } from 'react';
import type { ApiModelsResponse } from '../../../api/models/response.model';
import { devLog } from '../../../platform/log';
import { Icon } from '../../../toolkit/icons';
import { useNavigator } from '../../../toolkit/navigation/navigation';
import { ACCENT_COLOR, ConstantsColors, cssColor } from '../../constants/colors.constants';
import { WidgetsTitle } from '../../widgets/title.widget';
import './stats_frame.widget.css';

interface WidgetsStatsFrameProps {
  readonly title: string;
  readonly children: ReactNode;
}

export function WidgetsStatsFrame({ title, children }: WidgetsStatsFrameProps) {
  const navigator = useNavigator();
  const backdrop = cssColor(ConstantsColors.background);
  return (
    // A full screen hides the one below it: the see-through backdrop lies on black, not on the app.
    <div className="qb-stats-frame" style={{ backgroundColor: cssColor(0xff000000) }}>
      <header
        className="qb-stats-frame__bar"
        style={{ backgroundColor: cssColor(ConstantsColors.barBottom) }}
      >
        <button
          type="button"
          className="qb-stats-frame__back"
          aria-label="Back"
          onClick={() => navigator.pop()}
        >
          <Icon name="arrow_back" color={ACCENT_COLOR} />
        </button>
        <div className="qb-stats-frame__title">
          <WidgetsTitle title={title} dark />
        </div>
      </header>
      <main className="qb-stats-frame__body" style={{ backgroundColor: backdrop }}>
        {children}
      </main>
      <div className="qb-stats-frame__inset" style={{ backgroundColor: backdrop }} />
    </div>
  );
}

/**
 * Starts its request when first asked for it. Strict mode makes and drops a second copy of a
 * screen's initial state; a copy that is never asked sends nothing.
 */
class FirstRequest {
  #request: Promise<ApiModelsResponse> | undefined;

  constructor(private readonly start: () => Promise<ApiModelsResponse>) {}

  get request(): Promise<ApiModelsResponse> {
    if (!this.#request) {
      devLog('initState');
      this.#request = this.start();
    }
    return this.#request;
  }
}

/**
 * The screen's one pending request: sent once when the screen is first placed (rebuilds reuse it)
 * and sent anew only by `retry`.
 */
export function useKeptRequest(
  start: () => Promise<ApiModelsResponse>,
): readonly [Promise<ApiModelsResponse>, () => void] {
  const [first] = useState(() => new FirstRequest(start));
  const [retried, setRetried] = useState<Promise<ApiModelsResponse> | null>(null);
  const retry = useCallback(() => setRetried(start()), [start]);
  return [retried ?? first.request, retry] as const;
}
