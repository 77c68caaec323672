// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadPack } from '../content/load';
import {
  MAX_HITS,
  MAX_TERMS,
  MAX_WORD_LENGTH,
  WikiSearch,
  articleText,
  plainText,
  searchWords,
} from './search';

describe('plainText', () => {
  // The rows cover decimal, hexadecimal and named references. One that cannot be decoded must come
  // back unchanged, not disappear, so that no text is lost.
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
    // The pieces keep the order of the blocks and are joined by one blank; the picture and the
    // index block add no piece, so they leave no double blank.
    expect(text).toBe('Heading para link sub cell odd plain');
  });
});

describe('WikiSearch', () => {
  const pages = Array.from({ length: 80 }, (_, i) => ({
    id: i,
    title: `Goblin guide ${i}`,
    article: [{ type: 'p', data: [{ data: i === 7 ? 'goblins loot gold' : 'general tips' }] }],
  }));
  // The tests share one instance. That works because `search` resets the scores and word marks of
  // each page it touched before it returns, so no search affects the next.
  const search = WikiSearch.build(pages);

  it(`answers at most ${MAX_HITS} hits`, () => {
    // "goblin" is on every page and so is not a rare word. In a text of such words alone all 80
    // pages qualify, and the heap keeps 50.
    expect(search.search('goblin')).toHaveLength(MAX_HITS);
  });

  it('reads the same word once and only the first words of a long text', () => {
    const long = `goblin loot ${Array.from({ length: 40 }, (_, i) => `w${i}`).join(' ')}`;
    // Both texts reduce to the words "goblin" and "loot", since words are lower-cased before they
    // are put in a set.
    expect(search.search('goblin GOBLIN loot loot')).toEqual(search.search('goblin loot'));
    expect(search.search(long)).toEqual(
      search.search(
        `goblin loot ${Array.from({ length: MAX_TERMS - 2 }, (_, i) => `w${i}`).join(' ')}`,
      ),
    );
    expect(search.search('... ,,, !!!')).toEqual([]);
  });

  it('ranks the page that matches more of the text first', () => {
    // "loot" is the rare word of this text and only page 7 holds it. The other pages hold just
    // "goblin", so they are not hits at all.
    expect(search.search('goblin loot')[0]).toEqual({ id: 7, title: 'Goblin guide 7' });
  });
});

describe('WikiSearch on the shipped pack', () => {
  // The pack is loaded and indexed once; each test awaits the same promise, so a failed load fails
  // every test that uses it.
  const shipped = loadPack(fileURLToPath(new URL('../content', import.meta.url))).then((pack) =>
    WikiSearch.build(
      [...pack.pages].map(([id, page]) => ({ id, title: page.title, article: page.wiki.article })),
    ),
  );

  // Each row gives a label, the text typed and the id expected first. The misspelt words all keep
  // their first letter, because typos are looked up only among words that begin with it. A swap of
  // neighbours counts as one edit: "trdaer" has 6 letters and is allowed round(6 × 0.2) = 1, which
  // is enough for "trader".
  it.each([
    ['a whole title', 'queen charge', 104],
    ['a dropped letter', 'qeen charge', 104],
    ['two typos in two words', 'quen chrage', 104],
    ['a name written as one word, short a letter', 'lavalon', 121],
    ['the start of a name', 'lava', 121],
    ['swapped letters', 'yeit smash', 126],
    ['a word cut short', 'electro drag', 131],
    ['swapped letters in a long word', 'elcetro dragon', 131],
    ['a word stem', 'funnel', 152],
    ['a dropped double letter', 'funelling', 152],
    ['swapped letters in a short word', 'hgo riders', 157],
    ['a dropped and an added letter', 'spel timming', 163],
    ['a common misspelling', 'seige machines', 270],
    ['a dropped vowel', 'capitl', 301],
    ['a missing letter', 'raid wekend', 772],
    ['swapped letters at the end', 'farmign', 262],
    ['swapped letters inside', 'trdaer', 568],
    ['a word of a title in brackets', 'eula', 1202],
    ['swapped letters in the middle', 'donatoins', 521],
    ['a misspelt first word', 'legue reset', 60],
    ['a typo in the second word', 'season chalenges', 539],
    ['a dropped letter at the start', 'rot rider', 109],
  ])('puts the page first for %s: "%s"', async (_case, text, id) => {
    // With no hits the id is `undefined`, so the test fails on the comparison instead of throwing.
    expect((await shipped).search(text)[0]?.id).toBe(id);
  });

  // The pages each text should find, judged from the pack, and pages that must not be hits.
  const judged: [text: string, relevant: number[], noise: number[]][] = [
    ['clan games', [52, 561, 513, 541], [647, 1202]],
    ['queen charge', [104], []],
    ['builder base', [413, 401, 425, 407, 630, 419], []],
    ['hog riders', [157], []],
    ['clan capital raid', [301, 324, 772, 306, 312, 318, 728], []],
    ['siege machines', [270], []],
    ['war league', [518, 501, 507], []],
    ['lava hound', [121], []],
    ['trader', [568], []],
    ['privacy', [647], []],
    ['donations', [521], []],
    ['legend league', [60, 527], []],
  ];

  it.each(judged)(
    'finds what "%s" should find and none of its noise',
    async (text, relevant, noise) => {
      const ids = (await shipped).search(text).map((hit) => hit.id);
      // Order and further hits do not matter here; the next test measures the ranking.
      expect(ids).toEqual(expect.arrayContaining(relevant));
      // Only "clan games" lists noise; for the other texts this loop checks nothing.
      for (const id of noise) expect(ids).not.toContain(id);
    },
  );

  it('ranks the judged pages first: R-precision (share of the first R hits that are among the R judged pages) of at least 0.85 on average', async () => {
    const index = await shipped;
    // R is the number of judged pages of a text. "builder base" has six, so five of them among its
    // first six hits give 5/6, about 0.83. Dividing by R and not by the hits returned makes a
    // short answer count as a miss.
    const precision = judged.map(([text, relevant]) => {
      const first = index.search(text).slice(0, relevant.length);
      return first.filter((hit) => relevant.includes(Number(hit.id))).length / relevant.length;
    });
    // Each text weighs the same in the mean, however many pages were judged for it.
    const mean = precision.reduce((sum, value) => sum + value, 0) / precision.length;
    expect(mean).toBeGreaterThanOrEqual(0.85);
  });

  it('gives the same answer after the index is stored and read back', async () => {
    const index = await shipped;
    // `structuredClone` copies the arrays and keeps typed arrays typed, so the second index shares
    // no memory with the first. Passing `toData()` directly would compare the same data with
    // itself.
    const copy = WikiSearch.fromData(structuredClone(index.toData()));
    for (const text of ['queen charge', 'lava', 'trdaer', 'clan']) {
      expect(copy.search(text)).toEqual(index.search(text));
    }
  });
});

describe('WikiSearch at scale', () => {
  // Every page holds the word, so only the best ones can be kept: the answer must still be the
  // pages where the word weighs most, whatever their place in the pack.
  const pages = Array.from({ length: 1000 }, (_, i) => ({
    id: i,
    title: i % 250 === 7 ? 'Goblin goblin goblin' : `Page ${i}`,
    article: [{ type: 'p', data: [{ data: `goblin ${i % 2 === 0 ? 'gold' : 'elixir'}` }] }],
  }));
  // Each word keeps at most 200 pages, so "goblin" loses 800 of its 1000 when the index is built.
  // The cut must follow weight, not page order, or pages 257, 507 and 757 could be lost.
  const search = WikiSearch.build(pages);

  it('ranks the pages where a word weighs most first, beyond the pages it keeps per word', () => {
    // These four titles hold the word three times, and a title counts three times as much as text.
    // Their scores are equal, so the lower page number comes first.
    expect(
      search
        .search('goblin')
        .slice(0, 4)
        .map((hit) => hit.id),
    ).toEqual([7, 257, 507, 757]);
  });

  it('finds pages through the second word of the text when the first is everywhere', () => {
    // "elixir" is on the 500 odd pages. Exactly half is not "more than half", so it counts as
    // rare, and pages that hold only "goblin" drop out.
    const hits = search.search('goblin elixir');
    expect(hits).toHaveLength(MAX_HITS);
    // `every` is true for an empty list, so the length check before it is needed.
    expect(hits.every((hit) => Number(hit.id) % 2 === 1 || Number(hit.id) % 250 === 7)).toBe(true);
  });
});

describe('the words of one search', () => {
  // The 500 letters come back as one word of 32, not as several pieces. Of the 30 numbered words
  // `w00` to `w11` remain, since reading stops at the twelfth distinct one.
  it.each([
    ['lower-cased, de-duplicated and sorted', 'Queen king QUEEN', ['king', 'queen']],
    ['split at punctuation and blanks', 'hog-rider, loot', ['hog', 'loot', 'rider']],
    ['cut to the longest word a guide has', 'x'.repeat(500), ['x'.repeat(MAX_WORD_LENGTH)]],
    [
      'only the first distinct words',
      Array.from({ length: 30 }, (_, i) => `w${String(i).padStart(2, '0')}`).join(' '),
      Array.from({ length: MAX_TERMS }, (_, i) => `w${String(i).padStart(2, '0')}`),
    ],
  ])('are read from a text %s', (_case, text, words) => {
    expect(searchWords(text)).toEqual(words);
  });
});
