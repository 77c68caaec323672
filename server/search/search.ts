// Full-text search over the wiki: page titles and the readable text of their articles, indexed when
// a content release is built. Every query costs a bounded amount of work whatever the size of the
// wiki: each word of the text is looked up as itself, as the start of longer words and with a typo or
// two, but only the likeliest few of those words count, and each word keeps only its best pages,
// ranked when the index is built.
import { typedBlock, type Block, type Span, type Wiki } from '#contract/pack';
import { pageIdOfBig, type PageId } from '../content/ids';

export interface SearchHit {
  id: PageId;
  title: string;
}

export const MAX_HITS = 50;
/** Words of a search text beyond these are dropped: each word costs a pass over the index. */
export const MAX_TERMS = 12;
const SEPARATORS = /[\n\r\p{Z}\p{P}]+/u;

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
      case 'h1':
      case 'h2':
        if (typed.data !== undefined) out.push(plainText(typed.data));
        break;
      // Pictures and dividers carry no words; text blocks and blocks of kinds the app does not
      // know may.
      case 'image':
      case 'index':
      case 'line':
        break;
      case 'text':
      case 'tip':
      case 'other':
        if (typeof typed.data === 'string') out.push(plainText(typed.data));
        break;
      default: {
        // A kind added to the contract does not compile until it is indexed here.
        const _unindexed: never = typed;
        return _unindexed;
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
  id: PageId;
  title: string;
  article: Wiki['article'];
}

/** The words of a text as the index reads them: lower case, split at blanks and punctuation. */
export function searchTerms(text: string): string[] {
  return text
    .toLowerCase()
    .split(SEPARATORS)
    .filter((term) => term !== '');
}

/** A word of a query is read up to this many characters: no word of a guide is longer. */
export const MAX_WORD_LENGTH = 32;

/**
 * The words a search text is searched for: as the index reads them, each cut to
 * `MAX_WORD_LENGTH`, the first `MAX_TERMS` distinct ones, sorted. Texts with the same words have the
 * same answer, so this is also the key of the answer cache.
 */
export function searchWords(text: string): string[] {
  const words = new Set<string>();
  for (const term of searchTerms(text)) {
    words.add([...term].slice(0, MAX_WORD_LENGTH).join(''));
    if (words.size === MAX_TERMS) break;
  }
  return [...words].sort();
}

/** Pages kept for each word: enough for a full answer to one word, and for most pairs. */
const MAX_POSTINGS = 200;
/** Longer words that one word of the query also finds, by their start and by a typo. */
const MAX_PREFIXES = 12;
const MAX_TYPOS = 12;
/** The most index words looked at for one word's longer words. */
const MAX_PREFIX_SCAN = 5_000;
const TITLE_BOOST = 3;
/** Weights of the words found by their start and with a typo, against the word itself. */
const PREFIX_WEIGHT = 0.375;
const TYPO_WEIGHT = 0.45;
const BM25_K1 = 1.2;
const BM25_B = 0.7;
const LAST = '\uffff';

/** The typos forgiven in a word: none for short words, one from three letters, two from eight. */
function allowedTypos(term: string): number {
  return Math.min(2, Math.round(term.length * 0.2));
}

/** The index in its stored form: plain arrays and typed arrays, written into a release as they are. */
export interface SearchIndexData {
  /** Every word, sorted. */
  readonly terms: readonly string[];
  /** Pages that hold each word, before the postings were cut to the best ones. */
  readonly docFrequency: Uint32Array;
  /** Where the postings of word i start in `postingDocs`; one more entry than words. */
  readonly postingStart: Uint32Array;
  /** Postings: page numbers (into `ids`), best first within each word, with their weights. */
  readonly postingDocs: Uint32Array;
  readonly postingScores: Float32Array;
  readonly ids: BigInt64Array;
  readonly titles: readonly string[];
}

function lowerBound(terms: readonly string[], text: string, from = 0): number {
  let low = from;
  let high = terms.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((terms[middle] ?? '') < text) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The first word from `from` on that does not start with `prefix`: usually one of the next few. */
function pastPrefix(terms: readonly string[], prefix: string, from: number): number {
  for (let index = from; index < from + 8; index++) {
    if (!(terms[index] ?? '').startsWith(prefix)) return Math.min(index, terms.length);
  }
  return lowerBound(terms, prefix + LAST, from + 8);
}

function commonPrefix(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  let index = 0;
  while (index < length && a.charCodeAt(index) === b.charCodeAt(index)) index++;
  return index;
}

/**
 * Words of `terms[from..to)` (sorted) within `maxTypos` edits of `query`, an edit being a letter
 * added, dropped, changed, or two neighbours swapped. The sorted list is walked as a trie: each word
 * reuses the rows of the edit table of the start it shares with the word before, and a start that is
 * already too far from the query skips every word that begins with it.
 */
function wordsWithTypos(
  terms: readonly string[],
  query: string,
  maxTypos: number,
  [from, to]: readonly [number, number],
  found: (term: number, typos: number) => void,
): void {
  const width = query.length + 1;
  const rows: Int32Array[] = [Int32Array.from({ length: width }, (_, index) => index)];
  // The smallest value of each row: a swap reaches two rows down, so a start is hopeless once two
  // rows in a row are too far.
  const smallest: number[] = [0];
  let previous = '';
  let valid = 0;
  let index = from;
  while (index < to) {
    const term = terms[index] ?? '';
    let depth = Math.min(commonPrefix(previous, term), valid);
    let skipped = false;
    while (depth < term.length) {
      const above = rows[depth] as Int32Array;
      const twoAbove = depth > 0 ? (rows[depth - 1] as Int32Array) : undefined;
      const row = (rows[depth + 1] ??= new Int32Array(width));
      const letter = term.charCodeAt(depth);
      const before = depth > 0 ? term.charCodeAt(depth - 1) : -1;
      row[0] = depth + 1;
      let least = depth + 1;
      for (let column = 1; column < width; column++) {
        const wanted = query.charCodeAt(column - 1);
        let value = Math.min(
          (above[column] ?? 0) + 1,
          (row[column - 1] ?? 0) + 1,
          (above[column - 1] ?? 0) + (wanted === letter ? 0 : 1),
        );
        if (
          twoAbove &&
          column > 1 &&
          wanted === before &&
          query.charCodeAt(column - 2) === letter
        ) {
          value = Math.min(value, (twoAbove[column - 2] ?? 0) + 1);
        }
        row[column] = value;
        if (value < least) least = value;
      }
      depth++;
      smallest[depth] = least;
      if (least > maxTypos && (smallest[depth - 1] ?? 0) + 1 > maxTypos) {
        previous = term;
        valid = depth - 1;
        index = pastPrefix(terms, term.slice(0, depth), index + 1);
        skipped = true;
        break;
      }
    }
    if (skipped) continue;
    const typos = (rows[term.length] as Int32Array)[query.length] ?? maxTypos + 1;
    if (typos <= maxTypos) found(index, typos);
    previous = term;
    valid = term.length;
    index++;
  }
}

/** The `MAX_PREFIXES` words of a range that the most pages hold, in one pass over the range. */
function mostUsed(docFrequency: Uint32Array, from: number, to: number): number[] {
  const best: number[] = [];
  for (let term = from; term < to; term++) {
    const frequency = docFrequency[term] ?? 0;
    if (best.length === MAX_PREFIXES && frequency <= (docFrequency[best.at(-1) ?? 0] ?? 0))
      continue;
    let at = best.length;
    while (at > 0 && frequency > (docFrequency[best[at - 1] ?? 0] ?? 0)) at--;
    best.splice(at, 0, term);
    if (best.length > MAX_PREFIXES) best.pop();
  }
  return best;
}

interface Candidate {
  readonly term: number;
  readonly weight: number;
  /** Found only with a typo, not as the word itself or a longer word it starts. */
  readonly typo: boolean;
}

/** A bounded heap of the best hits, so that ranking costs no more than the pages it touched. */
class BestHits {
  private readonly docs: number[] = [];
  private readonly scores: number[] = [];

  constructor(private readonly size: number) {}

  /** Whether hit a ranks below hit b: a lower score, or the same score and a later page. */
  private below(a: number, b: number): boolean {
    const scoreA = this.scores[a] ?? 0;
    const scoreB = this.scores[b] ?? 0;
    return scoreA < scoreB || (scoreA === scoreB && (this.docs[a] ?? 0) > (this.docs[b] ?? 0));
  }

  private swap(a: number, b: number): void {
    [this.docs[a], this.docs[b]] = [this.docs[b] ?? 0, this.docs[a] ?? 0];
    [this.scores[a], this.scores[b]] = [this.scores[b] ?? 0, this.scores[a] ?? 0];
  }

  offer(doc: number, score: number): void {
    if (this.docs.length < this.size) {
      this.docs.push(doc);
      this.scores.push(score);
      for (let at = this.docs.length - 1; at > 0;) {
        const parent = (at - 1) >> 1;
        if (!this.below(at, parent)) break;
        this.swap(at, parent);
        at = parent;
      }
      return;
    }
    const worst = this.scores[0] ?? 0;
    if (score < worst || (score === worst && doc > (this.docs[0] ?? 0))) return;
    this.docs[0] = doc;
    this.scores[0] = score;
    for (let at = 0; ;) {
      const left = at * 2 + 1;
      const right = left + 1;
      let lowest = at;
      if (left < this.docs.length && this.below(left, lowest)) lowest = left;
      if (right < this.docs.length && this.below(right, lowest)) lowest = right;
      if (lowest === at) break;
      this.swap(at, lowest);
      at = lowest;
    }
  }

  /** The kept pages, best first. */
  ranked(): number[] {
    return this.docs
      .map((doc, at) => ({ doc, score: this.scores[at] ?? 0 }))
      .sort((a, b) => b.score - a.score || a.doc - b.doc)
      .map((hit) => hit.doc);
  }
}

export class WikiSearch {
  private readonly scores: Float64Array;
  private readonly matched: Uint16Array;
  /** The rarer words of the text each page holds as typed. */
  private readonly held: Uint16Array;

  private constructor(private readonly data: SearchIndexData) {
    this.scores = new Float64Array(data.ids.length);
    this.matched = new Uint16Array(data.ids.length);
    this.held = new Uint16Array(data.ids.length);
  }

  static fromData(data: SearchIndexData): WikiSearch {
    return new WikiSearch(data);
  }

  static build(pages: Iterable<SearchablePage>): WikiSearch {
    return new WikiSearch(buildIndex(pages));
  }

  toData(): SearchIndexData {
    return this.data;
  }

  /** The index words one word of a query finds, each with its weight. */
  private candidates(query: string): Candidate[] {
    const { terms, docFrequency } = this.data;
    const found = new Map<number, number>();
    const spelled = new Set<number>();
    const keep = (term: number, weight: number) => {
      if (weight > (found.get(term) ?? 0)) found.set(term, weight);
    };
    const start = lowerBound(terms, query);
    if (terms[start] === query) {
      keep(start, 1);
      spelled.add(start);
    }
    // The most used longer words first: they are the ones a player who stopped typing means.
    const end = Math.min(lowerBound(terms, query + LAST, start), start + MAX_PREFIX_SCAN);
    for (const term of mostUsed(docFrequency, terms[start] === query ? start + 1 : start, end)) {
      const length = terms[term]?.length ?? query.length;
      keep(term, (PREFIX_WEIGHT * query.length) / length);
      spelled.add(term);
    }
    const typos = allowedTypos(query);
    if (typos > 0) {
      const near: { term: number; typos: number }[] = [];
      // Typos are looked for only among words with the query's first letter, which people rarely
      // get wrong: the walk then covers one letter's share of the words, whatever the wiki's size.
      const range: [number, number] = [
        lowerBound(terms, query.charAt(0)),
        lowerBound(terms, query.charAt(0) + LAST),
      ];
      wordsWithTypos(terms, query, typos, range, (term, distance) => {
        if (distance > 0) near.push({ term, typos: distance });
      });
      near.sort(
        (a, b) =>
          a.typos - b.typos ||
          (docFrequency[b.term] ?? 0) - (docFrequency[a.term] ?? 0) ||
          a.term - b.term,
      );
      for (const { term, typos: distance } of near.slice(0, MAX_TYPOS)) {
        keep(term, (TYPO_WEIGHT * query.length) / (query.length + distance));
      }
    }
    return [...found].map(([term, weight]) => ({ term, weight, typo: !spelled.has(term) }));
  }

  /** Whether `word` itself is on more than half of the pages. */
  private onMostPages(word: string): boolean {
    const { terms, docFrequency, ids } = this.data;
    const at = lowerBound(terms, word);
    return terms[at] === word && (docFrequency[at] ?? 0) * 2 > ids.length;
  }

  /**
   * Hits ranked by relevance, at most `MAX_HITS`; text without words finds nothing, and a page that
   * holds only words that are on most pages is a hit only for a text of such words alone.
   */
  search(text: string): SearchHit[] {
    const words = searchWords(text);
    if (words.length === 0) return [];
    const { postingStart, postingDocs, postingScores, ids, titles } = this.data;
    const touched: number[] = [];
    // Words on most pages ("clan" in a wiki of the game) tell pages apart only beside the others:
    // a page that holds none of the rarer words of the text is not a hit for it. A word some page
    // holds as it is typed (or as the start of a longer word) is held only that way; a typo stands
    // in for a word that no page holds.
    let rareWords = 0;
    let anyHeld = false;
    words.forEach((word, position) => {
      const bit = 1 << position;
      const rare = !this.onMostPages(word);
      const candidates = this.candidates(word);
      const typed = candidates.some((candidate) => !candidate.typo);
      if (rare) rareWords |= bit;
      for (const { term, weight, typo } of candidates) {
        const holds = rare && (!typo || !typed);
        const end = postingStart[term + 1] ?? 0;
        for (let at = postingStart[term] ?? 0; at < end; at++) {
          const doc = postingDocs[at] ?? 0;
          if (this.matched[doc] === 0) touched.push(doc);
          this.matched[doc] = (this.matched[doc] ?? 0) | bit;
          if (holds) {
            this.held[doc] = (this.held[doc] ?? 0) | bit;
            anyHeld = true;
          }
          this.scores[doc] = (this.scores[doc] ?? 0) + weight * (postingScores[at] ?? 0);
        }
      }
    });
    const best = new BestHits(MAX_HITS);
    for (const doc of touched) {
      const matched = this.matched[doc] ?? 0;
      // Pages that hold more of the words rank above pages that hold one of them many times.
      let words = 0;
      for (let mask = matched; mask !== 0; mask &= mask - 1) words++;
      if (rareWords === 0 || !anyHeld || ((this.held[doc] ?? 0) & rareWords) !== 0) {
        best.offer(doc, (this.scores[doc] ?? 0) * words);
      }
      this.scores[doc] = 0;
      this.matched[doc] = 0;
      this.held[doc] = 0;
    }
    return best.ranked().map((doc) => ({
      id: pageIdOfBig(ids[doc] ?? 0n),
      title: titles[doc] ?? '',
    }));
  }
}

/** Builds the index: weights by BM25 over title and text, the title counting three times. */
function buildIndex(pages: Iterable<SearchablePage>): SearchIndexData {
  const ids: bigint[] = [];
  const titles: string[] = [];
  const termNumbers = new Map<string, number>();
  const words: string[] = [];
  // One entry per word of a page: word, page, count in the title, count in the text.
  const entryTerm: number[] = [];
  const entryDoc: number[] = [];
  const entryTitle: number[] = [];
  const entryText: number[] = [];
  const titleLengths: number[] = [];
  const textLengths: number[] = [];
  for (const page of pages) {
    const doc = ids.length;
    ids.push(BigInt(page.id));
    titles.push(page.title);
    const titleWords = searchTerms(page.title);
    const textWords = searchTerms(articleText(page.article));
    titleLengths.push(titleWords.length);
    textLengths.push(textWords.length);
    const counts = new Map<string, [number, number]>();
    for (const word of titleWords) {
      const count = counts.get(word) ?? [0, 0];
      count[0]++;
      counts.set(word, count);
    }
    for (const word of textWords) {
      const count = counts.get(word) ?? [0, 0];
      count[1]++;
      counts.set(word, count);
    }
    for (const [word, [inTitle, inText]] of counts) {
      let term = termNumbers.get(word);
      if (term === undefined) {
        term = words.length;
        termNumbers.set(word, term);
        words.push(word);
      }
      entryTerm.push(term);
      entryDoc.push(doc);
      entryTitle.push(inTitle);
      entryText.push(inText);
    }
  }
  const docs = ids.length;
  const average = (lengths: number[]) =>
    Math.max(1, lengths.reduce((sum, length) => sum + length, 0) / Math.max(1, docs));
  const averageTitle = average(titleLengths);
  const averageText = average(textLengths);
  const saturated = (count: number, length: number, averageLength: number) =>
    count === 0
      ? 0
      : (count * (BM25_K1 + 1)) /
        (count + BM25_K1 * (1 - BM25_B + (BM25_B * length) / averageLength));

  // Renumber the words in sorted order, then group the entries by word.
  const order = words
    .map((_, term) => term)
    .sort((a, b) => ((words[a] ?? '') < (words[b] ?? '') ? -1 : 1));
  const sortedOf = new Uint32Array(words.length);
  order.forEach((term, sorted) => (sortedOf[term] = sorted));
  const docFrequency = new Uint32Array(words.length);
  for (const term of entryTerm) {
    const sorted = sortedOf[term] ?? 0;
    docFrequency[sorted] = (docFrequency[sorted] ?? 0) + 1;
  }
  const groupStart = new Uint32Array(words.length + 1);
  for (let term = 0; term < words.length; term++) {
    groupStart[term + 1] = (groupStart[term] ?? 0) + (docFrequency[term] ?? 0);
  }
  const fill = groupStart.slice(0, words.length);
  const grouped = new Uint32Array(entryTerm.length);
  const weights = new Float64Array(entryTerm.length);
  for (let entry = 0; entry < entryTerm.length; entry++) {
    const term = sortedOf[entryTerm[entry] ?? 0] ?? 0;
    const doc = entryDoc[entry] ?? 0;
    const idf = Math.log(
      1 + (docs - (docFrequency[term] ?? 0) + 0.5) / ((docFrequency[term] ?? 0) + 0.5),
    );
    const at = fill[term] ?? 0;
    fill[term] = at + 1;
    grouped[at] = doc;
    weights[at] =
      idf *
      (TITLE_BOOST * saturated(entryTitle[entry] ?? 0, titleLengths[doc] ?? 0, averageTitle) +
        saturated(entryText[entry] ?? 0, textLengths[doc] ?? 0, averageText));
  }
  // Keep each word's best pages.
  const postingStart = new Uint32Array(words.length + 1);
  const keptDocs: number[] = [];
  const keptScores: number[] = [];
  for (let term = 0; term < words.length; term++) {
    const from = groupStart[term] ?? 0;
    const to = groupStart[term + 1] ?? 0;
    const entries: number[] = [];
    for (let at = from; at < to; at++) entries.push(at);
    entries.sort(
      (a, b) => (weights[b] ?? 0) - (weights[a] ?? 0) || (grouped[a] ?? 0) - (grouped[b] ?? 0),
    );
    for (const at of entries.slice(0, MAX_POSTINGS)) {
      keptDocs.push(grouped[at] ?? 0);
      keptScores.push(weights[at] ?? 0);
    }
    postingStart[term + 1] = keptDocs.length;
  }
  return {
    terms: order.map((term) => words[term] ?? ''),
    docFrequency,
    postingStart,
    postingDocs: Uint32Array.from(keptDocs),
    postingScores: Float32Array.from(keptScores),
    ids: BigInt64Array.from(ids),
    titles,
  };
}
