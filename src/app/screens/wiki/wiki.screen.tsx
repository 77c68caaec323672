// The one screen that shows a wiki page by id: an article on the reading background, with its
// "Stats" and "Images" views in a bottom bar, or a menu over the app's background picture.
import { useEffect, useState, type ReactNode } from 'react';
import { ApiRequests } from '@/api/api';
import { ApiEndpoints } from '@/api/endpoints';
import { isJsonObject, JsonDouble, type JsonLaterPlan, type JsonValue } from '@/api/json';
import type { ApiModelsResponse } from '@/api/models/response.model';
import { JsonReader } from '@/api/read';
import { Icon } from '@/toolkit/icons';
import { heldForScreenChange, useNavigator, type Navigator } from '@/toolkit/navigation/navigation';
import { WidgetsFutureBuilder } from '@/widgets/future_builder.widget';
import { usePendingRequest } from '@/widgets/pending_request';
import { WikiBuilderArticle } from '@/wiki/builders/article.builder';
import { articleBlockChecker } from '@/wiki/builders/article.checker';
import { WikiBuilderMenu } from '@/wiki/builders/menu.builder';
import { wikiArray } from '@/wiki/models/values';
import { ConstantsColors } from '../../constants/colors.constants';
import { Endpoints } from '../../endpoints';
import { Settings } from '../../settings';
import { WidgetsDivider } from '../../widgets/divider.widget';
import { WidgetsLoadingIndicator } from '../../widgets/loading_indicator.widget';
import {
  WidgetsFloatingBottomBar,
  WidgetsScaffold,
  type FloatingBarItem,
} from '../../widgets/scaffold.widget';
import { articleInputs, menuInputs, navigateToWikiScreen } from './wiki_inputs';
import './wiki.screen.css';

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
 * Past their first `Settings.articleHoldFrom` characters, long articles' blocks are checked on the
 * device's spare cores while the answer is read, and decoded as they are drawn; where that cannot
 * be, the whole answer is read on the main thread.
 */
function articlePlan(): JsonLaterPlan | undefined {
  const checker = articleBlockChecker();
  if (!checker) return undefined;
  const { check, hurry } = checker;
  return { paths: ARTICLE_PATHS, holdFrom: Settings.articleHoldFrom, check, hurry };
}

/** The wiki page `id`; every screen and page that shows a wiki page asks for it this way. */
export function apiGet(id: number | bigint): Promise<ApiModelsResponse> {
  const later = articlePlan();
  return new ApiRequests(later && { later }).send(ApiEndpoints.get(Endpoints.wiki, String(id)));
}

/** The "wiki" object of an answer, or undefined when the data holds none (a failed request). */
function wikiPart(envelope: ApiModelsResponse): JsonReader | undefined {
  const data = envelope.mData;
  if (!isJsonObject(data) || !isJsonObject(data.wiki)) return undefined;
  return JsonReader.of(data.wiki, 'wiki');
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

/**
 * Waits for `request` and tells `decide` whether its page is an article; an answer without a "wiki"
 * object (a failed request) decides nothing. Returns what stops waiting.
 */
function checkBackgroundImage(
  request: Promise<ApiModelsResponse>,
  decide: (article: boolean) => void,
): () => void {
  let live = true;
  request.then(
    (envelope) => {
      const wiki = wikiPart(envelope);
      if (live && wiki) decide(isArticle(wiki.raw('menu_list')));
    },
    () => undefined,
  );
  return () => {
    live = false;
  };
}

// The screen reads its answer in four places; each waits, as its loader does, for the screen's
// slide to show its first frame, which the page drawn in full would hold back.
const shownApiGet = (id: number | bigint) => heldForScreenChange(apiGet(id));

export function ScreensWiki({ id, title }: ScreensWikiProps) {
  const { request, retry } = usePendingRequest(shownApiGet, id);
  const ownTitle = useOwnTitle(title === null ? request : undefined);
  const [isTransparent, setIsTransparent] = useState(true);
  const [backgroundColor, setBackgroundColor] = useState(TRANSPARENT);
  const [currentIndex, setCurrentIndex] = useState(0);

  useEffect(
    () =>
      checkBackgroundImage(request, (article) => {
        setIsTransparent(!article);
        setBackgroundColor(article ? ConstantsColors.backgroundReader : TRANSPARENT);
      }),
    [request],
  );

  return (
    <WidgetsScaffold
      color={backgroundColor}
      transparent={isTransparent}
      title={title ?? ownTitle}
      titleIsImage={false}
      showBottomBar
      bottomBar={
        <WikiBar request={request} currentIndex={currentIndex} onSelect={setCurrentIndex} />
      }
      body={
        <WidgetsFutureBuilder
          dark={false}
          request={request}
          loading={<WidgetsLoadingIndicator />}
          onRetry={retry}
          onSuccess={(envelope) => <WikiBody envelope={envelope} currentIndex={currentIndex} />}
        />
      }
    />
  );
}

function WikiBody({
  envelope,
  currentIndex,
}: {
  envelope: ApiModelsResponse;
  currentIndex: number;
}) {
  const context = useNavigator();
  const wiki = JsonReader.of(envelope.mData, 'data').requiredObject('wiki');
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

/** The answer of `request` once it has arrived; undefined before, and after a failure. */
function useArrived(request: Promise<ApiModelsResponse>): ApiModelsResponse | undefined {
  const [arrived, setArrived] = useState<{
    request: Promise<ApiModelsResponse>;
    envelope: ApiModelsResponse;
  }>();
  useEffect(() => {
    let live = true;
    request.then(
      (envelope) => {
        if (live) setArrived({ request, envelope });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [request]);
  return arrived?.request === request ? arrived.envelope : undefined;
}

/** The page's own "title" in the answer to `request`; empty until it arrives, or without one. */
function useOwnTitle(request: Promise<ApiModelsResponse> | undefined): string {
  const [own, setOwn] = useState('');
  useEffect(() => {
    if (!request) return;
    let live = true;
    request.then(
      (envelope) => {
        const data = envelope.mData;
        const text = isJsonObject(data) && typeof data.title === 'string' ? data.title : '';
        if (live) setOwn(text);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [request]);
  return own;
}

function WikiBar({
  request,
  currentIndex,
  onSelect,
}: {
  request: Promise<ApiModelsResponse>;
  currentIndex: number;
  onSelect: (index: number) => void;
}) {
  const envelope = useArrived(request);
  if (!envelope) return null;
  const wiki = wikiPart(envelope);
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
