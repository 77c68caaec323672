/*
 * Draws the home feed from a request that its parent owns. The builder shows a loading indicator
 * until the envelope arrives, then `HomeFeed` splits the envelope's data into four parts and
 * `_body` stacks them in a fixed order, leaving out news, activity or trending when its list is
 * empty. Data that cannot be split puts a short message in place of the whole feed.
 */
import { lazy, Suspense, useReducer } from 'react';
import type { KeptRequest } from '@/widgets/request';
import type { JsonValue } from '@/api/json';
import { ErrorPlaceholder } from '@/toolkit/error-placeholder';
import { WidgetsFutureBuilder } from '@/widgets/future_builder.widget';
import { DefaultWidgetsLoadingIndicator } from '@/widgets/loading_indicator.widget';
import type { AppModelsHomeActivity } from '@/app/models/home/activity.model';
import { splitHomeFeed } from '@/app/models/home/feed.model';
import type { AppModelsHomeNews } from '@/app/models/home/news.model';
import type { AppModelsHomeTimers } from '@/app/models/home/timers.model';
import { WidgetsDivider } from '@/app/widgets/divider.widget';
import { ScreensHomeWidgetsList } from '@/app/widgets/home_list.widget';
import { WidgetsHomeMenu } from '@/app/widgets/home_menu.widget';
import { WidgetsHomeTimers } from '@/app/widgets/home_timers.widget';
import { ScreenSearchField } from '@/app/screens/wiki/search_field';
import './home.page.css';

/**
 * `lazy` expects a default export, so the named one is mapped to it. The module is first imported
 * when the carousel is drawn, which takes at least one news item.
 */
const WidgetsHomeCarrousel = lazy(() =>
  import('@/app/widgets/home_carrousel.widget').then((module) => ({
    default: module.WidgetsHomeCarrousel,
  })),
);

const BLACK = 0xff000000;

export interface ScreenHomeMainProps {
  /** The root screen's pending home request; the page never starts or replaces it. */
  readonly apiData: KeptRequest;
}

/** The "Guides" page: the home feed, from the root screen's home response. */
export function ScreenHomeMain({ apiData }: ScreenHomeMainProps) {
  // The root screen owns the request, so a retry can only draw the same result again.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  return (
    <WidgetsFutureBuilder
      dark={false}
      request={apiData}
      loading={<DefaultWidgetsLoadingIndicator color={BLACK} />}
      onRetry={rebuild}
      onSuccess={(envelope) => (
        <ErrorPlaceholder message="The home feed cannot be shown right now." resetKeys={[envelope]}>
          <HomeFeed data={envelope.mData} />
        </ErrorPlaceholder>
      )}
    />
  );
}

/**
 * The split runs in a component of its own so that an error is thrown while rendering below
 * `ErrorPlaceholder`; thrown in `onSuccess` itself, it would arise outside that boundary.
 */
function HomeFeed({ data }: { data: JsonValue }) {
  const { activity, news, trending, timers } = splitHomeFeed(data);
  return _body(activity, news, timers, trending);
}

/**
 * `activity` and `trending` have the same type, so swapping them in a call would still compile and
 * exchange the two lists.
 */
function _body(
  activity: readonly AppModelsHomeActivity[],
  news: readonly AppModelsHomeNews[],
  timers: AppModelsHomeTimers,
  trending: readonly AppModelsHomeActivity[],
) {
  // One element can stand in several places because React elements are only descriptions. The
  // dividers inside the conditional blocks go when their block does.
  const divider = <WidgetsDivider colorName="black" />;
  return (
    <div className="qb-home-feed">
      <ScreenSearchField />
      {divider}
      {news.length > 0 && (
        <>
          <Suspense fallback={<div className="qb-home-feed__carrousel-space" />}>
            <WidgetsHomeCarrousel news={news} />
          </Suspense>
          {divider}
        </>
      )}
      {divider}
      <WidgetsHomeMenu />
      {divider}
      {divider}
      <WidgetsHomeTimers timers={timers} />
      {divider}
      {activity.length > 0 && (
        <>
          <ScreensHomeWidgetsList title="Recent Activity" items={activity} />
          {divider}
        </>
      )}
      {trending.length > 0 && <ScreensHomeWidgetsList title="Trending Articles" items={trending} />}
    </div>
  );
}
