// Every reminder this device can have in one place, opened from My accounts: each saved player's
// war and raid weekend reminders, then the starts of the game's events. The lists share one reading
// of what is set, so the screen asks the service once however many players are saved.
import { useEffect, useState, type ReactNode } from 'react';
import { ApiRequests } from '@/api/api';
import { encodeRfc3986 } from '@/api/encoding';
import { ApiEndpoints } from '@/api/endpoints';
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
import { useSavedAccounts } from '../stats/saved_accounts';
import { WidgetsStatsFrame } from '../stats/stats_frame.widget';

export const NO_PLAYER_SAVED =
  'No player is saved on this device. Save one with the star at the top right of its statistics screen to set its war and raid weekend reminders here.';

/** The player's name for the list's heading; its tag until the lookup answers, or if it fails. */
function usePlayerName(tag: string): string {
  const [name, setName] = useState(`#${tag}`);
  useEffect(() => {
    let shown = true;
    void new ApiRequests()
      .send(ApiEndpoints.get(Endpoints.cocPlayerTag, encodeRfc3986(tag)))
      .then((envelope) => {
        if (!shown || !envelope.mServerStatus || !envelope.mResponseStatus) return;
        const found = JsonReader.of(envelope.mData).optionalText('name');
        if (found) setName(found);
      });
    return () => {
      shown = false;
    };
  }, [tag]);
  return name;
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
