// A numbered card of up to five article titles: "Recent Activity" and "Trending Articles".
import { Screens } from '../screens/pushed_screens';
import type { AppModelsHomeActivity } from '../models/home/activity.model';
import { ACCENT_COLOR } from '../constants/colors.constants';
import { Icon } from '../../toolkit/icons';
import { useNavigator } from '../../toolkit/navigation/screen-hooks';
import { PressBounce } from '../../toolkit/press-bounce';
import { WidgetsDivider } from './divider.widget';
import { HomeCard } from './home_card';
import { WidgetsTitle } from './title.widget';
import './home_list.widget.css';

/**
 * Records beyond this count are dropped without a notice; of seven, the first five are shown.
 */
const MAX_ENTRIES = 5;

interface ScreensHomeWidgetsListProps {
  title: string;
  /**
   * Shown in the order given, without sorting. An empty list leaves the heading and the divider
   * with no entries below.
   */
  items: readonly AppModelsHomeActivity[];
}

export function ScreensHomeWidgetsList({ title, items }: ScreensHomeWidgetsListProps) {
  const navigator = useNavigator();

  // The number is the position counted from 1, and it serves as the key too. It appears in the
  // visible text but not in the pushed title: the second entry may read "2. Article 1" while its
  // article is titled "Article 1". A null title is shown as the word "null" through the template
  // string.
  const trendingLabels = (number: number, item: AppModelsHomeActivity) => (
    <PressBounce
      key={number}
      className="qb-home-list__entry"
      onPress={() => navigator.push(Screens.wiki, { id: item.id, title: item.title })}
    >
      <p className="qb-home-list__text">{`${number}. ${item.title}`}</p>
    </PressBounce>
  );

  // Slicing makes a new array, so the caller's list stays as it was, and a list shorter than the
  // limit is taken whole.
  return (
    <HomeCard className="qb-home-list">
      <div className="qb-home-card__heading">
        <WidgetsTitle title={title} dark={true} />
        {/* Decoration in the form of a button: it answers no press, so it takes no focus. */}
        <button
          type="button"
          className="qb-home-card__icon-button qb-home-list__trend"
          style={{ padding: '0 2px 0 5px' }}
          tabIndex={-1}
          aria-hidden={true}
        >
          <Icon name="trending_up" size={25} color={ACCENT_COLOR} />
        </button>
      </div>
      <div className="qb-home-card__divider">
        <WidgetsDivider colorName="white" />
      </div>
      <div className="qb-home-list__entries">
        {items.slice(0, MAX_ENTRIES).map((item, index) => trendingLabels(index + 1, item))}
      </div>
    </HomeCard>
  );
}
