// A hand-written DOM renderer of the same article, for comparison: the same elements, classes,
// styles and span text, built with plain DOM calls, without records, boundaries or React.
import type { CSSProperties } from 'react';
import { decodeJson, isJsonObject, type JsonValue } from '../../src/api/json';
import { textForm } from '../../src/api/read';
import { GROUP_PARTS } from '../../src/wiki/builders/article.builder';
import { spanText } from '../../src/wiki/widgets/span_text';

export interface VanillaStyles {
  readonly plain: CSSProperties;
  readonly bold: CSSProperties;
  readonly italic: CSSProperties;
  readonly link: CSSProperties;
  readonly title: CSSProperties;
  readonly subtitle: CSSProperties;
}

type Css = Record<keyof VanillaStyles, string>;

/**
 * Numbers under these names are written bare; a number under another name gets px, so a new
 * unitless numeric style must be added here.
 */
const UNITLESS = new Set(['fontWeight', 'lineHeight']);

/**
 * Turns a React style object into inline CSS: { fontSize: 16, fontWeight: 700 } becomes
 * "font-size:16px;font-weight:700".
 */
function cssText(style: CSSProperties): string {
  return Object.entries(style)
    .map(([name, value]) => {
      const property = name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
      const written =
        typeof value === 'number' && !UNITLESS.has(name) ? `${value}px` : String(value);
      return `${property}:${written}`;
    })
    .join(';');
}

function element(tag: string, className?: string, style?: string): HTMLElement {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (style) node.style.cssText = style;
  return node;
}

/**
 * Gives undefined for a value that isn't an object, so callers can fall back to a default instead
 * of throwing.
 */
const field = (block: JsonValue, key: string): JsonValue | undefined =>
  isJsonObject(block) ? block[key] : undefined;

/**
 * Anything but an array counts as empty, so a missing or malformed list draws nothing.
 */
const list = (value: JsonValue | undefined): JsonValue[] => (Array.isArray(value) ? value : []);

function onLink(): void {
  // Links only need a listener here; what they open is not measured.
}

/**
 * A span without a type, or with one not named here, gets the plain style. The converted text goes
 * in through textContent, so the browser never parses it as HTML.
 */
function run(span: JsonValue, css: Css): HTMLElement {
  const type = field(span, 'type') ?? 'regular';
  const text = spanText(textForm(field(span, 'data')));
  const style =
    type === 'bold'
      ? css.bold
      : type === 'italic'
        ? css.italic
        : type === 'url' || type === 'surl'
          ? css.link
          : css.plain;
  const node = element(
    'span',
    type === 'url' || type === 'surl' ? 'qb-wiki-link' : undefined,
    style,
  );
  if (type === 'url' || type === 'surl') {
    node.setAttribute('role', 'link');
    node.tabIndex = 0;
    node.addEventListener('click', onLink);
  }
  node.textContent = text;
  return node;
}

const LAYOUTS: Record<string, string> = {
  q: 'text-align:center;padding:10px',
  li: 'text-align:justify;padding:5px 0 5px 10px',
  sli: 'text-align:justify;padding:10px 0 10px 25px',
  p: 'text-align:justify;padding:10px 0',
};

/**
 * Draws the text blocks. A list calls this again for each item, and a type without a layout,
 * including a block with no type, becomes a plain div holding the text form of its data.
 */
function textView(block: JsonValue, inTable: boolean, css: Css): HTMLElement {
  const type = String(field(block, 'type') ?? 'text');
  const data = field(block, 'data') ?? [];
  if (type === 'l') {
    const column = element('div', 'qb-wiki-list');
    for (const item of list(data)) column.append(textView(item, inTable, css));
    return column;
  }
  // Paragraphs in table cells lose their 10px vertical padding; the other layouts are the same in
  // and out of tables.
  const layout = type === 'p' && inTable ? 'text-align:justify;padding:0' : LAYOUTS[type];
  if (layout === undefined) {
    const plain = element('div', 'qb-wiki-plain');
    plain.textContent = textForm(data);
    return plain;
  }
  // The layout follows the font style, so it wins where both set the same property.
  const paragraph = element(
    'p',
    'qb-wiki-paragraph',
    `${type === 'q' ? css.italic : css.plain};${layout}`,
  );
  if (type === 'li' || type === 'sli') {
    // The marker is a span of its own, placed before the item's text, and stays plain whatever
    // style the first span has.
    const marker = element('span', undefined, css.plain);
    marker.textContent = type === 'li' ? '• ' : '- ';
    paragraph.append(marker);
  }
  for (const span of list(data)) paragraph.append(run(span, css));
  return paragraph;
}

function picture(url: string, inTable: boolean): HTMLElement {
  const frame = element('div', 'qb-wiki-image');
  const bounce = element('div', 'qb-press-bounce qb-press-bounce--action');
  bounce.setAttribute('role', 'button');
  bounce.tabIndex = 0;
  bounce.addEventListener('click', onLink);
  const image = element('img', 'qb-wiki-image__picture', `max-height:${inTable ? 24 : 300}px`);
  image.setAttribute('src', url);
  image.setAttribute('alt', '');
  image.setAttribute('data-shared-element', url);
  bounce.append(image);
  frame.append(bounce);
  return frame;
}

/**
 * The first row becomes the header and the rest the body, so a generated table of five rows has
 * one header row and four body rows.
 */
function table(block: JsonValue, css: Css): HTMLElement {
  const rows = list(field(block, 'data'));
  const count = Number(field(block, 'column_count') ?? 0);
  const scroll = element('div', 'qb-wiki-table-scroll');
  const grid = element('table', 'qb-wiki-table');
  const head = element('thead');
  const body = element('tbody');
  // Each cell holds a nested article drawn with inTable set, which calls back into blockView; a
  // missing cell stays as an empty element.
  const cell = (tag: string, value: JsonValue | undefined) => {
    const node = element(tag);
    if (value !== undefined) node.append(article(list(field(value, 'data')), true, css));
    return node;
  };
  const headRow = element('tr');
  const header = list(rows[0]);
  // The header is as wide as the larger of column_count and its own row, while body rows take
  // exactly column_count cells: short ones are padded with empty cells and extra ones dropped.
  for (let index = 0; index < Math.max(count, header.length); index++) {
    headRow.append(cell('th', header[index]));
  }
  head.append(headRow);
  for (const row of rows.slice(1)) {
    const cells = list(row);
    const line = element('tr');
    for (let index = 0; index < count; index++) line.append(cell('td', cells[index]));
    body.append(line);
  }
  grid.append(head, body);
  scroll.append(grid);
  return scroll;
}

/** The view of one block; none for the blocks drawn as nothing. */
function blockView(block: JsonValue, inTable: boolean, css: Css): HTMLElement | undefined {
  const type = field(block, 'type') ?? 'text';
  const data = field(block, 'data');
  if (type === 'index' || type === 'line') return undefined;
  if (type === 'table') return table(block, css);
  // Headings sit one level lower in the page, h1 as h2 and h2 as h3. Their data is used as it
  // stands, without the span text conversion.
  if (type === 'h1' || type === 'h2') {
    const heading = element(
      type === 'h1' ? 'h2' : 'h3',
      'qb-wiki-heading',
      type === 'h1' ? css.title : css.subtitle,
    );
    heading.textContent = String(data).toUpperCase();
    return heading;
  }
  if (type === 'image') return picture(String(data), inTable);
  return textView(block, inTable, css);
}

function article(blocks: JsonValue[], inTable: boolean, css: Css): HTMLElement {
  const column = element('div', 'qb-wiki-article');
  for (const block of blocks) {
    const view = blockView(block, inTable, css);
    if (view) column.append(view);
  }
  return column;
}

/**
 * Converted once per render and handed down, so the spans share ready strings instead of each
 * converting a style object.
 */
function cssOf(styles: VanillaStyles): Css {
  return {
    plain: cssText(styles.plain),
    bold: cssText(styles.bold),
    italic: cssText(styles.italic),
    link: cssText(styles.link),
    title: cssText(styles.title),
    subtitle: cssText(styles.subtitle),
  };
}

/** Decodes `text` and puts its article into `container`. */
export function renderVanilla(container: HTMLElement, text: string, styles: VanillaStyles): void {
  // The whole tree is built detached and enters the page in this single call, replacing what the
  // container held.
  container.replaceChildren(article(list(decodeJson(text)), false, cssOf(styles)));
}

/**
 * Decodes `text` and puts an empty article into `container`, laid out in parts and groups of parts
 * as the app's long articles are; each call of the answer adds the next `count` blocks as one part
 * and answers whether blocks are left.
 */
export function vanillaInParts(
  container: HTMLElement,
  text: string,
  styles: VanillaStyles,
): (count: number) => boolean {
  // Decoding happens here, before the first part is asked for, so a caller timing the first part
  // must start its clock before this call.
  const blocks = list(decodeJson(text));
  const css = cssOf(styles);
  const column = element('div', 'qb-wiki-article qb-wiki-article--parts');
  container.replaceChildren(column);
  let group = element('div', 'qb-wiki-article__group');
  let parts = 0;
  let next = 0;
  // The count must be at least 1, or the position never advances. With five blocks and a count of
  // 3, the first call adds three and answers true; the second adds two and answers false.
  return (count) => {
    const part = element('div', 'qb-wiki-article__part');
    for (const block of blocks.slice(next, next + count)) {
      const view = blockView(block, false, css);
      if (view) part.append(view);
    }
    // May run past the end on the last part; slice clips the range and the comparison below still
    // ends the build.
    next += count;
    // A full group is replaced only when another part arrives, so no empty group is left at the
    // end.
    if (parts === GROUP_PARTS) {
      group = element('div', 'qb-wiki-article__group');
      parts = 0;
    }
    group.append(part);
    parts += 1;
    // A new group joins the column with its first part already inside; later parts go straight
    // into the attached group.
    if (!group.isConnected) column.append(group);
    return next < blocks.length;
  };
}
