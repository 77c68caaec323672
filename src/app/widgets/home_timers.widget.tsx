// The card of the game's six recurring events. The texts come ready-made from the content service
// and are shown as they are: nothing here reads a clock or counts down.
import { Screens } from '../screens/pushed_screens';
import type { AppModelsHomeTimers } from '../models/home/timers.model';
import { ACCENT_COLOR } from '../constants/colors.constants';
import { Icon } from '../../toolkit/icons';
import { useNavigator } from '../../toolkit/navigation/screen-hooks';
import { WidgetsDivider } from './divider.widget';
import { HomeCard } from './home_card';
import { WidgetsTitle } from './title.widget';
import './home_timers.widget.css';

/**
 * 0xAARRGGBB: the alpha e6 is 230 of 255, so the near-white is about 90% opaque.
 */
const TEXT_COLOR = 0xe6f1f1f1;

interface WidgetsHomeTimersProps {
  timers: AppModelsHomeTimers;
}

/**
 * Draws the heading and then one block per event. The order on screen is the order of the
 * `timerLabels` calls below, and each call ties a fixed article id to its two texts, so an event
 * is moved or added there and not in the record.
 */
export function WidgetsHomeTimers({ timers }: WidgetsHomeTimersProps) {
  const navigator = useNavigator();
  // The id picks the article; the title only travels along for the wiki screen to show, so it may
  // be empty.
  const open = (id: number, title: string) => navigator.push(Screens.wiki, { id, title });

  // A plain function returning markup, not a component, so it must not call hooks. The timer comes
  // before the title; both are strings, so swapping them would still compile. An empty title
  // leaves the heading blank, and the button then falls back to the name "About this event" so
  // that it is never nameless.
  const timerLabels = (id: number, timer: string, title: string) => (
    <div className="qb-home-timers__block" key={id}>
      <div className="qb-home-timers__row">
        <h3 className="qb-home-timers__title">{title}</h3>
        <button
          type="button"
          className="qb-home-card__icon-button"
          style={{ padding: '0 5px' }}
          aria-label={title ? `About ${title}` : 'About this event'}
          onClick={() => open(id, title)}
        >
          <Icon name="info" size={25} color={TEXT_COLOR} />
        </button>
      </div>
      <p className="qb-home-timers__time">{timer}</p>
    </div>
  );

  // The heading's button passes its own id and title, 1200 and "Events", so it works the same
  // whatever texts the record holds.
  return (
    <HomeCard className="qb-home-timers">
      <div className="qb-home-card__heading">
        <WidgetsTitle title="Clash of Clans Events" dark={true} />
        <button
          type="button"
          className="qb-home-card__icon-button"
          style={{ padding: '0 2px 0 5px' }}
          aria-label="About Events"
          onClick={() => open(1200, 'Events')}
        >
          <Icon name="info" size={25} color={ACCENT_COLOR} />
        </button>
      </div>
      <div className="qb-home-card__divider">
        <WidgetsDivider colorName="white" />
      </div>
      {timerLabels(52, timers.clanGamesTimer, timers.clanGamesTt)}
      {timerLabels(518, timers.cwlTimer, timers.cwlTt)}
      {timerLabels(60, timers.leagueResetTimer, timers.leagueResetTt)}
      {timerLabels(539, timers.seasonChallengesTimer, timers.seasonChallengesTt)}
      {timerLabels(772, timers.raidWeekendTimer, timers.raidWeekendTt)}
      {timerLabels(568, timers.traderRefreshTimer, timers.traderRefreshTt)}
    </HomeCard>
  );
}
