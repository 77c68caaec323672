// The kinds of block a wiki page is made of, and the shape of each kind's "data". The service checks
// and indexes blocks by this table and the app draws them by it, so a kind added here fails to
// compile until every table keyed by kind handles it. A block without a "type" is a "text" block;
// the app draws a kind it does not know as text, and the service indexes such a block's string data.

/** What a block kind's "data" holds. */
export type BlockShape =
  /** Spans of text: plain, bold, italic and links. */
  | 'spans'
  /** Blocks, one under the other. */
  | 'blocks'
  /** The text itself. */
  | 'string'
  /** A picture's address. */
  | 'picture'
  /** Rows of cells, each cell holding blocks; the first row is the header. */
  | 'rows'
  /** Anything, shown as its text form. */
  | 'plain'
  /** Nothing that is shown. */
  | 'none';

export const BLOCK_SHAPES = Object.freeze({
  text: 'plain',
  /** A tip call-out: its text, as it stands. */
  tip: 'plain',
  p: 'spans',
  q: 'spans',
  li: 'spans',
  sli: 'spans',
  l: 'blocks',
  h1: 'string',
  h2: 'string',
  image: 'picture',
  table: 'rows',
  index: 'none',
  line: 'none',
} as const satisfies Record<string, BlockShape>);

export type BlockKind = keyof typeof BLOCK_SHAPES;

/** The kinds whose data has the shape `Shape`. */
export type KindsShaped<Shape extends BlockShape> = {
  [Kind in BlockKind]: (typeof BLOCK_SHAPES)[Kind] extends Shape ? Kind : never;
}[BlockKind];

/** The kind of a block that names none. */
export const DEFAULT_BLOCK_KIND = 'text' satisfies BlockKind;

export function isBlockKind(name: string): name is BlockKind {
  return Object.hasOwn(BLOCK_SHAPES, name);
}

/** The kinds whose data has one of `shapes`. */
export function kindsShaped(...shapes: readonly BlockShape[]): BlockKind[] {
  return (Object.keys(BLOCK_SHAPES) as BlockKind[]).filter((kind) =>
    shapes.includes(BLOCK_SHAPES[kind]),
  );
}
