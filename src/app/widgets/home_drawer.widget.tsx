// The root screen's drawer: a banner and the two legal texts, each a wiki article.
import { Icon } from '../../toolkit/icons';
import { useNavigator } from '../../toolkit/navigation/screen-hooks';
import { assetUrl } from '../assets';
import { Screens } from '../screens/pushed_screens';
import './home_drawer.widget.css';

/**
 * The id doubles as the list key, so it must stay unique. The title is used twice as well: as the
 * button's text and as the title pushed with the article, so a tap on the first entry pushes id
 * 647 with "Privacy Policy".
 */
const ENTRIES = [
  { id: 647, title: 'Privacy Policy' },
  { id: 1202, title: 'Terms of Use (EULA)' },
] as const;

export function WidgetsHomeDrawer() {
  const navigator = useNavigator();
  // The banner's empty alt marks it as decoration, which screen readers pass over.
  return (
    <div className="qb-home-drawer">
      <div className="qb-home-drawer__header">
        <img className="qb-home-drawer__banner" src={assetUrl('assets/banner.jpg')} alt="" />
      </div>
      <ul className="qb-home-drawer__list">
        {ENTRIES.map(({ id, title }) => (
          <li key={id}>
            <button
              type="button"
              className="qb-home-drawer__entry"
              onClick={() => navigator.push(Screens.wiki, { id, title })}
            >
              <Icon name="privacy_tip" color={0xffffffff} />
              <span>{title}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
