// The frame of the statistics screens: a bar with the back control and the title, the body on the
// screens' dark backdrop, clear of the system's side and bottom insets. The bar runs up under the
// status bar.
import { useCallback, useState, type ComponentType, type ReactNode } from 'react';
import type { JsonValue } from '@/api/json';
import type { ApiModelsResponse } from '@/api/models/response.model';
import { devLog } from '@/platform/log';
import { Icon } from '@/toolkit/icons';
import { useNavigator } from '@/toolkit/navigation/navigation';
import { PageController, Pager } from '@/toolkit/pager';
import { WidgetsFutureBuilder } from '@/widgets/future_builder.widget';
import { DefaultWidgetsLoadingIndicator } from '@/widgets/loading_indicator.widget';
import { ACCENT_COLOR, ConstantsColors } from '../../constants/colors.constants';
import { cssColor } from '@/toolkit/colors';
import { WidgetsTitle } from '../../widgets/title.widget';
import { WidgetsStatsPage } from './stat_line.widget';
import './stats_frame.widget.css';
import './stats_pages.css';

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

interface WidgetsStatsLookupProps {
  /** The frame's title, such as "Player: #" and the tag. */
  readonly title: string;
  /** Sends the lookup; called once for the screen and once for each retry. */
  readonly start: () => Promise<ApiModelsResponse>;
  /** The heading shown when the service answers that nothing has this tag. */
  readonly notFound: string;
  /** The pager's accessible name. */
  readonly label: string;
  /** The pages, each reading its own record from the looked-up object. */
  readonly pages: readonly ComponentType<{ json: JsonValue }>[];
  /** Written at every build, once the request is kept and before the loader's lines. */
  readonly buildLine?: string;
}

/**
 * A looked-up player or clan: the frame, the kept request behind the loader, and the pages in a
 * pager that keeps its place while the screen lives. Each page fails on its own.
 */
export function WidgetsStatsLookup({
  title,
  start,
  notFound,
  label,
  pages,
  buildLine,
}: WidgetsStatsLookupProps) {
  const [apiData, retry] = useKeptRequest(start);
  if (buildLine !== undefined) devLog(buildLine);
  const [controller] = useState(() => new PageController());

  const onSuccess = (envelope: ApiModelsResponse) =>
    envelope.mResponseStatus ? (
      <Pager
        controller={controller}
        label={label}
        dotColor={0xffffffff}
        activeDotColor={ACCENT_COLOR}
        pages={pages.map((Page) => (
          <WidgetsStatsPage>
            <Page json={envelope.mData} />
          </WidgetsStatsPage>
        ))}
      />
    ) : (
      <WidgetsTitle title={notFound} dark />
    );

  return (
    <WidgetsStatsFrame title={title}>
      <WidgetsFutureBuilder
        dark
        request={apiData}
        loading={<DefaultWidgetsLoadingIndicator color={0xff000000} />}
        onRetry={retry}
        onSuccess={onSuccess}
      />
    </WidgetsStatsFrame>
  );
}
