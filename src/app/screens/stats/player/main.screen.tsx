// One player's statistics on six pages, looked up by tag.
import { useCallback, useEffect, useState } from 'react';
import { ApiRequests } from '../../../../api/api';
import { encodeRfc3986 } from '../../../../api/encoding';
import { ApiEndpoints } from '../../../../api/endpoints';
import type { JsonValue } from '../../../../api/json';
import type { ApiModelsResponse } from '../../../../api/models/response.model';
import { devLog } from '../../../../platform/log';
import { PageController, Pager } from '../../../../toolkit/pager';
import { ACCENT_COLOR } from '../../../constants/colors.constants';
import { Endpoints } from '../../../endpoints';
import { WidgetsTitle } from '../../../widgets/title.widget';
import { DefaultWidgetsLoadingIndicator } from '../../../../widgets/loading_indicator.widget';
import { WidgetsFutureBuilder } from '../../../../widgets/future_builder.widget';
import { useKeptRequest, WidgetsStatsFrame } from '../stats_frame.widget';
import { WidgetsStatsPage } from '../stat_line.widget';
import { ScreenStatsPlayerBuilderBase } from './tabs/builder_base.widget';
import { ScreenStatsPlayerHeroes } from './tabs/heroes.widget';
import { ScreenStatsPlayerLegend } from './tabs/legend.widget';
import { ScreenStatsPlayerMain } from './tabs/main.widget';
import { ScreenStatsPlayerSpells } from './tabs/spells.widget';
import { ScreenStatsPlayerTroops } from './tabs/troops.widget';
import '../stats_pages.css';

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

interface ScreenStatsPlayerProps {
  /** The player tag without its leading hash sign, as the opener gives it. */
  readonly tag: string;
}

export function ScreenStatsPlayer({ tag }: ScreenStatsPlayerProps) {
  const start = useCallback(() => fetchData(tag), [tag]);
  const [apiData, retry] = useKeptRequest(start);
  const [controller] = useState(() => new PageController());

  useEffect(() => {
    devLog(`_load ${tag}`);
  });

  const onSuccess = (envelope: ApiModelsResponse) => {
    if (!envelope.mResponseStatus) return <WidgetsTitle title="Player not found." dark />;
    return <PlayerPages json={envelope.mData} controller={controller} />;
  };

  return (
    <WidgetsStatsFrame title={`Player: #${tag}`}>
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

function PlayerPages({ json, controller }: { json: JsonValue; controller: PageController }) {
  return (
    <Pager
      controller={controller}
      label="Player statistics"
      dotColor={0xffffffff}
      activeDotColor={ACCENT_COLOR}
      pages={PAGES.map((Page) => (
        <WidgetsStatsPage>
          <Page json={json} />
        </WidgetsStatsPage>
      ))}
    />
  );
}
