// The frame of the statistics screens: a bar with the back control and the title, the body on the
// screens' dark backdrop, clear of the system's side and bottom insets. The bar runs up under the
// status bar.
import { useState, type ComponentType, type ReactNode } from 'react';
import type { JsonValue } from '@/api/json';
import type { ApiModelsResponse } from '@/api/models/response.model';
import { devLog } from '@/platform/log';
import { Icon } from '@/toolkit/icons';
import { useNavigator } from '@/toolkit/navigation/screen-hooks';
import { PageController, Pager, usePageShown } from '@/toolkit/pager';
import { WidgetsFutureBuilder } from '@/widgets/future_builder.widget';
import { DefaultWidgetsLoadingIndicator } from '@/widgets/loading_indicator.widget';
import { useRequest } from '@/widgets/request';
import { ACCENT_COLOR, ConstantsColors } from '../../constants/colors.constants';
import { cssColor } from '@/toolkit/colors';
import { useDocumentTitle } from '../../widgets/document_title';
import { WidgetsTitle } from '../../widgets/title.widget';
import { WidgetsStatsPage } from './stat_line.widget';
import './stats_frame.widget.css';
import './stats_pages.css';

interface WidgetsStatsFrameProps {
  readonly title: string;
  /** The one control at the right end of the bar, such as saving the account on this device. */
  readonly action?: ReactNode;
  readonly children: ReactNode;
}

export function WidgetsStatsFrame({ title, action, children }: WidgetsStatsFrameProps) {
  const navigator = useNavigator();
  const backdrop = cssColor(ConstantsColors.background);
  useDocumentTitle(title);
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
        {action}
      </header>
      <main className="qb-stats-frame__body" style={{ backgroundColor: backdrop }}>
        {children}
      </main>
      <div className="qb-stats-frame__inset" style={{ backgroundColor: backdrop }} />
    </div>
  );
}

interface WidgetsStatsRequestPageProps {
  /** Sends the page's request; called when the page is first shown and for each retry. */
  readonly start: () => Promise<ApiModelsResponse>;
  /** Builds the page from an answer whose server flag is true. */
  readonly body: (envelope: ApiModelsResponse) => ReactNode;
}

/** A page with a request and a loader of its own, in the statistics screens' look. */
export function WidgetsStatsRequestPage({ start, body }: WidgetsStatsRequestPageProps) {
  // Sent the first time the pager shows the page, never before, and once only: swiping away and
  // back keeps it.
  const { request, retry } = useRequest(start, undefined, { shown: usePageShown() });
  // Nothing is on its way until the page is shown: an empty page, which costs nothing to draw.
  if (request === undefined) return null;
  return (
    <WidgetsFutureBuilder
      dark
      request={request}
      loading={<DefaultWidgetsLoadingIndicator color={0xff000000} />}
      onRetry={retry}
      onSuccess={body}
    />
  );
}

interface WidgetsStatsLookupProps {
  /** The frame's title, such as "Player: #" and the tag. */
  readonly title: string;
  /** Sends the lookup of `tag`; called once for the screen and once for each retry. */
  readonly ask: (tag: string) => Promise<ApiModelsResponse>;
  /** The player's or clan's tag, without its leading hash sign. */
  readonly tag: string;
  /** The heading shown when the service answers that nothing has this tag. */
  readonly notFound: string;
  /** The pager's accessible name. */
  readonly label: string;
  /** The pages, each reading its own record from the looked-up object. */
  readonly pages: readonly ComponentType<{ json: JsonValue }>[];
  /** Written at every build, once the request is kept and before the loader's lines. */
  readonly buildLine?: string;
  /** Pages after those, each with a request of its own sent when it is first shown. */
  readonly laterPages?: readonly ReactNode[];
  /** The bar's control at its right end. */
  readonly action?: ReactNode;
  /** What stands between the bar and the pages, whatever the lookup answers. */
  readonly lead?: ReactNode;
}

/**
 * A looked-up player or clan: the frame, the kept request behind the loader, and the pages in a
 * pager that keeps its place while the screen lives. Each page fails on its own.
 */
export function WidgetsStatsLookup({
  title,
  ask,
  tag,
  notFound,
  label,
  pages,
  buildLine,
  laterPages = [],
  action,
  lead,
}: WidgetsStatsLookupProps) {
  const { request: apiData, retry } = useRequest(ask, tag, { firstLine: 'initState' });
  if (buildLine !== undefined) devLog(buildLine);
  const [controller] = useState(() => new PageController());

  const onSuccess = (envelope: ApiModelsResponse) =>
    envelope.mResponseStatus ? (
      <Pager
        controller={controller}
        label={label}
        dotColor={0xffffffff}
        activeDotColor={ACCENT_COLOR}
        pages={[
          ...pages.map((Page) => (
            <WidgetsStatsPage>
              <Page json={envelope.mData} />
            </WidgetsStatsPage>
          )),
          ...laterPages.map((page) => <WidgetsStatsPage>{page}</WidgetsStatsPage>),
        ]}
      />
    ) : (
      <WidgetsTitle title={notFound} dark />
    );

  return (
    <WidgetsStatsFrame title={title} action={action}>
      {lead}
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
