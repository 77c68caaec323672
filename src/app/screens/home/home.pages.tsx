// The root screen's six pages: label, icon, page and background of each, in the bar order that
// the screen table's `PAGE_PATHS` gives.
import type { ReactNode } from 'react';
import type { KeptRequest } from '@/widgets/request';
import { Icon } from '@/toolkit/icons';
import { assetUrl } from '../../assets';
import { ConstantsColors } from '../../constants/colors.constants';
import { PAGE_PATHS, type PagePath } from '../screen_table';
import { ScreensHomeAbout } from './pages/about.page';
import { ScreenHomeMain } from './pages/home.page';
import { ScreenHomeLaytouts } from './pages/layouts.page';
import { ScreensHomeSneakPeeks } from './pages/sneak_peeks.page';
import { ScreensHomeStrategies } from './pages/strategies.page';
import { ScreenHomeTracker } from './pages/tracker.page';
import './home.pages.css';

/** The frame shows its background picture through a see-through page. */
export const SEE_THROUGH = null;

export interface HomePage {
  /** The bar item's label: its accessible name, never displayed. */
  readonly label: string;
  readonly icon: ReactNode;
  /** The page's opaque background, 0xAARRGGBB, or `SEE_THROUGH`. */
  readonly background: number | null;
  readonly build: (apiData: KeptRequest) => ReactNode;
}
/** Each page's item, by the page's address. */
const PAGE_ITEMS: Record<PagePath, HomePage> = {
  '/': {
    label: 'Guides',
    icon: <Icon name="import_contacts" />,
    background: SEE_THROUGH,
    build: (apiData) => <ScreenHomeMain apiData={apiData} />,
  },
  '/sneak-peeks': {
    label: 'Sneak Peeks',
    icon: <Icon name="new_releases" />,
    background: ConstantsColors.backgroundReader,
    build: () => <ScreensHomeSneakPeeks />,
  },
  '/layouts': {
    label: 'Layouts',
    icon: <Icon name="map" />,
    background: ConstantsColors.backgroundDark,
    build: () => <ScreenHomeLaytouts />,
  },
  '/tracker': {
    label: 'Tracker',
    icon: <Icon name="query_stats" />,
    background: ConstantsColors.backgroundDark,
    build: () => <ScreenHomeTracker />,
  },
  '/strategies': {
    label: 'Strategies',
    icon: <Icon name="switch_access_shortcut_add" />,
    background: SEE_THROUGH,
    build: () => <ScreensHomeStrategies />,
  },
  '/about': {
    label: 'About Us',
    icon: <img className="qb-home__about-icon" src={assetUrl('assets/icon_ad_block.png')} alt="" />,
    background: SEE_THROUGH,
    build: () => <ScreensHomeAbout />,
  },
};

export const HOME_PAGES: readonly HomePage[] = PAGE_PATHS.map((path) => PAGE_ITEMS[path]);
