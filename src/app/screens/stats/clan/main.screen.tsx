// One clan, looked up by tag: its summary and its members from the lookup, then its war, league war,
// raid weekends, war log, missed attacks and members table, each page with a request of its own.
import { ApiRequests } from '@/api/api';
import { encodeRfc3986 } from '@/api/encoding';
import { ApiEndpoints } from '@/api/endpoints';
import type { ApiModelsResponse } from '@/api/models/response.model';
import { Endpoints } from '@/app/endpoints';
import { WidgetsSaveAccount } from '../save_account.widget';
import { WidgetsStatsLookup } from '../stats_frame.widget';
import { ScreenStatsClansMain } from './tabs/main.widget';
import { ScreenStatsClansPlayers } from './tabs/players.widget';
import { ScreenStatsClanLeague } from './tabs/league.widget';
import { ScreenStatsClanRaids } from './tabs/raids.widget';
import { ScreenStatsClanWar } from './tabs/war.widget';
import { ScreenStatsClanWarLog } from './tabs/war_log.widget';
import { ScreenStatsClanMissedAttacks } from './tabs/missed_attacks.widget';
import { ScreenStatsClanMembersTable } from './tabs/members_table.widget';
import type { ScreenCode } from '../../lazy_screens';

const PAGES = [ScreenStatsClansMain, ScreenStatsClansPlayers] as const;

/** Asks the service for the clan; the tag travels as one path segment, whatever it holds. */
export function apiGet(tag: string): Promise<ApiModelsResponse> {
  return new ApiRequests().send(ApiEndpoints.get(Endpoints.cocClanTag, encodeRfc3986(tag)));
}

export interface ScreenStatsClanProps {
  /** The clan tag without its leading hash sign, as the tracker page gives it. */
  readonly tag: string;
}

export function ScreenStatsClan({ tag }: ScreenStatsClanProps) {
  return (
    <WidgetsStatsLookup
      title={`Clan: #${tag}`}
      ask={apiGet}
      tag={tag}
      notFound="Clan not found."
      label="Clan statistics"
      pages={PAGES}
      laterPages={[
        <ScreenStatsClanWar tag={tag} />,
        <ScreenStatsClanLeague tag={tag} />,
        <ScreenStatsClanRaids tag={tag} />,
        <ScreenStatsClanWarLog tag={tag} />,
        <ScreenStatsClanMissedAttacks tag={tag} />,
        <ScreenStatsClanMembersTable tag={tag} />,
      ]}
      action={<WidgetsSaveAccount kind="clan" tag={tag} />}
    />
  );
}

/** The screen as the screen table loads it, with the request an address opened cold sends early. */
export const screenCode: ScreenCode<ScreenStatsClanProps> = {
  component: ScreenStatsClan,
  firstRequest: ({ tag }, early) => early.send(apiGet, tag),
};
