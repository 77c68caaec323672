// Four picture buttons into the guide's main sections; the same whatever the home response holds.
import { Screens } from '../screens/pushed_screens';
import { useNavigator } from '../../toolkit/navigation/screen-hooks';
import { PressBounce } from '../../toolkit/press-bounce';
import { assetUrl } from '../assets';
import { WidgetsDivider } from './divider.widget';
import './home_menu.widget.css';

// The pictures are drawn at three times their size on the page, for sharp phone screens.
const PICTURE_WIDTH = 390;
const PICTURE_HEIGHT = 160;

export function WidgetsHomeMenu() {
  const navigator = useNavigator();

  const btn = (id: number, image: string, title: string) => (
    <PressBounce
      className="qb-home-menu__button"
      label={title}
      onPress={() => navigator.push(Screens.wiki, { id, title })}
    >
      <img
        className="qb-home-menu__picture"
        src={assetUrl(`assets/${image}`)}
        alt=""
        width={PICTURE_WIDTH}
        height={PICTURE_HEIGHT}
      />
    </PressBounce>
  );

  return (
    <nav className="qb-home-menu" aria-label="Sections">
      {btn(630, 'app_builderbase.png', 'Builder Base')}
      {btn(728, 'app_clancapital.png', 'Clan Capital')}
      {btn(631, 'app_homevillage.png', 'Home Village')}
      <div className="qb-home-menu__divider">
        <WidgetsDivider colorName="black" />
      </div>
      {btn(1243, 'app_clashofclans.png', 'Clash of Clans')}
    </nav>
  );
}
