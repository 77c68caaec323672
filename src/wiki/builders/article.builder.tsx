// Turns an array of blocks into an article: one view per block, in order, in one centred column.
import {
  Fragment,
  memo,
  startTransition,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import type { JsonValue } from '../../api/json';
import { ErrorPlaceholder } from '../../toolkit/error-placeholder';
import { useNavigator, type Navigator } from '../../toolkit/navigation/navigation';
import { WikiModelsArticlesJson } from '../models/articles.model';
import { wikiArray, wikiString } from '../models/values';
import type { WikiArticleRenderer, WikiRenderingInputs } from '../rendering';
import { WikiWidgetsIndex, WikiWidgetsLine } from '../widgets/empty.widget';
import { WikiWidgetsImage } from '../widgets/image.widget';
import { WikiWidgetsTable } from '../widgets/table.widget';
import { WikiWidgetsText } from '../widgets/text.widget';
import { WikiWidgetsSubTitle, WikiWidgetsTitle } from '../widgets/title.widget';
import '../widgets/wiki.css';

export interface WikiBuilderArticleProps extends WikiRenderingInputs {
  /** The raw array of blocks: an article, its "stats" or "images", or a table cell's "data". */
  readonly blocks: JsonValue;
}

/**
 * The article. A block that cannot be read, or a heading or picture whose data is not a string,
 * stops the whole article, and the error placeholder stands in its place; a failing paragraph,
 * list or table gives way on its own.
 */
export function WikiBuilderArticle(props: WikiBuilderArticleProps) {
  return (
    <ErrorPlaceholder>
      <ArticleColumn {...props} />
    </ErrorPlaceholder>
  );
}

function ArticleColumn({ blocks, ...inputs }: WikiBuilderArticleProps) {
  const context = useNavigator();
  const {
    onNavigate,
    plainStyle,
    boldStyle,
    italicStyle,
    linkStyle,
    titleStyle,
    subtitleStyle,
    loadingView,
    isInTable,
  } = inputs;
  // Every block is read, and every heading's and picture's data checked, before the first view is
  // drawn: one that fails must stop the whole article, never leave half of it on the page. Only
  // the drawing of the views is spread out (`useBuiltCount`). Kept for as long as the same blocks
  // are shown, so that a redraw of the screen around a long article costs nothing.
  const parts = useMemo(() => {
    const views = wikiArray(blocks, 'blocks').map((block, index) => (
      <Fragment key={index}>
        {_encoderArticle(
          context,
          WikiModelsArticlesJson.fromJson(block, `blocks[${index}]`),
          {
            onNavigate,
            plainStyle,
            boldStyle,
            italicStyle,
            linkStyle,
            titleStyle,
            subtitleStyle,
            loadingView,
            isInTable,
          },
          `blocks[${index}]`,
        )}
      </Fragment>
    ));
    return articleParts(views);
  }, [
    blocks,
    context,
    onNavigate,
    plainStyle,
    boldStyle,
    italicStyle,
    linkStyle,
    titleStyle,
    subtitleStyle,
    loadingView,
    isInTable,
  ]);
  const built = useBuiltCount(parts);
  if (parts.length === 1) return <div className="qb-wiki-article">{parts[0]}</div>;
  const building = built < parts.length;
  return (
    <div className="qb-wiki-article" aria-busy={building || undefined}>
      {parts.slice(0, built).map((part, index) => (
        <ArticlePart key={index} views={part} />
      ))}
    </div>
  );
}

/**
 * Blocks drawn before the first paint: enough to fill a phone's screen with text, few enough to
 * keep that paint quick.
 */
export const FIRST_PART_BLOCKS = 40;
/** Blocks in each later part: each is drawn, laid out and painted well within one task. */
export const LATER_PART_BLOCKS = 120;

/** The views in parts: one for a short article, a first screenful and then even slices. */
function articleParts(views: ReactNode[]): ReactNode[][] {
  if (views.length <= FIRST_PART_BLOCKS) return [views];
  const parts = [views.slice(0, FIRST_PART_BLOCKS)];
  for (let start = FIRST_PART_BLOCKS; start < views.length; start += LATER_PART_BLOCKS) {
    parts.push(views.slice(start, start + LATER_PART_BLOCKS));
  }
  return parts;
}

/**
 * How many parts are drawn: the first at once, then one more in each task after it, as a
 * transition, so the screen keeps answering taps, scrolling and the back button while a long
 * article is built. Parts are only ever added below the ones on the page, so nothing the reader
 * sees moves.
 */
function useBuiltCount(parts: readonly ReactNode[][]): number {
  const [progress, setProgress] = useState({ parts, built: 1 });
  const built = progress.parts === parts ? progress.built : 1;
  useEffect(() => {
    if (built >= parts.length) return;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => startTransition(() => setProgress({ parts, built: built + 1 }));
    channel.port2.postMessage(null);
    return () => channel.port1.close();
  }, [parts, built]);
  return built;
}

/**
 * One part of a long article in a column of its own, laid out like the article's column, so that
 * adding a part lays out that part alone. Drawn once: a redraw of the article passes it the same
 * views.
 */
const ArticlePart = memo(function ArticlePart({ views }: { views: ReactNode[] }) {
  return <div className="qb-wiki-article__part">{views}</div>;
});

/** A table cell's article, drawn by this builder with its own error boundary. */
const renderArticle: WikiArticleRenderer = (blocks, inputs) => (
  <WikiBuilderArticle blocks={blocks} {...inputs} />
);

type BlockView = (
  context: Navigator,
  block: WikiModelsArticlesJson,
  inputs: WikiRenderingInputs,
  path: string,
) => ReactNode;

const BLOCK_VIEWS = new Map<string, BlockView>([
  ['index', () => <WikiWidgetsIndex />],
  ['line', () => <WikiWidgetsLine />],
  [
    'table',
    (_context, block, inputs) => (
      <WikiWidgetsTable
        block={block}
        onNavigate={inputs.onNavigate}
        plainStyle={inputs.plainStyle}
        boldStyle={inputs.boldStyle}
        italicStyle={inputs.italicStyle}
        linkStyle={inputs.linkStyle}
        titleStyle={inputs.titleStyle}
        subtitleStyle={inputs.subtitleStyle}
        loadingView={inputs.loadingView}
        renderArticle={renderArticle}
      />
    ),
  ],
  [
    'h1',
    (_context, block, inputs, path) => (
      <WikiWidgetsTitle text={wikiString(block.mData, `${path}.data`)} style={inputs.titleStyle} />
    ),
  ],
  [
    'h2',
    (_context, block, inputs, path) => (
      <WikiWidgetsSubTitle
        text={wikiString(block.mData, `${path}.data`)}
        style={inputs.subtitleStyle}
      />
    ),
  ],
  [
    'image',
    (_context, block, inputs, path) => (
      <WikiWidgetsImage
        url={wikiString(block.mData, `${path}.data`)}
        maxHeight={300}
        loadingView={inputs.loadingView}
        isInTable={inputs.isInTable}
      />
    ),
  ],
]);

/** Every type the table above does not name, "text" included, is drawn by the text view. */
const textBlock: BlockView = (context, block, inputs) => (
  <WikiWidgetsText
    block={block}
    context={context}
    onNavigate={inputs.onNavigate}
    plainStyle={inputs.plainStyle}
    boldStyle={inputs.boldStyle}
    italicStyle={inputs.italicStyle}
    linkStyle={inputs.linkStyle}
    isInTable={inputs.isInTable}
  />
);

/** The view of one block; throws when a heading's or picture's data is not a string. */
function _encoderArticle(
  context: Navigator,
  block: WikiModelsArticlesJson,
  inputs: WikiRenderingInputs,
  path: string,
): ReactNode {
  const view = BLOCK_VIEWS.get(block.type) ?? textBlock;
  return view(context, block, inputs, path);
}
