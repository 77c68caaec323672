// Guides written in Markdown, turned into the page format the app reads. The app can show only a few
// kinds of block and span, so every Markdown construct outside them is refused with its line and
// what to write instead: a writer never finds a sentence missing from the app without being told.
import type {
  Blockquote,
  Heading,
  Image,
  List,
  ListItem,
  Paragraph,
  PhrasingContent,
  Root,
  RootContent,
  Table,
  Yaml,
} from 'mdast';
import { gfmTableFromMarkdown } from 'mdast-util-gfm-table';
import { gfmTable } from 'micromark-extension-gfm-table';
import remarkFrontmatter from 'remark-frontmatter';
import remarkParse from 'remark-parse';
import { unified, type Processor } from 'unified';
import { LineCounter, isMap, isScalar, isSeq, parseDocument, type Node as YamlNode } from 'yaml';
import { pageIdOf, type PageId } from './ids';
import {
  IMAGE_BASE,
  SITE_LINK,
  type Block,
  type MenuEntry,
  type PageFile,
  type Span,
} from '#contract/pack';
import type { BlockKind } from '#contract/blocks';

/** A block as Markdown makes it: always of a kind the app knows. */
type MadeBlock = Block & { type: BlockKind };

/**
 * One refused construct or front matter fault. A faulty page can give several of these: the front
 * matter reader reports each fault it meets and goes on, while a block stops at its first refusal,
 * so a list with two wrong items reports the first and shows the second once that is corrected.
 */
export interface MarkdownProblem {
  /** 1-based line of the Markdown file. */
  readonly line: number;
  readonly message: string;
}

/** A link to another page, kept so that the pack can check that the page exists. */
export interface PageLink {
  /**
   * The page the link opens, from a wiki: address in the text or from the id of a menu entry.
   * Nothing here checks that it exists.
   */
  readonly id: PageId;
  /**
   * For a link in the text this is the line of the link itself; for a menu entry it is the line of
   * its id value.
   */
  readonly line: number;
}

export interface MarkdownOptions {
  /** The page id the file name gives. */
  readonly id: PageId;
  /** Whether the pack's picture folder holds this relative path. */
  readonly hasPicture: (path: string) => boolean;
}

export interface MarkdownResult {
  /** Present only when there is no problem. */
  readonly page?: PageFile;
  /**
   * In order of line, and empty exactly when page is present.
   */
  readonly problems: readonly MarkdownProblem[];
  /**
   * Filled even when there are problems, in the order met and with repeats kept. A link read
   * before a refusal later in the same block stays here although the block itself is dropped.
   */
  readonly links: readonly PageLink[];
}

/** Thrown inside the conversion of one construct; the converter records it and goes on. */
class Refusal extends Error {
  /**
   * The line travels with the message because the refused node may lie deep inside a block, and
   * the catch in pageFromMarkdown knows just the outermost node.
   */
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Tables need both halves: the micromark extension recognises the syntax, and the mdast extension
 * turns its tokens into table nodes. The lists are created only when absent, so extensions that an
 * earlier plugin registered, such as the front matter one, are kept.
 */
function gfmTables(this: Processor): void {
  const data = this.data();
  (data.micromarkExtensions ??= []).push(gfmTable());
  (data.fromMarkdownExtensions ??= []).push(gfmTableFromMarkdown());
}

// CommonMark with GitHub's tables and nothing else of GitHub's: bare addresses, strikethrough and
// task lists would need refusals of their own, and stay plain text this way.
const parser = unified().use(remarkParse).use(remarkFrontmatter, ['yaml']).use(gfmTables);

const lineOf = (node: { position?: { start: { line: number } } }): number =>
  node.position?.start.line ?? 1;

// ---- Span text ----

/**
 * Span text as the app's HTML reading gives it back unchanged: an "&" that could start a character
 * reference and a "<" that could start markup are written as references; every other character
 * stays as it is, so that a link's text (which the app also passes on raw, as the next page's
 * title) is escaped only where it must be.
 */
export function spanMarkup(text: string): string {
  // "R&D" becomes "R&amp;D" and "<b" becomes "&lt;b", while "salt & pepper" and "3 < 5" stay as
  // written. The "&" must be replaced first: the other way round, the "&" of a fresh "&lt;" would
  // be escaped again into "&amp;lt;".
  return text.replace(/&(?=[A-Za-z0-9#])/g, '&amp;').replace(/<(?=[A-Za-z/!?])/g, '&lt;');
}

/** Markdown's white space as a reader sees it: a line break inside a paragraph is a space. */
function plainText(text: string): string {
  // Runs collapse to one space, so "one  two\nthree" reads "one two three". A NUL character
  // becomes the Unicode replacement character.
  return text.replace(/[ \t\n\r\f]+/g, ' ').replaceAll('\0', '\uFFFD');
}

// ---- Inline content ----

type SpanKind = 'regular' | 'bold' | 'italic';

const FORMATTING_ADVICE = 'write **bold**, *italic*, [text](https://…) or [text](wiki:<page id>)';

/**
 * The last branch of spansOf and textOnly, for each node kind they have no use for. The return
 * type never tells the compiler that control does not come back, so every path through the switch
 * has to throw.
 */
function refuseInline(node: PhrasingContent): never {
  const line = lineOf(node);
  switch (node.type) {
    case 'html':
      throw new Refusal(line, `raw HTML cannot be shown in the app: ${FORMATTING_ADVICE}`);
    case 'inlineCode':
      throw new Refusal(
        line,
        'inline code cannot be shown in the app: write the words as plain text, or *italic*',
      );
    case 'break':
      throw new Refusal(
        line,
        'a line break inside a paragraph cannot be shown in the app: start a new paragraph after an empty line, and remove the two spaces or the backslash at the end of the line',
      );
    case 'image':
      throw new Refusal(
        line,
        'a picture inside a paragraph cannot be shown in the app: put the picture on a line of its own, with empty lines around it',
      );
    case 'linkReference':
    case 'imageReference':
      throw new Refusal(
        line,
        'reference links cannot be used: write the address in place, as [text](https://…) or ![](path)',
      );
    // Catches the node kinds without advice of their own, so a construct added by a new parser
    // extension is refused here instead of being dropped silently.
    default:
      throw new Refusal(line, `this Markdown cannot be shown in the app: ${FORMATTING_ADVICE}`);
  }
}

/**
 * Where plain text is demanded. It selects the advice and does not change what is accepted: the
 * same nodes are refused in all four places.
 */
type PlainPlace = 'styled' | 'link' | 'heading' | 'tip';

const PLAIN_REFUSALS: Readonly<Record<PlainPlace, { styled: string; link: string }>> = {
  styled: {
    styled:
      'bold and italic on the same words cannot be shown in the app: make the words bold or italic, not both',
    link: 'a link cannot be bold or italic: take the ** or * away from around the link',
  },
  link: {
    styled: 'the words of a link cannot be bold or italic: remove the ** or * inside the [ ]',
    link: 'a link cannot hold another link: write them one after the other',
  },
  heading: {
    styled: 'a heading cannot be bold or italic: remove the ** or * inside it',
    link: 'a heading cannot hold a link: put the link in the paragraph below it',
  },
  tip: {
    styled: 'a tip is plain text: remove the ** or * inside it',
    link: 'a tip is plain text and cannot hold a link: put the link in a paragraph of its own',
  },
};

/** The text of content that must be plain: no formatting, no links, no pictures. */
function textOnly(nodes: readonly PhrasingContent[], place: PlainPlace): string {
  // Text nodes are joined raw, with line breaks and characters as the parser gave them. White
  // space and escaping are left to the caller, because headings and tips are not escaped while
  // link words and styled words are.
  let text = '';
  for (const node of nodes) {
    if (node.type === 'text') text += node.value;
    else if (node.type === 'strong' || node.type === 'emphasis') {
      throw new Refusal(lineOf(node), PLAIN_REFUSALS[place].styled);
    } else if (node.type === 'link') {
      throw new Refusal(lineOf(node), PLAIN_REFUSALS[place].link);
    } else refuseInline(node);
  }
  return text;
}

/**
 * Makes the span for one link and, when it leads to a page of the guide, records the target in
 * links. The checks run before the push, so a link refused here leaves no entry behind.
 */
function linkSpan(node: Extract<PhrasingContent, { type: 'link' }>, links: PageLink[]): Span {
  const line = lineOf(node);
  if (node.title) {
    throw new Refusal(
      line,
      'a link title cannot be shown in the app: remove the quoted text after the address',
    );
  }
  const data = spanMarkup(plainText(textOnly(node.children, 'link')));
  // Tested after white space is collapsed, so a link around nothing but spaces is refused as well
  // as an empty one; spansOf relies on this when it keeps link spans without looking at their
  // text.
  if (data.trim() === '') {
    throw new Refusal(line, 'a link needs its words: write them between the [ and the ]');
  }
  // The whole address must be "wiki:" and digits: "wiki:12" gives id 12, while "wiki:12#top" does
  // not match and goes on to the site check below.
  const wiki = /^wiki:(\d+)$/.exec(node.url);
  if (wiki) {
    const id = pageIdOf(wiki[1] ?? '');
    if (id === undefined) {
      throw new Refusal(line, `"${node.url}" names no page: write wiki: and the page id`);
    }
    links.push({ id, line });
    return { type: 'surl', data, href: null, id };
  }
  // A site link fills href and leaves id null; a page link does the reverse. The span type and the
  // filled field must agree.
  if (SITE_LINK.test(node.url)) return { type: 'url', data, href: node.url, id: null };
  throw new Refusal(
    line,
    `the link "${node.url}" cannot be opened by the app: link to a site as [text](https://…) or to a page of the guide as [text](wiki:<page id>)`,
  );
}

/** The spans of a paragraph's words; adjacent words of the same kind become one span. */
function spansOf(nodes: readonly PhrasingContent[], links: PageLink[]): Span[] {
  // Spans are gathered with raw text first and cleaned after the loop. Cleaning each piece apart
  // would miss what crosses a join: a piece ending in "&" followed by one starting with "amp;"
  // needs its escape, and spaces on both sides of a join should become one.
  const spans: Span[] = [];
  const add = (kind: SpanKind, text: string) => {
    // Link spans have types that no kind given to add can equal, so they are not merged into and
    // they separate the words before them from the words after.
    const last = spans.at(-1);
    if (last !== undefined && last.type === kind) last.data = `${last.data ?? ''}${text}`;
    else spans.push({ type: kind, data: text });
  };
  for (const node of nodes) {
    if (node.type === 'text') add('regular', node.value);
    else if (node.type === 'strong') add('bold', textOnly(node.children, 'styled'));
    else if (node.type === 'emphasis') add('italic', textOnly(node.children, 'styled'));
    else if (node.type === 'link') spans.push(linkSpan(node, links));
    else refuseInline(node);
  }
  return spans
    .filter((span) => span.type === 'url' || span.type === 'surl' || span.data !== '')
    .map((span) =>
      span.type === 'url' || span.type === 'surl'
        ? span
        : { type: span.type, data: spanMarkup(plainText(span.data ?? '')) },
    );
}

/** Drops the white space a paragraph starts and ends with (as around a picture in a cell). */
function trimmed(nodes: readonly PhrasingContent[]): PhrasingContent[] {
  // A shallow copy, with edited text nodes replaced by new objects, so the parsed tree is left as
  // it was.
  const out = [...nodes];
  const first = out[0];
  if (first?.type === 'text') out[0] = { ...first, value: first.value.replace(/^[ \t\n]+/, '') };
  // Read from out after its first entry was replaced, so a lone text node, being both first and
  // last, is trimmed at both ends: " a " becomes "a".
  const last = out.at(-1);
  if (last?.type === 'text')
    out[out.length - 1] = { ...last, value: last.value.replace(/[ \t\n]+$/, '') };
  // A text node that held nothing but white space is now empty and goes, which lets cellBlocks see
  // that a stretch has no words to show.
  return out.filter((node) => node.type !== 'text' || node.value !== '');
}

// ---- Pictures ----

/** A path inside the pictures folder: plain names, no way up and out of it. */
function isPicturePath(path: string): boolean {
  // The pattern limits the characters and the first one, which refuses "/a.jpg" and "../a.jpg". It
  // still lets "a/../b.jpg", "a//b.jpg" and "a/" through, so the segments are checked as well.
  return (
    /^[A-Za-z0-9_-][A-Za-z0-9._/-]*$/.test(path) &&
    !path.split('/').some((segment) => segment === '..' || segment === '' || segment === '.')
  );
}

/**
 * Turns a picture into an image block whose data is IMAGE_BASE followed by the path. The checks
 * run from the shape of the path to its presence, so hasPicture is not asked about a path that
 * leads out of the folder.
 */
function pictureBlock(node: Image, options: MarkdownOptions): MadeBlock {
  const line = lineOf(node);
  if (node.alt) {
    throw new Refusal(
      line,
      'the app shows no text with a picture: write ![](path) and put any caption in the paragraph below',
    );
  }
  if (node.title) {
    throw new Refusal(line, 'the app shows no title with a picture: remove the quoted text');
  }
  const path = node.url;
  if (!isPicturePath(path)) {
    throw new Refusal(
      line,
      `"${path}" is not a picture of the pack: write the path inside the pictures folder, such as articles/capital-map.jpg`,
    );
  }
  if (!options.hasPicture(path)) {
    throw new Refusal(
      line,
      `the picture "${path}" is not in the pictures folder: add it there, or correct the path`,
    );
  }
  return { type: 'image', data: `${IMAGE_BASE}${path}` };
}

/**
 * Between pictures written on neighbouring lines the parser leaves a text node holding the line
 * break; this is how paragraphBlocks looks past it.
 */
const isBlank = (node: PhrasingContent) => node.type === 'text' && node.value.trim() === '';

// ---- Blocks ----

const TIP_MARK = /^\[!TIP\][ \t]*(\n|$)/i;
/**
 * Tested after TIP_MARK, on the same first text node. Without it these marks would appear in the
 * app as literal words at the start of a quotation.
 */
const OTHER_ALERT = /^\[!(NOTE|IMPORTANT|WARNING|CAUTION)\]/i;

function quoteBlock(node: Blockquote, links: PageLink[]): MadeBlock {
  // An empty quotation has no first child and is refused too. The problem points at the second
  // child where there is one, since that is the part to move out.
  const [only, ...more] = node.children;
  if (only?.type !== 'paragraph' || more.length > 0) {
    throw new Refusal(
      lineOf(more[0] ?? only ?? node),
      'a quotation holds one paragraph of text and nothing else: make the rest a paragraph of its own, without >',
    );
  }
  // The mark can be matched in the first text node because a line break inside a paragraph stays
  // in the text: "> [!TIP]" followed by "> Save first" arrives as "[!TIP]\nSave first", and
  // removing the mark leaves "Save first".
  const first = only.children[0];
  if (first?.type === 'text' && TIP_MARK.test(first.value)) {
    // A tip is plain text: the app shows it as it stands, without reading markup in it.
    const rest = [
      { ...first, value: first.value.replace(TIP_MARK, '') },
      ...only.children.slice(1),
    ];
    const text = plainText(textOnly(rest, 'tip')).trim();
    if (text === '') throw new Refusal(lineOf(node), 'a tip needs its text on the next line');
    return { type: 'tip', data: text };
  }
  if (first?.type === 'text' && OTHER_ALERT.test(first.value)) {
    throw new Refusal(
      lineOf(node),
      'the app shows only one kind of call-out, > [!TIP]: write that, or a plain quotation',
    );
  }
  return { type: 'q', data: spansOf(only.children, links) };
}

function paragraphBlocks(
  node: Paragraph,
  options: MarkdownOptions,
  links: PageLink[],
): MadeBlock[] {
  // A paragraph of nothing but pictures gives one image block for each. With words beside a
  // picture the test below fails, and spansOf then refuses the picture with advice to set it
  // apart.
  const pictures = node.children.filter((child): child is Image => child.type === 'image');
  if (
    pictures.length > 0 &&
    node.children.every((child) => child.type === 'image' || isBlank(child))
  ) {
    return pictures.map((picture) => pictureBlock(picture, options));
  }
  return [{ type: 'p', data: spansOf(node.children, links) }];
}

/**
 * Heading levels shift by one, since pageFromMarkdown takes # headings for itself before blocksOf
 * is called: ## gives "h1" and ### gives "h2". A level 1 heading passed in here would come out as
 * "h2", so that order must hold.
 */
function headingBlock(node: Heading): MadeBlock {
  const line = lineOf(node);
  if (node.depth > 3) {
    throw new Refusal(
      line,
      `a heading of level ${node.depth} cannot be shown in the app: write ## for a heading or ### for a sub-heading`,
    );
  }
  // Heading text is not passed through spanMarkup: data is a plain string here, not a list of
  // spans.
  const text = plainText(textOnly(node.children, 'heading')).trim();
  if (text === '') throw new Refusal(line, 'a heading needs its text after the #');
  return { type: node.depth === 2 ? 'h1' : 'h2', data: text };
}

/**
 * Makes the line for an item or a sub-item from its first child alone. Whatever follows that child
 * is checked by listBlock.
 */
function itemParagraph(item: ListItem, kind: 'li' | 'sli', links: PageLink[]): MadeBlock {
  const [first] = item.children;
  // An item with a bullet and no text is accepted and becomes a line without spans.
  if (first === undefined) return { type: kind, data: [] };
  if (first.type !== 'paragraph') {
    throw new Refusal(
      lineOf(first),
      first.type === 'list'
        ? 'a sub-item needs an item above it: write the item text first, then indent the sub-item under it'
        : 'a list item holds a line of text: make the rest a paragraph of its own, after the list',
    );
  }
  // spansOf would refuse the picture anyway, but its advice speaks of a paragraph; this check
  // comes first to give advice that fits a list.
  if (first.children.some((child) => child.type === 'image')) {
    throw new Refusal(
      lineOf(first),
      'a picture cannot stand in a list: put it on a line of its own, after the list',
    );
  }
  return { type: kind, data: spansOf(first.children, links) };
}

/**
 * listBlock calls this for the outer list and again for each nested one, because a numbered list
 * can sit inside a bullet list.
 */
function refuseNumbered(node: List): void {
  if (node.ordered) {
    throw new Refusal(
      lineOf(node),
      'numbered lists cannot be shown in the app: write a bullet list, each item starting with "- "',
    );
  }
}

/**
 * Flattens two levels into one run of items, where the kind tells the level: an item "a" with
 * sub-item "b", followed by "c", gives li a, sli b, li c. A sub-item belongs to the nearest li
 * before it, so the order of the pushes matters.
 */
function listBlock(node: List, links: PageLink[]): MadeBlock {
  refuseNumbered(node);
  const items: MadeBlock[] = [];
  for (const item of node.children) {
    items.push(itemParagraph(item, 'li', links));
    // An item may hold its paragraph and then one list. Anything else in second place, or anything
    // in third place, is refused, and the line reported is that of the third child if there is
    // one.
    const [, nested, ...more] = item.children;
    if (more[0] !== undefined || (nested !== undefined && nested.type !== 'list')) {
      throw new Refusal(
        lineOf(more[0] ?? nested ?? item),
        'a list item holds one line of text and its sub-items: make the rest a paragraph of its own, after the list',
      );
    }
    if (nested === undefined) continue;
    refuseNumbered(nested);
    for (const sub of nested.children) {
      // The second child of a sub-item. Checked before the sub-item is converted, and the first
      // one found is enough to refuse the list.
      const deeper = sub.children.slice(1)[0];
      if (deeper !== undefined) {
        throw new Refusal(
          lineOf(deeper),
          deeper.type === 'list'
            ? 'lists nest two levels deep at most: move these items up a level'
            : 'a sub-item holds one line of text: make the rest a paragraph of its own, after the list',
        );
      }
      items.push(itemParagraph(sub, 'sli', links));
    }
  }
  return { type: 'l', data: items };
}

/** A cell's words become paragraphs and its pictures "image" blocks, in the order written. */
function cellBlocks(
  nodes: readonly PhrasingContent[],
  options: MarkdownOptions,
  links: PageLink[],
): MadeBlock[] {
  const blocks: MadeBlock[] = [];
  let words: PhrasingContent[] = [];
  // Closes the current stretch of words as one paragraph. It runs before each picture and once
  // after the loop, so "one ![](a.jpg) two" gives p, image, p; without the last call, words after
  // the final picture would be lost. Blank stretches add nothing, and an empty cell gives an empty
  // list.
  const flush = () => {
    const kept = trimmed(words);
    if (kept.length > 0) blocks.push({ type: 'p', data: spansOf(kept, links) });
    words = [];
  };
  for (const node of nodes) {
    if (node.type === 'image') {
      flush();
      blocks.push(pictureBlock(node, options));
    } else words.push(node);
  }
  flush();
  return blocks;
}

function tableBlock(node: Table, options: MarkdownOptions, links: PageLink[]): MadeBlock {
  // The parser gives null for a column whose line is dashes only, and left, right or center where
  // colons were written.
  if ((node.align ?? []).some((align) => align !== null)) {
    throw new Refusal(
      lineOf(node),
      'the app centres every cell: write the line under the header with dashes only, such as |---|---|',
    );
  }
  // The first row is the header, and its cells set the width of the table. It is also one of the
  // rows below, so a header with two rows under it gives a row_count of 3.
  const columns = node.children[0]?.children.length ?? 0;
  const rows = node.children.map((row) => {
    // A cell beyond the header would fall outside column_count, so the longer row is refused
    // rather than cut.
    if (row.children.length > columns) {
      throw new Refusal(
        lineOf(row),
        `this row has ${row.children.length} cells but the header has ${columns}: add header cells or remove cells`,
      );
    }
    return row.children.map((cell) => ({ data: cellBlocks(cell.children, options, links) }));
  });
  return { type: 'table', data: rows, row_count: rows.length, column_count: columns };
}

/**
 * Converts one top-level node other than a # heading. The result is a list because a paragraph of
 * several pictures gives several blocks. A refusal from any depth passes straight through to
 * pageFromMarkdown.
 */
function blocksOf(node: RootContent, options: MarkdownOptions, links: PageLink[]): MadeBlock[] {
  const line = lineOf(node);
  switch (node.type) {
    case 'heading':
      return [headingBlock(node)];
    case 'paragraph':
      return paragraphBlocks(node, options, links);
    case 'blockquote':
      return [quoteBlock(node, links)];
    case 'list':
      return [listBlock(node, links)];
    case 'table':
      return [tableBlock(node, options, links)];
    case 'thematicBreak':
      return [{ type: 'line' }];
    case 'html':
      throw new Refusal(line, `raw HTML cannot be shown in the app: ${FORMATTING_ADVICE}`);
    case 'code':
      throw new Refusal(
        line,
        'code blocks cannot be shown in the app: write the text as a paragraph (indent nothing by four spaces)',
      );
    case 'definition':
      throw new Refusal(
        line,
        'reference links cannot be used: write the address in place, as [text](https://…)',
      );
    case 'yaml':
      throw new Refusal(line, 'front matter belongs at the very top of the file');
    // Like the default of refuseInline, this makes an unknown kind of block a reported problem
    // rather than a gap in the page.
    default:
      throw new Refusal(line, 'this Markdown cannot be shown in the app');
  }
}

// ---- Front matter ----

type Section = 'article' | 'stats' | 'images';
/**
 * There is no marker for the article section: it holds what comes before the first # heading, and
 * a page cannot return to it afterwards. The keys are compared with the heading exactly as typed.
 */
const SECTION_MARKERS: ReadonlyMap<string, Section> = new Map([
  ['# Stats', 'stats'],
  ['# Images', 'images'],
]);

const FRONT_MATTER_EXAMPLE = '---, id: <page id>, title: <title>, --- (each on a line of its own)';

/**
 * A missing id or title means that it was absent or refused, with the problem already recorded. A
 * menu that is present may still be faulty.
 */
interface FrontMatter {
  id?: number;
  title?: string;
  menu?: MenuEntry[];
}

/** Reads the YAML between the --- lines; every problem is reported with its line in the file. */
function readFrontMatter(
  node: Yaml,
  options: MarkdownOptions,
  problems: MarkdownProblem[],
  links: PageLink[],
): FrontMatter {
  // The YAML starts on the line after the opening ---.
  const firstLine = lineOf(node) + 1;
  // The parser fills the counter while it reads, so lineAt gives right answers only after
  // parseDocument has run with it.
  const counter = new LineCounter();
  const doc = parseDocument(node.value, { lineCounter: counter, prettyErrors: false });
  const lineAt = (offset: number | undefined) =>
    firstLine + (offset === undefined ? 0 : counter.linePos(offset).line - 1);
  const at = (yaml: YamlNode | null | undefined) => lineAt(yaml?.range?.[0]);
  const problem = (line: number, message: string) => problems.push({ line, message });
  for (const error of doc.errors)
    problem(
      lineAt(error.pos[0]),
      `the front matter is not valid YAML: ${error.message.split('\n')[0]}`,
    );
  // A broken document is not read further, since missing keys could be mere results of the syntax
  // error. The empty result yields no page, because problems is no longer empty.
  if (doc.errors.length > 0) return {};
  const root = doc.contents;
  if (!isMap(root)) {
    problem(
      firstLine,
      `the front matter holds id, title and, for a menu, menu: ${FRONT_MATTER_EXAMPLE}`,
    );
    return {};
  }
  const found: FrontMatter = {};
  for (const pair of root.items) {
    // A key that is itself a list or map becomes the empty string and ends in the branch for
    // unknown keys.
    const key = isScalar(pair.key) ? String(pair.key.value) : '';
    const keyNode = isScalar(pair.key) ? pair.key : undefined;
    const value = pair.value as YamlNode | null;
    // A key without a value node is reported at the key, so the writer is still led to the right
    // line.
    const valueLine = value ? at(value) : at(keyNode);
    // Stays undefined for a list or map, which then fails the typeof checks below like any value
    // of the wrong type.
    const scalar = isScalar(value) ? value.value : undefined;
    if (key === 'id') {
      if (typeof scalar !== 'number' || !Number.isSafeInteger(scalar)) {
        problem(valueLine, `id must be the page id, a whole number: write id: ${options.id}`);
      } else if (scalar !== options.id) {
        problem(
          valueLine,
          `id ${scalar} does not match the file name: write id: ${options.id}, or rename the file`,
        );
      } else found.id = scalar;
    } else if (key === 'title') {
      if (typeof scalar !== 'string' || scalar.trim() === '') {
        problem(
          valueLine,
          'title must be the page title, as text: write it in quotes if YAML reads it otherwise',
        );
      } else found.title = scalar;
    } else if (key === 'menu') {
      // The result is stored even when the menu had faults. The field being set is what makes this
      // a menu page, so a faulty menu does not also cause its page to be read as an article.
      found.menu = readMenu(value, at(keyNode), at, problem, options, links);
    } else {
      problem(
        at(keyNode),
        `"${key}" is not a front matter key: the front matter holds id, title and menu`,
      );
    }
  }
  // Asks whether the key is missing, not just whether a value was accepted: an id that was written
  // but refused already has its problem and would otherwise be reported twice.
  if (found.id === undefined && !root.has('id'))
    problem(firstLine, `the front matter needs id: write id: ${options.id}`);
  if (found.title === undefined && !root.has('title'))
    problem(firstLine, 'the front matter needs the page title: write title: <title>');
  return found;
}

/**
 * A symbol is neither a string, a number nor null, so a list given as icon is reported; reading it
 * as null would pass it off as an icon left out.
 */
const NOT_SCALAR = Symbol('not a single value');
/**
 * A key outside this set is reported, but the entry is still checked, so its other faults show in
 * the same run.
 */
const MENU_KEYS = new Set(['id', 'title', 'icon', 'icon_type']);

function readMenu(
  value: YamlNode | null,
  keyLine: number,
  at: (node: YamlNode | null | undefined) => number,
  problem: (line: number, message: string) => void,
  options: MarkdownOptions,
  links: PageLink[],
): MenuEntry[] {
  const advice = 'write each entry as "- id: <page id>", with title, icon and icon_type below it';
  if (!isSeq(value)) {
    problem(value ? at(value) : keyLine, `menu must be a list of entries: ${advice}`);
    return [];
  }
  const entries: MenuEntry[] = [];
  for (const item of value.items as (YamlNode | null)[]) {
    if (!isMap(item)) {
      problem(at(item), `a menu entry must hold keys: ${advice}`);
      continue;
    }
    // A key that holds a list or a map where a single value belongs reads as NOT_SCALAR, which
    // no check below accepts.
    const get = (key: string) => {
      // The second argument asks for the node instead of its bare value, because the line of a
      // problem is worked out from the node.
      const node = item.get(key, true) as YamlNode | undefined;
      return {
        node,
        value: isScalar(node) ? node.value : node === undefined ? undefined : NOT_SCALAR,
      };
    };
    for (const pair of item.items) {
      const key = isScalar(pair.key) ? String(pair.key.value) : '';
      if (!MENU_KEYS.has(key))
        problem(
          at(pair.key as YamlNode),
          `"${key}" is not a menu entry key: an entry holds id, title, icon and icon_type`,
        );
    }
    const id = get('id');
    const title = get('title');
    const icon = get('icon');
    const iconType = get('icon_type');
    // Each field is checked even after another has failed, so one run reports all faults of an
    // entry; ok then decides whether it is kept. The casts further down rest on these checks.
    let ok = true;
    if (typeof id.value !== 'number' || !Number.isSafeInteger(id.value)) {
      problem(
        at(id.node ?? item),
        'a menu entry needs id, the page id it opens, as a whole number',
      );
      ok = false;
    }
    if (typeof title.value !== 'string') {
      problem(at(title.node ?? item), 'a menu entry needs title, as text');
      ok = false;
    }
    // An icon key with an empty value reads as null and counts as left out, the same as no key at
    // all.
    const iconGiven = icon.node !== undefined && icon.value !== null;
    if (
      iconGiven &&
      !(
        typeof icon.value === 'string' &&
        isPicturePath(icon.value) &&
        options.hasPicture(icon.value)
      )
    ) {
      problem(
        at(icon.node),
        `the icon ${typeof icon.value === 'string' ? `"${icon.value}"` : 'given'} is not in the pictures folder: write its path there, such as menu/capital/basics.jpg, or leave icon out for a text button`,
      );
      ok = false;
    }
    if (
      iconType.node !== undefined &&
      iconType.value !== null &&
      (typeof iconType.value !== 'number' || !Number.isSafeInteger(iconType.value))
    ) {
      problem(
        at(iconType.node),
        'icon_type must be 2 for a full-width button or 1 for a half-width one',
      );
      ok = false;
    }
    if (!ok) continue;
    // Recorded only for an entry that passed its checks, so that a refused entry does not also
    // lead to a search for its page.
    links.push({ id: id.value as number, line: at(id.node) });
    entries.push({
      id: id.value as number,
      title: title.value as string,
      url_redirect: null,
      icon: typeof icon.value === 'string' ? icon.value : null,
      icon_url: null,
      icon_type: typeof iconType.value === 'number' ? iconType.value : null,
    });
  }
  return entries;
}

// ---- The page ----

/**
 * How deep a page may nest before it is parsed at all. The parser's time grows faster than the
 * text with the depth of quotes, lists and brackets, so a few kilobytes of ">" or "[" would hold
 * it for seconds; no guide the app can show comes near these.
 */
export const MAX_CONTAINER_DEPTH = 16;
/**
 * Counted in characters from the start of the line, blanks and marks together. It catches nesting
 * built up line by line, where each line has a single list mark and the depth shows as
 * indentation.
 */
export const MAX_PREFIX_WIDTH = 64;
/**
 * Open brackets at one time, not brackets in all: "[a] [b] [c]" reaches a depth of 1.
 */
export const MAX_BRACKET_DEPTH = 32;
/** Emphasis marks, brackets, parentheses and backticks in one paragraph or table row. */
export const MAX_INLINE_MARKS = 2048;

const CONTAINER_PREFIX = /^(?:[ \t]*(?:>|[-+*](?=[ \t])|\d{1,9}[.)](?=[ \t])))*[ \t]*/;

/** The first line that nests deeper than the parser is given, with what to write instead. */
export function nestingProblem(source: string): MarkdownProblem | undefined {
  const lines = source.split('\n');
  let brackets = 0;
  let marks = 0;
  for (const [index, line] of lines.entries()) {
    // The pattern matches the empty string too, so an ordinary line has an empty prefix and
    // passes.
    const prefix = CONTAINER_PREFIX.exec(line)?.[0] ?? '';
    // Leaves one character for each mark: "> - 12. text" has the prefix "> - 12. ", which becomes
    // ">-12." without blanks and ">-." without digits, so 3 marks.
    const markers = prefix.replace(/[ \t]/g, '').replace(/\d+/g, '').length;
    if (markers > MAX_CONTAINER_DEPTH || prefix.length > MAX_PREFIX_WIDTH) {
      return {
        line: index + 1,
        message: `quotes and lists nest at most ${MAX_CONTAINER_DEPTH} deep and ${MAX_PREFIX_WIDTH} columns in: write the line with fewer > and list marks, or less indented`,
      };
    }
    // A table's cells are read one by one, so each row counts apart.
    const row = line.includes('|');
    // A blank line ends a paragraph, so both counts start again there. On other lines they carry
    // over, since brackets and emphasis can stay open across the lines of a paragraph.
    if (line.trim() === '' || row) [brackets, marks] = [0, 0];
    // Escaped characters are removed first, as they format nothing: "**a** \[b\]" counts 4 marks,
    // all of them asterisks.
    marks += line.replace(/\\./g, '').replace(/[^*_[\]()`]/g, '').length;
    if (marks > MAX_INLINE_MARKS) {
      return {
        line: index + 1,
        message: `a paragraph holds at most ${MAX_INLINE_MARKS} of the marks * _ [ ] ( ) \`: split it, or write a mark that is no formatting with a \\ before it`,
      };
    }
    // The marks of a row must not count towards the line after it, which may be the start of
    // ordinary text.
    if (row) marks = 0;
    for (let at = 0; at < line.length; at += 1) {
      const char = line[at];
      // Steps over the escaped character as well, so "\[" opens nothing.
      if (char === '\\') at += 1;
      else if (char === '[') brackets += 1;
      else if (char === ']') brackets = Math.max(0, brackets - 1);
      if (brackets > MAX_BRACKET_DEPTH) {
        return {
          line: index + 1,
          message: `brackets nest at most ${MAX_BRACKET_DEPTH} deep: write a [ that is no link as \\[`,
        };
      }
    }
  }
  return undefined;
}

/** Turns one Markdown page into the page format; problems carry the line they are on. */
export function pageFromMarkdown(source: string, options: MarkdownOptions): MarkdownResult {
  // Must come before the parse, whose running time this check bounds. Its one problem is returned
  // alone, since there is no tree from which to find others.
  const tooDeep = nestingProblem(source);
  if (tooDeep) return { problems: [tooDeep], links: [] };
  const tree = parser.parse(source) as Root;
  const problems: MarkdownProblem[] = [];
  const links: PageLink[] = [];
  const [head, ...body] = tree.children;
  if (head?.type !== 'yaml') {
    return {
      problems: [
        { line: 1, message: `a page starts with its front matter: ${FRONT_MATTER_EXAMPLE}` },
      ],
      links,
    };
  }
  const front = readFrontMatter(head, options, problems, links);
  const sections: Record<Section, Block[]> = { article: [], stats: [], images: [] };
  // Tests for the field and not for entries, so an empty or faulty menu also makes a menu page.
  // Its body is not converted; one problem at its first node covers it all.
  if (front.menu !== undefined) {
    const [first] = body;
    if (first !== undefined) {
      problems.push({
        line: lineOf(first),
        message:
          'a menu page has no body: remove everything below the front matter, or remove menu to make the page an article',
      });
    }
  } else {
    // The section that blocks are added to, changed by each accepted # heading. A refused heading
    // leaves it as it was, so the blocks after it are still checked and their problems reported.
    let section: Section = 'article';
    const started = new Set<Section>();
    for (const node of body) {
      try {
        if (node.type === 'heading' && node.depth === 1) {
          section = sectionOf(node, source, started);
          continue;
        }
        // blocksOf finishes before anything is pushed, so a refused construct adds none of its
        // blocks, not even those converted before the refusal.
        sections[section].push(...blocksOf(node, options, links));
      } catch (error) {
        // An error of another kind is a fault in the program, not in the guide, and must not be
        // shown to the writer as a problem of the text.
        if (!(error instanceof Refusal)) throw error;
        problems.push({ line: error.line, message: error.message });
      }
    }
  }
  // Front matter checks for missing keys run after those for the keys present, so problems are not
  // yet in file order. The sort is stable: those on the same line keep the order in which they
  // were found.
  problems.sort((a, b) => a.line - b.line);
  // Any problem withholds the whole page. The checks for undefined also let the compiler treat the
  // title as present below. The id is required and compared with the file name, but it is not part
  // of the page returned.
  if (problems.length > 0 || front.id === undefined || front.title === undefined) {
    return { problems, links };
  }
  return {
    page: {
      title: front.title,
      wiki: { ...sections, menu_list: front.menu ?? 0 },
    },
    problems,
    links,
  };
}

function sectionOf(node: Heading, source: string, started: Set<Section>): Section {
  // Takes the heading from the source, not from the tree, because the tree does not show how it
  // was typed: "Stats" underlined with = signs is also a level 1 heading, but does not equal "#
  // Stats" and is refused.
  const written = source.slice(node.position?.start.offset, node.position?.end.offset).trim();
  const section = SECTION_MARKERS.get(written);
  if (section === undefined) {
    throw new Refusal(
      lineOf(node),
      'a # heading only starts the Stats or Images view, written exactly "# Stats" or "# Images": write ## for a heading',
    );
  }
  // A repeated marker is refused rather than continued. The two views may come in either order,
  // and slice(2) removes the "# " to name the view in the message.
  if (started.has(section)) {
    throw new Refusal(
      lineOf(node),
      `"${written}" is written twice: a page has one ${written.slice(2)} view`,
    );
  }
  started.add(section);
  return section;
}
