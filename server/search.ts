// Full-text search over the wiki: page titles and the readable text of their articles, indexed once
// when the service starts.
import MiniSearch from 'minisearch';
import { typedBlock, type Block, type Span, type Wiki } from './content/schema';

export interface SearchHit {
  id: number;
  title: string;
}

export const MAX_HITS = 50;
/** Words of a search text beyond these are dropped: each word costs a pass over the index. */
export const MAX_TERMS = 12;
/** A word is read up to this many characters: no title or text word of a guide is longer. */
export const MAX_WORD_LENGTH = 32;
/** Shorter words are matched whole: a one-letter prefix would match most of the index. */
export const MIN_PREFIX_LENGTH = 3;

/**
 * How many typos a word may carry: none in a word of one or two letters, where a typo makes any
 * other short word; never more than two, which keeps the cost of a long word bounded.
 */
export function typoDistance(word: string): number {
  if (word.length < 3) return 0;
  return word.length < 8 ? 1 : 2;
}

/**
 * The words a search text is searched for: lower-cased, cut to length, the first `MAX_TERMS`
 * distinct ones, sorted. Texts with the same words have the same answer, so this is also the key of
 * the answer cache.
 */
export function searchWords(text: string): string[] {
  const words = new Set<string>();
  for (const word of text.toLowerCase().split(SEPARATORS)) {
    if (word === '') continue;
    words.add([...word].slice(0, MAX_WORD_LENGTH).join(''));
    if (words.size === MAX_TERMS) break;
  }
  return [...words].sort();
}
const SEPARATORS = /[\s\p{Z}\p{P}]+/u;

const NAMED_REFERENCES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  ndash: '–',
  mdash: '—',
  hellip: '…',
  rsquo: '’',
  lsquo: '‘',
  rdquo: '”',
  ldquo: '“',
  times: '×',
};

function fromCodePoint(code: number, original: string): string {
  return Number.isInteger(code) && code > 0 && code <= 0x10ffff
    ? String.fromCodePoint(code)
    : original;
}

/** The text a reader sees in a span: inline markup dropped, character references decoded. */
export function plainText(markup: string): string {
  return markup
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (reference, name: string) => {
      if (name.startsWith('#x') || name.startsWith('#X')) {
        return fromCodePoint(parseInt(name.slice(2), 16), reference);
      }
      if (name.startsWith('#')) return fromCodePoint(parseInt(name.slice(1), 10), reference);
      return NAMED_REFERENCES[name.toLowerCase()] ?? reference;
    });
}

function spansText(spans: readonly Span[] | undefined, out: string[]): void {
  for (const span of spans ?? []) {
    if (span.data !== undefined) out.push(plainText(span.data));
  }
}

function blocksText(blocks: readonly Block[] | undefined, out: string[]): void {
  for (const block of blocks ?? []) {
    const typed = typedBlock(block);
    switch (typed.type) {
      case 'p':
      case 'q':
      case 'li':
      case 'sli':
        spansText(typed.data, out);
        break;
      case 'l':
        blocksText(typed.data, out);
        break;
      case 'table':
        for (const row of typed.data ?? []) {
          for (const cell of row) blocksText(cell.data, out);
        }
        break;
      case 'image':
        break;
      case 'h1':
      case 'h2':
        if (typed.data !== undefined) out.push(plainText(typed.data));
        break;
      case 'other':
        // Pictures and dividers carry no words; blocks of types the app does not know may.
        if (typed.name !== 'index' && typed.name !== 'line' && typeof typed.data === 'string') {
          out.push(plainText(typed.data));
        }
    }
  }
}

/** The readable text of an article's blocks, lists and table cells included. */
export function articleText(blocks: readonly Block[] | undefined): string {
  const out: string[] = [];
  blocksText(blocks, out);
  return out.join(' ').replace(/\s+/g, ' ').trim();
}

export interface SearchablePage {
  id: number;
  title: string;
  article: Wiki['article'];
}

export class WikiSearch {
  private constructor(
    private readonly index: MiniSearch<{ id: number; title: string; text: string }>,
  ) {}

  static build(pages: Iterable<SearchablePage>): WikiSearch {
    const index = new MiniSearch<{ id: number; title: string; text: string }>({
      fields: ['title', 'text'],
      storeFields: ['title'],
      searchOptions: {
        boost: { title: 3 },
        prefix: (term) => term.length >= MIN_PREFIX_LENGTH,
        fuzzy: (term) => typoDistance(term) || false,
      },
    });
    index.addAll(
      [...pages].map((page) => ({
        id: page.id,
        title: page.title,
        text: articleText(page.article),
      })),
    );
    return new WikiSearch(index);
  }

  /** Hits ranked by relevance, at most `MAX_HITS`; text without words finds nothing. */
  search(text: string): SearchHit[] {
    const words = searchWords(text);
    if (words.length === 0) return [];
    // The words go as a query tree, so that MiniSearch does not split them again its own way.
    return this.index
      .search({ queries: words, combineWith: 'OR' })
      .slice(0, MAX_HITS)
      .map((result) => ({ id: result.id as number, title: result['title'] as string }));
  }
}
