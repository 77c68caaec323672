// The one screen that shows a wiki page by id: an article on the reading background, with its
// "Stats" and "Images" views in a bottom bar, or a menu over the app's background picture.
import { useState, type ReactNode } from 'react';
import { ApiRequests } from '@/api/api';
import { ApiEndpoints } from '@/api/endpoints';
import { isJsonObject, JsonDouble, type JsonLaterPlan, type JsonValue } from '@/api/json';
import type { ApiModelsResponse } from '@/api/models/response.model';
import { JsonReadError, JsonReader } from '@/api/read';
import { Icon } from '@/toolkit/icons';
import { type Navigator } from '@/toolkit/navigation/navigation';
import { useNavigator } from '@/toolkit/navigation/screen-hooks';
import { WidgetsFutureBuilder } from '@/widgets/future_builder.widget';
import { useRequest } from '@/widgets/request';
import { useAnswer } from '@/widgets/request_answer';
import { WikiBuilderArticle } from '@/wiki/builders/article.builder';
import { articleBlockChecker } from '@/wiki/builders/article.checker';
import { WikiBuilderMenu } from '@/wiki/builders/menu.builder';
import { wikiArray } from '@/wiki/models/values';
import { ConstantsColors } from '../../constants/colors.constants';
import { Endpoints } from '../../endpoints';
import { PageSettings } from '../../page_settings';
import { WidgetsDivider } from '../../widgets/divider.widget';
import { WidgetsLoadingIndicator } from '../../widgets/loading_indicator.widget';
import {
  WidgetsFloatingBottomBar,
  WidgetsScaffold,
  type FloatingBarItem,
} from '../../widgets/scaffold.widget';
import { articleInputs, menuInputs, navigateToWikiScreen } from './wiki_inputs';
import './wiki.screen.css';
import type { ScreenCode } from '../lazy_screens';

/** A wiki page by id, with the title the opener gives it. */
export interface ScreensWikiProps {
  /** Ids beyond 2^53 − 1 (opened from an address) are big integers. */
  readonly id: number | bigint;
  /** Null (an address without a title): the page's own title, once the answer has it. */
  readonly title: string | null;
}

const TRANSPARENT = 0x00000000;

type BarItem = 'Overview' | 'Stats' | 'Images';

/** Where a wiki page's answer holds articles. */
const ARTICLE_PATHS = [
  ['data', 'wiki', 'article'],
  ['data', 'wiki', 'stats'],
  ['data', 'wiki', 'images'],
];

/**
 * Past their first `PageSettings.articleHoldFrom` characters, long articles' blocks are checked on the
 * device's spare cores while the answer is read, and decoded as they are drawn; where that cannot
 * be, the whole answer is read on the main thread.
 */
function articlePlan(): JsonLaterPlan | undefined {
  const checker = articleBlockChecker();
  if (!checker) return undefined;
  const { check, hurry } = checker;
  return { paths: ARTICLE_PATHS, holdFrom: PageSettings.articleHoldFrom, check, hurry };
}

/** The wiki page `id`; every screen and page that shows a wiki page asks for it this way. */
export function apiGet(id: number | bigint): Promise<ApiModelsResponse> {
  const later = articlePlan();
  return new ApiRequests(later && { later }).send(ApiEndpoints.get(Endpoints.wiki, String(id)));
}

/** A wiki page's answer, read once when it arrives; the title, background, bar and body share it. */
interface WikiAnswer {
  /** The page's own "title"; empty without one. */
  readonly title: string;
  /** The "wiki" object, or why the data holds none (a failed request); the body fails with that. */
  readonly wiki: JsonReader | JsonReadError;
}

function readWikiAnswer(envelope: ApiModelsResponse): WikiAnswer {
  const data = envelope.mData;
  const title = isJsonObject(data) && typeof data.title === 'string' ? data.title : '';
  try {
    return { title, wiki: JsonReader.of(data, 'data').requiredObject('wiki') };
  } catch (error) {
    if (error instanceof JsonReadError) return { title, wiki: error };
    throw error;
  }
}

/** Whether the answer's page is an article; undefined when it holds no "wiki" object. */
function articleOf(answer: WikiAnswer | undefined): boolean | undefined {
  const wiki = answer?.wiki;
  return wiki instanceof JsonReader ? isArticle(wiki.raw('menu_list')) : undefined;
}

/** "menu_list" 0 marks an article; 0.0 is the same number. */
function isArticle(menuList: JsonValue | undefined): boolean {
  return menuList === 0 || (menuList instanceof JsonDouble && menuList.value === 0);
}

function hasBlocks(value: JsonValue | undefined): boolean {
  return Array.isArray(value) && value.length > 0;
}

/** The views of a page: "Overview", then "Stats" and "Images" when they hold blocks. */
function barItems(stats: JsonValue | undefined, images: JsonValue | undefined): BarItem[] {
  const items: BarItem[] = ['Overview'];
  if (hasBlocks(stats)) items.push('Stats');
  if (hasBlocks(images)) items.push('Images');
  return items;
}

export function ScreensWiki({ id, title }: ScreensWikiProps) {
  const { request, retry } = useRequest(apiGet, id);
  const answer = useAnswer(request, readWikiAnswer);
  // The title and the background stay as the last answer made them while a retry is on its way.
  const ownTitle = useLast(answer)?.title ?? '';
  const article = useLast(articleOf(answer));
  const [currentIndex, setCurrentIndex] = useState(0);

  return (
    <WidgetsScaffold
      color={article ? ConstantsColors.backgroundReader : TRANSPARENT}
      transparent={!article}
      title={title ?? ownTitle}
      titleIsImage={false}
      showBottomBar
      bottomBar={<WikiBar answer={answer} currentIndex={currentIndex} onSelect={setCurrentIndex} />}
      body={
        <WidgetsFutureBuilder
          dark={false}
          request={request}
          loading={<WidgetsLoadingIndicator />}
          onRetry={retry}
          // The answer is read as it arrives, before the loader shows it.
          onSuccess={() => answer && <WikiBody answer={answer} currentIndex={currentIndex} />}
        />
      }
    />
  );
}

function WikiBody({ answer, currentIndex }: { answer: WikiAnswer; currentIndex: number }) {
  const context = useNavigator();
  const { wiki } = answer;
  if (wiki instanceof JsonReadError) throw wiki;
  switch (barItems(wiki.raw('stats'), wiki.raw('images'))[currentIndex] ?? 'Overview') {
    case 'Stats':
      return _body(wikiArray(wiki.raw('stats'), 'wiki.stats'));
    case 'Images':
      return _body(wikiArray(wiki.raw('images'), 'wiki.images'));
    case 'Overview': {
      const menuList = wiki.raw('menu_list');
      return isArticle(menuList)
        ? _body(wikiArray(wiki.raw('article'), 'wiki.article'))
        : _bodyMenu(context, menuList);
    }
  }
}

function _body(blocks: JsonValue[]): ReactNode {
  return (
    <div className="qb-wiki-body">
      <WidgetsDivider colorName="black" />
      <WikiBuilderArticle blocks={blocks} {...articleInputs} />
      <WidgetsDivider colorName="black" />
      <div className="qb-wiki-body__end" />
    </div>
  );
}

function _bodyMenu(context: Navigator, menuList: JsonValue | undefined): ReactNode {
  return (
    <div className="qb-wiki-body">
      <WidgetsDivider colorName="black" />
      {WikiBuilderMenu.encoderMenu(context, menuList, navigateToWikiScreen, menuInputs)}
      <WidgetsDivider colorName="black" />
      <div className="qb-wiki-body__end" />
    </div>
  );
}

/** The last of the values that have come; kept while the next one is on its way. */
function useLast<T>(value: T | undefined): T | undefined {
  const [last, setLast] = useState(value);
  if (value !== undefined && value !== last) setLast(value);
  return value ?? last;
}

function WikiBar({
  answer,
  currentIndex,
  onSelect,
}: {
  answer: WikiAnswer | undefined;
  currentIndex: number;
  onSelect: (index: number) => void;
}) {
  if (!answer) return null;
  const wiki = answer.wiki instanceof JsonReader ? answer.wiki : undefined;
  return _newBar(wiki?.raw('images'), wiki?.raw('stats'), currentIndex, onSelect);
}

const WHITE = 0xffffffff;

const BAR_ITEMS: Readonly<Record<BarItem, FloatingBarItem>> = {
  Overview: { label: 'Overview', icon: <Icon name="format_align_center" color={WHITE} /> },
  Stats: { label: 'Stats', icon: <Icon name="bar_chart" color={WHITE} /> },
  Images: { label: 'Images', icon: <Icon name="image" color={WHITE} /> },
};

/** The bar of the article's views; none when the page has neither stats nor images. */
function _newBar(
  images: JsonValue | undefined,
  stats: JsonValue | undefined,
  currentIndex: number,
  onSelect: (index: number) => void,
): ReactNode {
  const items = barItems(stats, images);
  if (items.length === 1) return null;
  return (
    <WidgetsFloatingBottomBar
      label="Views"
      items={items.map((item) => BAR_ITEMS[item])}
      currentIndex={currentIndex}
      onTap={onSelect}
    />
  );
}

/** The screen as the screen table loads it, with the request an address opened cold sends early. */
export const screenCode: ScreenCode<ScreensWikiProps> = {
  component: ScreensWiki,
  firstRequest: ({ id }, early) => early.send(apiGet, id),
};
