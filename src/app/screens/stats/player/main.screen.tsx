// One player's statistics on six pages, looked up by tag, then their progress over time.
import { useEffect } from 'react';
import { ApiRequests } from '@/api/api';
import { encodeRfc3986 } from '@/api/encoding';
import { ApiEndpoints } from '@/api/endpoints';
import type { ApiModelsResponse } from '@/api/models/response.model';
import { Endpoints } from '@/app/endpoints';
import { afterScreenChange, useNavigator } from '@/toolkit/navigation/screen-hooks';
import { Screens } from '../../pushed_screens';
import { WidgetsSaveAccount } from '../save_account.widget';
import { WidgetsStatsLookup } from '../stats_frame.widget';
import { ScreenStatsPlayerBuilderBase } from './tabs/builder_base.widget';
import { ScreenStatsPlayerHeroes } from './tabs/heroes.widget';
import { ScreenStatsPlayerLegend } from './tabs/legend.widget';
import { ScreenStatsPlayerMain } from './tabs/main.widget';
import { loadProgressCharts, ScreenStatsPlayerProgress } from './tabs/progress.widget';
import { ScreenStatsPlayerSpells } from './tabs/spells.widget';
import { ScreenStatsPlayerTroops } from './tabs/troops.widget';
import type { ScreenCode } from '../../lazy_screens';

const PAGES = [
  ScreenStatsPlayerMain,
  ScreenStatsPlayerBuilderBase,
  ScreenStatsPlayerLegend,
  ScreenStatsPlayerHeroes,
  ScreenStatsPlayerTroops,
  ScreenStatsPlayerSpells,
] as const;

/** Asks the service for the player; the tag travels as one path segment, whatever it holds. */
export function fetchData(tag: string): Promise<ApiModelsResponse> {
  return new ApiRequests().send(ApiEndpoints.get(Endpoints.cocPlayerTag, encodeRfc3986(tag)));
}

export interface ScreenStatsPlayerProps {
  /** The player tag without its leading hash sign, as the opener gives it. */
  readonly tag: string;
}

/** Opens the player's overview against the caps of their own Town Hall. */
function OverviewLink({ tag }: { readonly tag: string }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="qb-stats-lead"
      onClick={() => navigator.push(Screens.overview, { tag })}
    >
      Overview for this Town Hall
    </button>
  );
}

export function ScreenStatsPlayer({ tag }: ScreenStatsPlayerProps) {
  // The Progress page's charts are a file of their own: it comes while the first pages are read,
  // once the screen has slid in (taking it in is a long task that would stall the slide).
  useEffect(() => afterScreenChange(loadProgressCharts), []);

  // "initState" comes first, when the request is kept; then this line, then the loader's.
  return (
    <WidgetsStatsLookup
      title={`Player: #${tag}`}
      ask={fetchData}
      tag={tag}
      notFound="Player not found."
      label="Player statistics"
      pages={PAGES}
      buildLine={`_load ${tag}`}
      laterPages={[<ScreenStatsPlayerProgress tag={tag} />]}
      action={<WidgetsSaveAccount kind="player" tag={tag} />}
      lead={<OverviewLink tag={tag} />}
    />
  );
}

/** The screen as the screen table loads it, with the request an address opened cold sends early. */
export const screenCode: ScreenCode<ScreenStatsPlayerProps> = {
  component: ScreenStatsPlayer,
  firstRequest: ({ tag }, early) => early.send(fetchData, tag),
};
