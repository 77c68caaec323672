// Every reminder this device can have in one place, opened from My accounts: each saved player's
// war and raid weekend reminders, then the starts of the game's events. The lists share one reading
// of what is set, so the screen asks the service once however many players are saved.
import { useState, type ReactNode } from 'react';
import { ApiRequests } from '@/api/api';
import { encodeRfc3986 } from '@/api/encoding';
import { ApiEndpoints } from '@/api/endpoints';
import type { ApiModelsResponse } from '@/api/models/response.model';
import { JsonReader } from '@/api/read';
import { Endpoints } from '@/app/endpoints';
import {
  WidgetsAccountReminders,
  WidgetsEventReminders,
  remindersDeps,
  type RemindersDeps,
} from '@/app/reminders/reminders_list';
import { WidgetText } from '@/app/widgets/text.widget';
import { DefaultWidgetsLoadingIndicator } from '@/widgets/loading_indicator.widget';
import { useRequest } from '@/widgets/request';
import { useAnswer } from '@/widgets/request_answer';
import type { ScreenCode } from '../lazy_screens';
import { useSavedAccounts } from '../stats/saved_accounts';
import { WidgetsStatsFrame } from '../stats/stats_frame.widget';

export const NO_PLAYER_SAVED =
  'No player is saved on this device. Save one with the star at the top right of its statistics screen to set its war and raid weekend reminders here.';

function askPlayer(tag: string): Promise<ApiModelsResponse> {
  return new ApiRequests().send(ApiEndpoints.get(Endpoints.cocPlayerTag, encodeRfc3986(tag)));
}

function nameOf(envelope: ApiModelsResponse): string | undefined {
  if (!envelope.mServerStatus || !envelope.mResponseStatus) return undefined;
  return JsonReader.of(envelope.mData).optionalText('name');
}

/** The player's name for the list's heading; its tag until the lookup answers, or if it fails. */
function usePlayerName(tag: string): string {
  const { request } = useRequest(askPlayer, tag);
  return useAnswer(request, nameOf) ?? `#${tag}`;
}

function PlayerReminders({ tag, deps }: { readonly tag: string; readonly deps: RemindersDeps }) {
  return <WidgetsAccountReminders tag={tag} name={usePlayerName(tag)} deps={deps} />;
}

export function ScreenReminders() {
  const saved = useSavedAccounts();
  const [deps] = useState(() => remindersDeps({ shared: true }));
  let players: ReactNode;
  if (saved.kind === 'loading') {
    players = <DefaultWidgetsLoadingIndicator color={0xff000000} />;
  } else if (saved.kind === 'failed') {
    players = <WidgetText text={saved.message} dark padding={8} />;
  } else if (saved.list.player.length === 0) {
    players = <WidgetText text={NO_PLAYER_SAVED} dark padding={8} />;
  } else {
    players = [...saved.list.player]
      .reverse()
      .map((tag) => <PlayerReminders key={tag} tag={tag} deps={deps} />);
  }
  return (
    <WidgetsStatsFrame title="Reminders">
      <div className="qb-reminders-screen">
        {players}
        <WidgetsEventReminders deps={deps} />
      </div>
    </WidgetsStatsFrame>
  );
}

/** The screen as the screen table loads it. */
export const screenCode: ScreenCode<Record<never, never>> = { component: ScreenReminders };
