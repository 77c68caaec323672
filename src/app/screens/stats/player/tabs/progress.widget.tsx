// The player's progress over the days the service has seen them: a chart of each figure, with the
// same figures in a table for screen readers. The charts' code is loaded with this page only.
import { PLAYER_HISTORY } from '#contract/endpoints';
import { useCallback, useMemo, type ComponentType } from 'react';
import { ApiRequests } from '@/api/api';
import { encodeRfc3986 } from '@/api/encoding';
import { ApiEndpoints } from '@/api/endpoints';
import type { ApiModelsResponse } from '@/api/models/response.model';
import { useLazyCode } from '@/toolkit/lazy-code';
import { WidgetsFutureError } from '@/widgets/future_error.widget';
import { DefaultWidgetsLoadingIndicator } from '@/widgets/loading_indicator.widget';
import { Endpoints } from '@/app/endpoints';
import { CODE_MESSAGE } from '@/app/screens/lazy_screens';
import { ModelsPlayerHistory } from '@/app/models/player/history.model';
import { WidgetText } from '@/app/widgets/text.widget';
import { WidgetsTitle } from '@/app/widgets/title.widget';
import { WidgetsStatsRequestPage } from '../../stats_frame.widget';
import type { ProgressChartProps } from './progress_chart';
import './progress.widget.css';

// Fetched while the player screen opens, so that the charts are drawn as the page is shown; a
// file that did not arrive is fetched again on "TRY AGAIN".
let chartCode: Promise<typeof import('./progress_chart')> | undefined;
const loadChart = () => {
  chartCode ??= import('./progress_chart').catch((error: unknown) => {
    chartCode = undefined;
    throw error;
  });
  return chartCode;
};

/** Fetches the charts' code ahead of the page; a failure is left to the page to show. */
export function loadProgressCharts(): void {
  void loadChart().catch(() => undefined);
}

export const TOO_FEW_DAYS =
  'Progress appears here after the next visits: the tracker has seen this player on fewer than two days.';

/** Asks the service for the days it has seen the player. */
export function apiGetHistory(tag: string): Promise<ApiModelsResponse> {
  return new ApiRequests().send(
    ApiEndpoints.get(Endpoints.cocPlayerTag, `${encodeRfc3986(tag)}${PLAYER_HISTORY}`),
  );
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function dayName(day: string): string {
  const [year, month, date] = day.split('-');
  return `${Number(date)} ${MONTHS[Number(month) - 1] ?? ''} ${year}`;
}

function seasonName(season: string): string {
  const [year, month] = season.split('-');
  return `${MONTHS[Number(month) - 1] ?? ''} ${year}`;
}

interface Figure {
  readonly when: string;
  readonly value: number | null;
}

interface WidgetsProgressSectionProps {
  readonly title: string;
  /** Names the table's first column, such as "Day" or "Season". */
  readonly whenLabel: string;
  readonly figures: readonly Figure[];
  /** The days of the chart's points (the first day of a season for bars). */
  readonly days: readonly string[];
  readonly bars?: boolean;
  readonly marks?: readonly { readonly day: string; readonly label: string }[];
  /** The chart, once its code is here; until then its place shows the loading picture. */
  readonly chart: ComponentType<ProgressChartProps> | undefined;
  /** The chart's code did not come: the page shows one retry view and the tables alone. */
  readonly chartFailed: boolean;
}

function WidgetsProgressSection({
  title,
  whenLabel,
  figures,
  days,
  bars = false,
  marks,
  chart: Chart,
  chartFailed,
}: WidgetsProgressSectionProps) {
  const values = useMemo(() => figures.map((figure) => figure.value), [figures]);
  return (
    <section className="qb-progress-section" aria-label={title}>
      <WidgetsTitle title={title} dark />
      {Chart ? (
        <Chart days={days} values={values} label={title} bars={bars} {...(marks && { marks })} />
      ) : (
        !chartFailed && <DefaultWidgetsLoadingIndicator color={0xff000000} />
      )}
      <table className="qb-progress-table">
        <caption>{`${title} by ${whenLabel.toLowerCase()}`}</caption>
        <thead>
          <tr>
            <th scope="col">{whenLabel}</th>
            <th scope="col">{title}</th>
          </tr>
        </thead>
        <tbody>
          {figures.map((figure) => (
            <tr key={figure.when}>
              <th scope="row">{figure.when}</th>
              <td>{figure.value ?? '–'}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

function WidgetsProgress({ history }: { readonly history: ModelsPlayerHistory }) {
  const [chartCode, retryChart] = useLazyCode(loadChart);
  const chart = chartCode.kind === 'ready' ? chartCode.value.default : undefined;
  const chartFailed = chartCode.kind === 'failed';
  const drawn = { chart, chartFailed };
  const { days, daily, seasons, changes } = useMemo(() => {
    const list = history.days;
    return {
      days: list.map((day) => day.day),
      daily: (pick: (day: (typeof list)[number]) => number | undefined) =>
        list.map((day) => ({ when: dayName(day.day), value: pick(day) ?? null })),
      seasons: history.donationsBySeason(),
      changes: history.townHallChanges(),
    };
  }, [history]);
  const marks = useMemo(
    () => changes.map((change) => ({ day: change.day, label: `TH ${change.level}` })),
    [changes],
  );
  const trophies = useMemo(() => daily((day) => day.trophies), [daily]);
  const builder = useMemo(() => daily((day) => day.builderBaseTrophies), [daily]);
  const stars = useMemo(() => daily((day) => day.warStars), [daily]);
  const donations = useMemo(
    () => seasons.map((season) => ({ when: seasonName(season.season), value: season.donations })),
    [seasons],
  );
  const seasonDays = useMemo(() => seasons.map((season) => `${season.season}-01`), [seasons]);
  return (
    <>
      {changes.map((change) => (
        <WidgetText
          key={change.day}
          text={`Town Hall ${change.level} since ${dayName(change.day)}`}
          dark
          padding={8}
        />
      ))}
      {chartFailed && <WidgetsFutureError dark message={CODE_MESSAGE} onRetry={retryChart} />}
      <WidgetsProgressSection
        title="Trophies"
        whenLabel="Day"
        figures={trophies}
        days={days}
        marks={marks}
        {...drawn}
      />
      <WidgetsProgressSection
        title="Builder Base Trophies"
        whenLabel="Day"
        figures={builder}
        days={days}
        {...drawn}
      />
      <WidgetsProgressSection
        title="War Stars"
        whenLabel="Day"
        figures={stars}
        days={days}
        marks={marks}
        {...drawn}
      />
      <WidgetsProgressSection
        title="Donations"
        whenLabel="Season"
        figures={donations}
        days={seasonDays}
        bars
        {...drawn}
      />
    </>
  );
}

function progressBody(envelope: ApiModelsResponse) {
  if (!envelope.mResponseStatus) {
    return (
      <div className="qb-stats-page">
        <WidgetsTitle title="Progress" dark />
        <WidgetText text={envelope.mMessage} dark padding={8} />
      </div>
    );
  }
  const history = ModelsPlayerHistory.fromJson(envelope.mData);
  return (
    <div className="qb-stats-page">
      <WidgetsTitle title="Progress" dark />
      {history.days.length < 2 ? (
        <WidgetText text={TOO_FEW_DAYS} dark padding={8} />
      ) : (
        <WidgetsProgress history={history} />
      )}
    </div>
  );
}

/** The Progress page. */
export function ScreenStatsPlayerProgress({ tag }: { readonly tag: string }) {
  const start = useCallback(() => apiGetHistory(tag), [tag]);
  return <WidgetsStatsRequestPage start={start} body={progressBody} />;
}
