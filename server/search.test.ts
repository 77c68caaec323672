// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  MAX_HITS,
  MAX_TERMS,
  MAX_WORD_LENGTH,
  WikiSearch,
  articleText,
  plainText,
  searchWords,
  typoDistance,
} from './search';

describe('plainText', () => {
  // Tags vanish without leaving a blank, so `<i>it</i>alic` joins up to "italic"; only `<br/>`
  // turns into one. Tags go before references are decoded, which is why `&lt;3` survives as `<3`.
  // In the last row the name is not in the table, and 0 and 0x110000 lie outside the accepted code
  // points 1 to 0x10ffff, so all three stay as written.
  it.each([
    ['<b>bold</b> and <i>it</i>alic', 'bold and italic'],
    ['line<br/>break', 'line break'],
    ['Tom &amp; Jerry &lt;3 &#39;x&#39; &#x263A; &nbsp;', "Tom & Jerry <3 'x' ☺  "],
    ['&unknown; &#0; &#x110000;', '&unknown; &#0; &#x110000;'],
  ])('reads %j as %j', (markup, text) => {
    expect(plainText(markup)).toBe(text);
  });
});

describe('articleText', () => {
  it('collects headings, spans, list items, table cells and unknown blocks, and skips pictures', () => {
    // The table nests rows, cells and then blocks, so "cell" is found only by descending again
    // from each cell.
    const text = articleText([
      { type: 'h1', data: 'Heading' },
      { type: 'p', data: [{ data: 'para' }, { type: 'surl', data: 'link', id: 2 }] },
      { type: 'l', data: [{ type: 'sli', data: [{ data: 'sub' }] }] },
      { type: 'table', data: [[{ data: [{ type: 'h2', data: 'cell' }] }]] },
      { type: 'image', data: 'https://x.example/a.png' },
      { type: 'mystery', data: 'odd' },
      { data: 'plain' },
      { type: 'index' },
    ]);
    expect(text).toBe('Heading para link sub cell odd plain');
  });
});

describe('WikiSearch', () => {
  // All 80 titles hold "Goblin", more than `MAX_HITS`, so the cut to 50 really happens. Only page
  // 7 holds "loot".
  const pages = Array.from({ length: 80 }, (_, i) => ({
    id: i,
    title: `Goblin guide ${i}`,
    article: [{ type: 'p', data: [{ data: i === 7 ? 'goblins loot gold' : 'general tips' }] }],
  }));
  const search = WikiSearch.build(pages);

  it(`answers at most ${MAX_HITS} hits`, () => {
    expect(search.search('goblin')).toHaveLength(MAX_HITS);
  });

  it('reads the same word once and only the first words of a long text', () => {
    // This text has 42 distinct words. With `MAX_TERMS` at 12, "goblin", "loot" and `w0` to `w9`
    // are kept, which is the shorter text built below.
    const long = `goblin loot ${Array.from({ length: 40 }, (_, i) => `w${i}`).join(' ')}`;
    expect(search.search('goblin GOBLIN loot loot')).toEqual(search.search('goblin loot'));
    expect(search.search(long)).toEqual(
      search.search(
        `goblin loot ${Array.from({ length: MAX_TERMS - 2 }, (_, i) => `w${i}`).join(' ')}`,
      ),
    );
    // Splitting a text of separators leaves only empty strings, so there is no word to look up.
    expect(search.search('... ,,, !!!')).toEqual([]);
  });

  it('ranks the page that matches more of the text first', () => {
    // The words are combined with OR, so other pages match through "goblin" alone; page 7 gains
    // from "loot" as well. `toEqual` also pins the shape of a hit: id and title, without
    // MiniSearch's own fields.
    expect(search.search('goblin loot')[0]).toEqual({ id: 7, title: 'Goblin guide 7' });
  });
});

describe('the cost of one search', () => {
  // The numbered words are padded to two digits so that sorting keeps their order: `w2` would come
  // after `w10`, but `w02` comes before it.
  it.each([
    ['lower-cased, de-duplicated and sorted', 'Queen king QUEEN', ['king', 'queen']],
    ['split at punctuation and blanks', 'hog-rider,\tloot', ['hog', 'loot', 'rider']],
    ['cut to the longest word a guide has', 'x'.repeat(500), ['x'.repeat(MAX_WORD_LENGTH)]],
    [
      'only the first distinct words',
      Array.from({ length: 30 }, (_, i) => `w${String(i).padStart(2, '0')}`).join(' '),
      Array.from({ length: MAX_TERMS }, (_, i) => `w${String(i).padStart(2, '0')}`),
    ],
  ])('reads the words of a text %s', (_case, text, words) => {
    expect(searchWords(text)).toEqual(words);
  });

  // The steps lie at 3 and 8 letters: "barbarn" has 7 and gets one typo, "barbarain" has 9 and
  // gets two.
  it.each([
    ['a', 0],
    ['kn', 0],
    ['kng', 1],
    ['barbarn', 1],
    ['barbarain', 2],
    ['x'.repeat(MAX_WORD_LENGTH), 2],
  ])('allows the word "%s" %i typos', (word, typos) => {
    expect(typoDistance(word)).toBe(typos);
  });

  // The articles are empty, so every hit here comes from a title.
  const search = WikiSearch.build([
    { id: 1, title: 'Archer tower', article: [] },
    { id: 2, title: 'Air sweeper', article: [] },
    { id: 3, title: 'Barbarian king', article: [] },
  ]);

  // As prefixes, "a" would find both "Archer" and "Air", and "ai" would find "Air".
  it('matches a word of one or two letters whole, never as a prefix or with a typo', () => {
    expect(search.search('a')).toEqual([]);
    expect(search.search('ai')).toEqual([]);
    expect(search.search('air').map((hit) => hit.id)).toEqual([2]);
  });

  it('finds prefixes of three letters and typos in longer words', () => {
    expect(search.search('arc').map((hit) => hit.id)).toEqual([1]);
    // Swapping "ia" to "ai" costs two edits in MiniSearch's distance, just what a word of nine
    // letters is allowed.
    expect(search.search('barbarain').map((hit) => hit.id)).toEqual([3]);
  });
});
