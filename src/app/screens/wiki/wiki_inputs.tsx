// What the wiki screens and pages hand the wiki package: the reading styles, the link style, the
// app's loading view, the picture folder of menu icons, and the way to open another wiki page.
// Menu icons come from the image host base as configured, with its own scheme, like every other
// picture of the app.
import { cssColor } from '@/toolkit/colors';
import { ConstantsStyles } from '../../constants/styles.constants';
import { WidgetsLoadingIndicator } from '../../widgets/loading_indicator.widget';
import type { WikiMenuInputs } from '@/wiki/builders/menu.builder';
import type { Navigator } from '@/toolkit/navigation/navigation';
import type { WikiRenderingInputs, WikiTarget } from '@/wiki/rendering';
import { PageSettings } from '../../page_settings';
import { Screens } from '../pushed_screens';

// The accent itself reads at only 3.2:1 on the reading background, too faint for text this size;
// links take the accent darkened to the nearest shade that reads at 4.5:1 there.
const READING_LINK_COLOR = 0xffc8462c;

const linkStyle = Object.freeze({
  color: cssColor(READING_LINK_COLOR),
  fontFamily: ConstantsStyles.styleText.fontFamily,
  fontSize: 16,
});

/** The article inputs of every page that shows a wiki article, but for the way links open. */
export const readingInputs: Omit<WikiRenderingInputs, 'onNavigate'> = Object.freeze({
  plainStyle: ConstantsStyles.styleText,
  boldStyle: ConstantsStyles.styleTextBold,
  italicStyle: ConstantsStyles.styleTextItalic,
  linkStyle,
  titleStyle: ConstantsStyles.styleTitle,
  subtitleStyle: ConstantsStyles.styleSubtitle,
  loadingView: <WidgetsLoadingIndicator />,
  isInTable: false,
});

/** The menu inputs of every page that shows a wiki menu. */
export const menuInputs: WikiMenuInputs = Object.freeze({
  imageHostBase: PageSettings.imageHostBase,
  loadingView: <WidgetsLoadingIndicator />,
});

/** Opens the wiki page `id` in a new wiki screen over the current one. */
export function navigateToWikiScreen(context: Navigator, { id, title }: WikiTarget): void {
  context.push(Screens.wiki, { id, title });
}

/** The article inputs of every page that shows a wiki article: its links open wiki screens. */
export const articleInputs: WikiRenderingInputs = Object.freeze({
  ...readingInputs,
  onNavigate: navigateToWikiScreen,
});
