// One clan on two pages, its summary and its members, looked up by tag.
import { useCallback, useState } from 'react';
import { ApiRequests } from '../../../../api/api';
import { encodeRfc3986 } from '../../../../api/encoding';
import { ApiEndpoints } from '../../../../api/endpoints';
import type { JsonValue } from '../../../../api/json';
import type { ApiModelsResponse } from '../../../../api/models/response.model';
import { PageController, Pager } from '../../../../toolkit/pager';
import { DefaultWidgetsLoadingIndicator } from '../../../../widgets/loading_indicator.widget';
import { WidgetsFutureBuilder } from '../../../../widgets/future_builder.widget';
import { ACCENT_COLOR } from '../../../constants/colors.constants';
import { Endpoints } from '../../../endpoints';
import { WidgetsTitle } from '../../../widgets/title.widget';
import { useKeptRequest, WidgetsStatsFrame } from '../stats_frame.widget';
import { WidgetsStatsPage } from '../stat_line.widget';
import { ScreenStatsClansMain } from './tabs/main.widget';
import { ScreenStatsClansPlayers } from './tabs/players.widget';
import '../stats_pages.css';

const PAGES = [ScreenStatsClansMain, ScreenStatsClansPlayers] as const;

/** Asks the service for the clan; the tag travels as one path segment, whatever it holds. */
export function apiGet(tag: string): Promise<ApiModelsResponse> {
  return new ApiRequests().send(ApiEndpoints.get(Endpoints.cocClanTag, encodeRfc3986(tag)));
}

interface ScreenStatsClanProps {
  /** The clan tag without its leading hash sign, as the tracker page gives it. */
  readonly tag: string;
}

export function ScreenStatsClan({ tag }: ScreenStatsClanProps) {
  const start = useCallback(() => apiGet(tag), [tag]);
  const [apiData, retry] = useKeptRequest(start);
  const [controller] = useState(() => new PageController());

  const onSuccess = (envelope: ApiModelsResponse) => {
    if (!envelope.mResponseStatus) return <WidgetsTitle title="Clan not found." dark />;
    return <ClanPages json={envelope.mData} controller={controller} />;
  };

  return (
    <WidgetsStatsFrame title={`Clan: #${tag}`}>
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

function ClanPages({ json, controller }: { json: JsonValue; controller: PageController }) {
  return (
    <Pager
      controller={controller}
      label="Clan statistics"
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
