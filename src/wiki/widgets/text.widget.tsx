// Paragraphs, quotations, lists and their items, and any block no other view claims, as text.
import type { KindsShaped } from '#contract/blocks';
import type { CSSProperties, Key, KeyboardEvent, ReactNode } from 'react';
import { textForm } from '../../api/read';
import { launchUrl } from '../../platform/launch';
import { Contained } from '../../toolkit/error-placeholder';
import type { Navigator } from '../../toolkit/navigation/navigation';
import { styleProps } from '../../toolkit/style-class';
import { WikiModelsArticlesJson, WikiModelsArticlesRichText } from '../models/articles.model';
import { wikiArray } from '../models/values';
import { openablePageId, type WikiRenderingInputs, type WikiTextStyle } from '../rendering';
import { spanText } from './span_text';
import './wiki.css';

export interface WikiWidgetsTextProps extends Pick<
  WikiRenderingInputs,
  'onNavigate' | 'plainStyle' | 'boldStyle' | 'italicStyle' | 'linkStyle' | 'isInTable'
> {
  readonly block: WikiModelsArticlesJson;
  /** The navigator of the screen that shows the article; internal links navigate from it. */
  readonly context: Navigator;
}

/** A text block; a block that cannot be drawn gives way to the error placeholder alone. */
export class WikiWidgetsText extends Contained<WikiWidgetsTextProps> {
  protected override view(): ReactNode {
    return <TextBlock {...this.props} />;
  }
}

function TextBlock(props: WikiWidgetsTextProps) {
  const view = TEXT_KINDS.get(props.block.type) ?? unclaimedBlock;
  return view(props);
}

type TextKindView = (props: WikiWidgetsTextProps) => ReactNode;

interface ParagraphLook {
  readonly parent: (props: WikiWidgetsTextProps) => WikiTextStyle;
  /** Drawn in the plain style in front of the runs. */
  readonly marker?: string;
  readonly layout: (isInTable: boolean) => CSSProperties;
}

const JUSTIFIED = 'justify';

function paragraph(look: ParagraphLook): TextKindView {
  return (props) => {
    const spans = wikiArray(props.block.mData, 'data').map((span, index) =>
      WikiModelsArticlesRichText.fromJson(span, `data[${index}]`),
    );
    return (
      <p
        {...styleProps(
          paragraphStyle(look.parent(props), look.layout(props.isInTable)),
          'qb-wiki-paragraph',
        )}
      >
        {look.marker !== undefined && <span {...styleProps(props.plainStyle)}>{look.marker}</span>}
        {spans.map((span, index) => getTextSpan(span, props, index))}
      </p>
    );
  };
}

const paragraphStyles = new WeakMap<WikiTextStyle, Map<CSSProperties, CSSProperties>>();

/**
 * A paragraph's text style with its layout, made once for each pair when the text style is one of
 * the app's own (frozen), so that every paragraph in it is drawn through one class.
 */
function paragraphStyle(text: WikiTextStyle, layout: CSSProperties): CSSProperties {
  if (!Object.isFrozen(text)) return { ...text, ...layout };
  let byLayout = paragraphStyles.get(text);
  if (byLayout === undefined) {
    byLayout = new Map();
    paragraphStyles.set(text, byLayout);
  }
  let style = byLayout.get(layout);
  if (style === undefined) {
    style = Object.freeze({ ...text, ...layout });
    byLayout.set(layout, style);
  }
  return style;
}

const QUOTE_LAYOUT: CSSProperties = { textAlign: 'center', padding: '10px' };
const ITEM_LAYOUT: CSSProperties = { textAlign: JUSTIFIED, padding: '5px 0 5px 10px' };
const SUB_ITEM_LAYOUT: CSSProperties = { textAlign: JUSTIFIED, padding: '10px 0 10px 25px' };
const PARAGRAPH_LAYOUT: CSSProperties = { textAlign: JUSTIFIED, padding: '10px 0' };
const CELL_PARAGRAPH_LAYOUT: CSSProperties = { textAlign: JUSTIFIED, padding: 0 };

/** The block kinds this view draws: runs of text, lists of blocks, and data shown as text. */
export type TextBlockKind = KindsShaped<'spans' | 'blocks' | 'plain'>;

const TEXT_KINDS = new Map<string, TextKindView>(
  Object.entries({
    q: paragraph({ parent: (props) => props.italicStyle, layout: () => QUOTE_LAYOUT }),
    li: paragraph({ parent: (props) => props.plainStyle, marker: '• ', layout: () => ITEM_LAYOUT }),
    sli: paragraph({
      parent: (props) => props.plainStyle,
      marker: '- ',
      layout: () => SUB_ITEM_LAYOUT,
    }),
    p: paragraph({
      parent: (props) => props.plainStyle,
      layout: (isInTable) => (isInTable ? CELL_PARAGRAPH_LAYOUT : PARAGRAPH_LAYOUT),
    }),
    l: list,
    text: unclaimedBlock,
    tip: unclaimedBlock,
  } satisfies Record<TextBlockKind, TextKindView>),
);

/** A list: its blocks one under the other, each a text view of its own. */
function list(props: WikiWidgetsTextProps): ReactNode {
  const items = wikiArray(props.block.mData, 'data').map((item, index) =>
    WikiModelsArticlesJson.fromJson(item, `data[${index}]`),
  );
  return (
    <div className="qb-wiki-list">
      {items.map((item, index) => (
        <WikiWidgetsText key={index} {...props} block={item} />
      ))}
    </div>
  );
}

/** Any other block type, including "text": its data as plain text in the surrounding style. */
function unclaimedBlock(props: WikiWidgetsTextProps): ReactNode {
  return <div className="qb-wiki-plain">{textForm(props.block.mData)}</div>;
}

type RunInputs = Pick<
  WikiWidgetsTextProps,
  'context' | 'onNavigate' | 'plainStyle' | 'boldStyle' | 'italicStyle' | 'linkStyle'
>;

type SpanRun = (
  text: string,
  span: WikiModelsArticlesRichText,
  inputs: RunInputs,
  key: Key | undefined,
) => ReactNode;

/** A run drawn in one of the text styles of the inputs. */
function styledRun(style: (inputs: RunInputs) => WikiTextStyle): SpanRun {
  return (text, _span, inputs, key) => (
    <span key={key} {...styleProps(style(inputs))}>
      {text}
    </span>
  );
}

const plainRun = styledRun((inputs) => inputs.plainStyle);

const SPAN_RUNS = new Map<string, SpanRun>([
  ['bold', styledRun((inputs) => inputs.boldStyle)],
  ['italic', styledRun((inputs) => inputs.italicStyle)],
  ['underline', plainRun],
  [
    'url',
    (text, span, inputs, key) =>
      linkRun(text, inputs.linkStyle, key, () => void launchUrl(textForm(span.href))),
  ],
  [
    'surl',
    (text, span, inputs, key) =>
      linkRun(text, inputs.linkStyle, key, () => {
        const id = openablePageId(span.id);
        if (id === undefined) return;
        inputs.onNavigate(inputs.context, { id, title: textForm(span.data) });
      }),
  ],
]);

/**
 * The styled run of one span; "url" and "surl" runs are links. Each run is one element, with no
 * component around it: a long article holds thousands.
 */
export function getTextSpan(
  span: WikiModelsArticlesRichText,
  inputs: RunInputs,
  key?: Key,
): ReactNode {
  const run = SPAN_RUNS.get(span.type) ?? plainRun;
  return run(spanText(textForm(span.data)), span, inputs, key);
}

function linkRun(text: string, style: WikiTextStyle, key: Key | undefined, onOpen: () => void) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    onOpen();
  };
  return (
    <span
      key={key}
      {...styleProps(style, 'qb-wiki-link')}
      role="link"
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={onKeyDown}
    >
      {text}
    </span>
  );
}
