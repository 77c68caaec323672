/*
 * Loads one wiki page by its id and draws its article in place. `WikiPageLoader` hands the loaded
 * data to the body callback, `articleOf` takes the list of blocks out of it, and `_body` sets them
 * under a title and between dividers.
 */
import type { JsonValue } from '@/api/json';
import { JsonReader } from '@/api/read';
import { WikiBuilderArticle } from '@/wiki/builders/article.builder';
import { wikiArray } from '@/wiki/models/values';
import { WidgetsDivider } from '@/app/widgets/divider.widget';
import { WidgetsTitle } from '@/app/widgets/title.widget';
import { articleInputs } from '../../wiki/wiki_inputs';
import { WikiPageLoader } from './wiki_page.loader';
import './wiki_pages.css';

const SNEAK_PEEKS_PAGE_ID = 517;

/** The "Sneak Peeks" page: the wiki article of coming changes, shown in place. */
export function ScreensHomeSneakPeeks() {
  return <WikiPageLoader id={SNEAK_PEEKS_PAGE_ID} body={(data) => _body(articleOf(data))} />;
}

function articleOf(data: JsonValue): JsonValue[] {
  // The text `wiki.article` names the same path that the calls walk, so the two should change
  // together.
  return wikiArray(JsonReader.of(data).requiredObject('wiki').raw('article'), 'wiki.article');
}

function _body(article: JsonValue[]) {
  return (
    <div className="qb-wiki-page">
      <div className="qb-wiki-page__space" />
      <WidgetsDivider colorName="black" />
      <div className="qb-wiki-page__space" />
      <WidgetsTitle title="Sneak Peeks" dark={false} />
      <WikiBuilderArticle blocks={article} {...articleInputs} />
      <WidgetsDivider colorName="black" />
      <div className="qb-wiki-page__end" />
    </div>
  );
}
