/*
 * Shows one fixed wiki page as a menu under a title. The loader requests the page and hands its
 * data to `StrategiesColumn`, which takes out the menu list and has the wiki menu builder draw it
 * with the current navigator.
 */
import type { JsonValue } from '@/api/json';
import { JsonReader } from '@/api/read';
import { type Navigator } from '@/toolkit/navigation/navigation';
import { useNavigator } from '@/toolkit/navigation/screen-hooks';
import { WikiBuilderMenu } from '@/wiki/builders/menu.builder';
import { WidgetsDivider } from '@/app/widgets/divider.widget';
import { WidgetsTitle } from '@/app/widgets/title.widget';
import { navigateToWikiScreen } from '../../wiki/wiki_inputs';
import { menuInputs } from '../../wiki/wiki_inputs';
import { WikiPageLoader } from './wiki_page.loader';
import './wiki_pages.css';

const STRATEGIES_PAGE_ID = 47;

/** The "Strategies" page: the wiki menu of attack strategies, shown in place. */
export function ScreensHomeStrategies() {
  return (
    <WikiPageLoader id={STRATEGIES_PAGE_ID} body={(data) => <StrategiesColumn data={data} />} />
  );
}

/**
 * A component of its own because `useNavigator` is a hook: the loader calls `body` as a plain
 * function, where a hook would not belong to this page.
 */
function StrategiesColumn({ data }: { data: JsonValue }) {
  const context = useNavigator();
  // `wiki` must be an object, while `menu_list` is passed on unread and may be undefined.
  return _bodyMenu(context, JsonReader.of(data).requiredObject('wiki').raw('menu_list'));
}

function _bodyMenu(context: Navigator, menuList: JsonValue | undefined) {
  return (
    <div className="qb-wiki-page">
      <div className="qb-wiki-page__space" />
      <WidgetsDivider colorName="black" />
      <div className="qb-wiki-page__space" />
      <WidgetsTitle title="Attack Strategies" dark={false} />
      {WikiBuilderMenu.encoderMenu(context, menuList, navigateToWikiScreen, menuInputs)}
      <WidgetsDivider colorName="black" />
      <div className="qb-wiki-page__end" />
    </div>
  );
}
