// Turns an array of blocks into an article: one view per block, in order, in one centred column.
import { Fragment, type ReactNode } from 'react';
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
  const records = wikiArray(blocks, 'blocks').map((block, index) =>
    WikiModelsArticlesJson.fromJson(block, `blocks[${index}]`),
  );
  const views = records.map((block, index) => (
    <Fragment key={index}>{_encoderArticle(context, block, inputs, `blocks[${index}]`)}</Fragment>
  ));
  return <div className="qb-wiki-article">{views}</div>;
}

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
