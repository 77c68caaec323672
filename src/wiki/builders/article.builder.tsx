// Turns an array of blocks into an article: one view per block, in order, in one centred column.
import type { BlockKind } from '#contract/blocks';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type Key,
  type ReactNode,
  type RefObject,
  type SetStateAction,
} from 'react';
import { flushSync } from 'react-dom';
import { laterItems, type JsonLaterItems, type JsonValue } from '../../api/json';
import { Contained } from '../../toolkit/error-placeholder';
import { changingScreens, type Navigator } from '../../toolkit/navigation/navigation';
import { useLeaveHold, useNavigator, useScreenActive } from '../../toolkit/navigation/screen-hooks';
import type { WikiModelsArticlesJson } from '../models/articles.model';
import { wikiArray, wikiString } from '../models/values';
import type { WikiArticleRenderer, WikiRenderingInputs } from '../rendering';
import { readArticleBlock } from './article.check';
import { WikiWidgetsIndex, WikiWidgetsLine } from '../widgets/empty.widget';
import { WikiWidgetsImage } from '../widgets/image.widget';
import { WikiWidgetsTable } from '../widgets/table.widget';
import { WikiWidgetsText, type TextBlockKind } from '../widgets/text.widget';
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
export class WikiBuilderArticle extends Contained<WikiBuilderArticleProps> {
  protected override view(): ReactNode {
    return <ArticleColumn {...this.props} />;
  }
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
  // the drawing of the views is spread out (`useParts`). Kept for as long as the same blocks are
  // shown, so that a redraw of the screen around a long article costs nothing.
  const views = useMemo((): Views => {
    const given = {
      onNavigate,
      plainStyle,
      boldStyle,
      italicStyle,
      linkStyle,
      titleStyle,
      subtitleStyle,
      loadingView,
      isInTable,
    };
    return new ArticleViews(wikiArray(blocks, 'blocks'), (record, path, index) =>
      _encoderArticle(context, record, given, path, index),
    );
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
  if (views.count <= FIRST_PART_BLOCKS) {
    return <div className="qb-wiki-article">{views.slice(0, views.count)}</div>;
  }
  return <LongArticleColumn views={views} />;
}

/**
 * The column of an article too long to draw at once, in parts. Short articles (a table cell's,
 * most pages) never come here, so they keep none of the state and effects of building in parts.
 */
function LongArticleColumn({ views }: { views: Views }) {
  const column = useRef<HTMLDivElement>(null);
  const parts = useParts(views, column);
  const building = parts.drawn < views.count;
  return (
    <div
      className="qb-wiki-article qb-wiki-article--parts"
      aria-busy={building || undefined}
      ref={column}
    >
      {parts.groups.map((group, index) => (
        <PartGroup key={index} parts={group} finished={index < parts.groups.length - 1} />
      ))}
    </div>
  );
}

/**
 * Most blocks drawn before the first paint: enough to fill a phone's screen with text, few enough
 * to keep that paint quick. Articles no longer than this are drawn at once.
 */
export const FIRST_PART_BLOCKS = 30;
/**
 * The first part starts with this many blocks and grows by as many, before the paint, while it
 * ends above the bottom of the screen: tall blocks (pictures, tables) fill a screen with few.
 */
export const FIRST_PART_STEP = 10;
/**
 * The work each later part is sized for: drawing and laying it out, with the collections and
 * layouts that now and then come on top, stays well inside one task.
 */
export const PART_MS = 16;
/**
 * The same while the reader is at work (a touch, a scroll, a key in the last `READER_BUSY_MS`):
 * a frame or a tap then never waits long for the part under way.
 */
export const BUSY_PART_MS = 8;
const READER_BUSY_MS = 500;
const MOST_PART_BLOCKS = 400;
/**
 * What a unit of weight is thought to take before the first part has been timed: as a slow phone
 * would take it, so that the first parts are small and the later ones grow to the machine's pace.
 */
export const FIRST_GUESS_MS_PER_WEIGHT = 2;

/** The views of an article's blocks, and what each is thought to cost to draw. */
interface Views {
  readonly count: number;
  /** The views of the blocks from `from` up to `to`. */
  slice(from: number, to: number): readonly ReactNode[];
  /** What drawing block `index` is thought to cost. */
  weight(index: number): number;
}

type MakeView = (block: WikiModelsArticlesJson, path: string, index: number) => ReactNode;

/**
 * The views of `blocks`, every block read and checked at once. An answer's long article may hold
 * its later blocks as text, already checked away from this thread: then only the first are read
 * at once, with the one the check refused, and the rest as their views are first asked for.
 */
class ArticleViews implements Views {
  readonly count: number;
  private readonly views: ReactNode[] = [];
  private readonly weights: number[] = [];
  private readonly later: JsonLaterItems | undefined;

  constructor(
    private readonly blocks: JsonValue[],
    private readonly make: MakeView,
  ) {
    this.count = blocks.length;
    this.later = laterItems(blocks);
    this.makeUpTo(this.later ? this.later.first : this.count);
    const refused = this.later?.refused ?? -1;
    if (refused >= 0) {
      this.later?.read(refused, refused + 1);
      readArticleBlock(blocks[refused], `blocks[${refused}]`);
    }
  }

  slice(from: number, to: number): readonly ReactNode[] {
    this.makeUpTo(Math.min(to, this.count));
    return this.views.slice(from, to);
  }

  weight(index: number): number {
    this.makeUpTo(Math.min(index + 1, this.count));
    return this.weights[index] ?? 1;
  }

  private makeUpTo(end: number): void {
    const start = this.views.length;
    if (start >= end) return;
    this.later?.read(start, end);
    for (let index = start; index < end; index++) {
      const path = `blocks[${index}]`;
      const record = readArticleBlock(this.blocks[index], path);
      this.weights.push(weightOf(record));
      this.views.push(this.make(record, path, index));
    }
  }
}

/**
 * What drawing a block costs, in paragraphs: a table draws an article in each of its cells, and
 * is worth as many paragraphs as it has cells; any other block is one.
 */
function weightOf(block: WikiModelsArticlesJson): number {
  if (block.type !== 'table' || !Array.isArray(block.mData)) return 1;
  let cells = 0;
  for (const row of block.mData) cells += Array.isArray(row) ? row.length : 1;
  return 1 + cells;
}
/**
 * Parts per group. Adding a part draws and lays out its group and the list of groups, never
 * every part: with parts of a few blocks on a slow phone, a long article has thousands of them.
 */
export const GROUP_PARTS = 32;

type Part = readonly ReactNode[];

interface Parts {
  readonly views: Views;
  /** The parts drawn so far, in groups; only the last group ever grows. */
  readonly groups: readonly (readonly Part[])[];
  /** How many of the views the parts hold. */
  readonly drawn: number;
}

function firstParts(views: Views, count = FIRST_PART_STEP): Parts {
  const first = views.slice(0, Math.min(count, FIRST_PART_BLOCKS));
  return { views, groups: [[first]], drawn: first.length };
}

/**
 * The blocks from `from` on that make up `weight` (at least one, at most `MOST_PART_BLOCKS`), and
 * the weight they make.
 */
function blocksFor(
  views: Views,
  from: number,
  weight: number,
): { readonly count: number; readonly taken: number } {
  let end = from;
  let taken = 0;
  const last = Math.min(views.count, from + MOST_PART_BLOCKS);
  while (end < last && (end === from || taken + views.weight(end) <= weight)) {
    taken += views.weight(end);
    end += 1;
  }
  return { count: end - from, taken };
}

/**
 * `parts` without its last parts, as many as make up `weight` (at least one); the first part
 * stays, with what little it holds.
 */
function withoutParts(parts: Parts, weight: number): Parts {
  const groups = [...parts.groups];
  let drawn = parts.drawn;
  let taken = 0;
  while (drawn === parts.drawn || taken < weight) {
    const last = groups.at(-1);
    if (last === undefined || (groups.length === 1 && last.length <= 1)) break;
    const part = last.at(-1) ?? [];
    for (let index = drawn - part.length; index < drawn; index++) {
      taken += parts.views.weight(index);
    }
    drawn -= part.length;
    if (last.length > 1) groups[groups.length - 1] = last.slice(0, -1);
    else groups.pop();
  }
  return { ...parts, groups, drawn };
}

function withPart(parts: Parts, count: number): Parts {
  const next = parts.views.slice(parts.drawn, parts.drawn + count);
  const last = parts.groups.at(-1) ?? [];
  const groups =
    last.length < GROUP_PARTS
      ? [...parts.groups.slice(0, -1), [...last, next]]
      : [...parts.groups, [next]];
  return { ...parts, groups, drawn: parts.drawn + next.length };
}

let lastInput = -Infinity;
let watchingInput = false;

/** Notes the reader's touches, scrolls and keys, once for the whole page. */
function watchInput(): void {
  if (watchingInput) return;
  watchingInput = true;
  const note = () => {
    lastInput = performance.now();
  };
  for (const type of ['pointerdown', 'touchstart', 'touchmove', 'wheel', 'scroll', 'keydown']) {
    addEventListener(type, note, { capture: true, passive: true });
  }
}

/** What the next part is sized for: less while the reader is at work. */
function partMs(): number {
  return performance.now() - lastInput < READER_BUSY_MS ? BUSY_PART_MS : PART_MS;
}

interface InputScheduling {
  readonly scheduling?: { isInputPending?: (options?: { includeContinuous?: boolean }) => boolean };
}

/** Whether input is waiting for the main thread; false where the browser cannot tell. */
function inputPending(): boolean {
  const { scheduling } = navigator as InputScheduling;
  return scheduling?.isInputPending?.({ includeContinuous: true }) ?? false;
}

/**
 * The parts of the article drawn so far: the first screenful at once, then one more part in each
 * task after it, so that the screen keeps answering taps, scrolling and the back button while a
 * long article is built. Each part is sized by what the parts before it took, so a slow phone gets
 * smaller parts. Parts are only ever added below the ones on the page, so nothing the reader sees
 * moves.
 */
function useParts(views: Views, column: RefObject<HTMLDivElement | null>): Parts {
  const [parts, setParts] = useState(() => firstParts(views));
  const msPerWeight = useRef(FIRST_GUESS_MS_PER_WEIGHT);
  const current = parts.views === views ? parts : firstParts(views);
  if (current !== parts) setParts(current);
  // A covered or leaving screen builds nothing: the screen on top has the machine to itself.
  const active = useScreenActive();
  useLayoutEffect(() => {
    const growing =
      active &&
      current.groups.length === 1 &&
      current.groups[0]?.length === 1 &&
      current.drawn < FIRST_PART_BLOCKS;
    if (!growing) return;
    const bottom = column.current?.getBoundingClientRect().bottom;
    if (bottom === undefined || bottom >= innerHeight) return;
    const grown = firstParts(views, current.drawn + FIRST_PART_STEP);
    // A measurement of the page decides, before the paint: this is what layout effects are for.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setParts((shown) => (shown === current ? grown : shown));
  }, [active, current, views, column]);
  useEffect(() => {
    if (!active || current.drawn >= views.count) return;
    watchInput();
    const channel = new MessageChannel();
    const post = () => channel.port2.postMessage(null);
    let frame = 0;
    channel.port1.onmessage = () => {
      // The change of screens goes first: the part waits for the next frame.
      if (changingScreens()) {
        frame = requestAnimationFrame(post);
        return;
      }
      // Input waiting for this thread goes first, and the frame that shows its answer.
      if (inputPending()) {
        frame = requestAnimationFrame(post);
        return;
      }
      const { count, taken: weight } = blocksFor(
        views,
        current.drawn,
        partMs() / msPerWeight.current,
      );
      const start = performance.now();
      flushSync(() => setParts((shown) => (shown === current ? withPart(shown, count) : shown)));
      // Laid out now rather than at the next frame, so that the part's time includes its layout.
      column.current?.getBoundingClientRect();
      // Up at once after a slow part, down slowly after quick ones, so that a part that happens
      // to be quick does not make the next one too big.
      msPerWeight.current = Math.max(
        (performance.now() - start) / weight,
        msPerWeight.current * 0.8,
      );
    };
    post();
    return () => {
      cancelAnimationFrame(frame);
      channel.port1.close();
    };
  }, [active, current, views, column]);
  useTakingApart(setParts, msPerWeight);
  return current;
}

/**
 * Once its screen has left the stack, the article takes itself apart from its end, about a
 * part's worth in each task, while the hidden screen waits for it: taken out of the page at once,
 * tens of thousands of elements are one long task just after the back.
 */
function useTakingApart(
  setParts: Dispatch<SetStateAction<Parts>>,
  msPerWeight: RefObject<number>,
): void {
  const leave = useLeaveHold();
  useEffect(() => {
    if (leave === undefined) return;
    const release = leave();
    const channel = new MessageChannel();
    const post = () => channel.port2.postMessage(null);
    channel.port1.onmessage = () => {
      let left = 0;
      flushSync(() =>
        setParts((shown) => {
          const next = withoutParts(shown, PART_MS / msPerWeight.current);
          left = next.drawn;
          return next;
        }),
      );
      if (left > FIRST_PART_BLOCKS) post();
      else release();
    };
    // After the paint that shows the screen below.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(post);
    });
    return () => {
      cancelAnimationFrame(frame);
      channel.port1.close();
      release();
    };
  }, [leave, setParts, msPerWeight]);
}

/**
 * A group of parts in a block of its own, so that adding a part lays out its group alone. Once no
 * part will come into it, the browser may skip its drawing while it is off the screen; the height
 * it was laid out at is the size it keeps meanwhile, so that nothing around it moves.
 */
const PartGroup = memo(function PartGroup({
  parts,
  finished,
}: {
  parts: readonly Part[];
  finished: boolean;
}) {
  const group = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = group.current;
    if (!element) return;
    if (!finished) {
      // Growing again (the article taken apart from its end, or drawn anew): drawn as it is.
      element.style.contentVisibility = '';
      element.style.containIntrinsicSize = '';
      return;
    }
    // Measured before the skipping is allowed: a skipped group measures as its kept size. The
    // used height, fractions of a pixel included, whatever transform a screen change applies.
    element.style.containIntrinsicSize = `auto ${getComputedStyle(element).height}`;
    element.style.contentVisibility = 'auto';
  }, [finished]);
  return (
    <div className="qb-wiki-article__group" ref={group}>
      {parts.map((views, index) => (
        <ArticlePart key={index} views={views} />
      ))}
    </div>
  );
});

/**
 * One part of a long article in a column of its own, laid out like the article's column, so that
 * adding a part lays out that part alone. Drawn once: a redraw of the article passes it the same
 * views.
 */
const ArticlePart = memo(function ArticlePart({ views }: { views: Part }) {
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
  key: Key | undefined,
) => ReactNode;

/** The kinds with a view of their own; the text view draws the others. */
type DrawnKind = Exclude<BlockKind, TextBlockKind>;

const BLOCK_VIEWS = new Map<string, BlockView>(
  Object.entries({
    index: (_context, _block, _inputs, _path, key) => <WikiWidgetsIndex key={key} />,
    line: (_context, _block, _inputs, _path, key) => <WikiWidgetsLine key={key} />,
    table: (_context, block, inputs, _path, key) => (
      <WikiWidgetsTable
        key={key}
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
    h1: (_context, block, inputs, path, key) => (
      <WikiWidgetsTitle
        key={key}
        text={wikiString(block.mData, `${path}.data`)}
        style={inputs.titleStyle}
      />
    ),
    h2: (_context, block, inputs, path, key) => (
      <WikiWidgetsSubTitle
        key={key}
        text={wikiString(block.mData, `${path}.data`)}
        style={inputs.subtitleStyle}
      />
    ),
    image: (_context, block, inputs, path, key) => (
      <WikiWidgetsImage
        key={key}
        url={wikiString(block.mData, `${path}.data`)}
        maxHeight={300}
        loadingView={inputs.loadingView}
        isInTable={inputs.isInTable}
      />
    ),
  } satisfies Record<DrawnKind, BlockView>),
);

/** Every type the table above does not name, "text" included, is drawn by the text view. */
const textBlock: BlockView = (context, block, inputs, _path, key) => (
  <WikiWidgetsText
    key={key}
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

/**
 * The view of one block, under `key` among its neighbours; throws when a heading's or picture's
 * data is not a string.
 */
function _encoderArticle(
  context: Navigator,
  block: WikiModelsArticlesJson,
  inputs: WikiRenderingInputs,
  path: string,
  key?: Key,
): ReactNode {
  const view = BLOCK_VIEWS.get(block.type) ?? textBlock;
  return view(context, block, inputs, path, key);
}
