// Long articles for the rendering benchmark: every 2,000 blocks hold 10,000 spans, 50 tables and
// 100 pictures, the same on every run.

const WORDS = [
  'barbarian',
  'archer',
  'giant',
  'goblin',
  'wall',
  'breaker',
  'balloon',
  'wizard',
  'healer',
  'dragon',
  'pekka',
  'minion',
  'hog',
  'rider',
  'valkyrie',
  'golem',
  'witch',
  'lava',
  'hound',
  'bowler',
  'miner',
  'queen',
  'king',
  'warden',
  'champion',
  'spell',
  'rage',
  'freeze',
  'jump',
  'clone',
  'the',
  'and',
  'with',
  'behind',
  'before',
  'after',
  'defence',
  'tower',
  'cannon',
];

/** A picture that needs no network: one grey pixel, told apart by its fragment. */
export const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII=';

/**
 * Linear congruential generator whose closure keeps the state between calls. The modulus keeps it
 * below 2,147,483,648, so results lie in 0 up to but not including 1. Large products round as
 * doubles; exact integer arithmetic would give another sequence and so another article.
 */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

type Block = Record<string, unknown>;

export interface LongArticle {
  readonly blocks: Block[];
  readonly spans: number;
}

/** An article of `blockCount` blocks (2,000 unless told). */
export function longArticle(blockCount = 2_000): LongArticle {
  const next = random(20_250_101);
  // A draw below 1 keeps the index inside the list, so the fallback word serves the type checker.
  const word = () => WORDS[Math.floor(next() * WORDS.length)] ?? 'wall';
  const words = (count: number) => Array.from({ length: count }, word).join(' ');
  let spanNumber = 0;
  const span = (): Block => {
    spanNumber += 1;
    // Takes one draw for the length, 3 to 8 words, then one for each word. Adding, dropping or
    // reordering a draw changes all the text after it.
    const text = `${words(3 + Math.floor(next() * 6))} `;
    switch (spanNumber % 10) {
      case 1:
        return { type: 'bold', data: text };
      case 3:
        return { type: 'italic', data: text };
      case 5:
        return { type: 'surl', data: text, id: 100 + (spanNumber % 900) };
      case 7:
        return { type: 'url', data: text, href: `https://example.org/${spanNumber}` };
      // Entity and tags give the span text converters markup to handle; the text drawn above goes
      // unused here.
      case 8:
        return { data: `${words(2)} &amp; <b>${words(2)}</b> ` };
      case 9:
        return { data: ` ${text}` };
      default:
        return { data: text };
    }
  };
  const spans = (count: number) => Array.from({ length: count }, span);
  const cell = (): Block => ({ data: [{ type: 'p', data: spans(1) }] });
  const table = (): Block => ({
    type: 'table',
    column_count: 4,
    row_count: 5,
    data: Array.from({ length: 5 }, () => Array.from({ length: 4 }, cell)),
  });

  const blocks: Block[] = [];
  for (let index = 0; index < blockCount; index++) {
    // Each run of 40 blocks repeats one layout: the table holds 20 spans, two quotes 10, two lists
    // 20 and thirty paragraphs 150. That makes 200, so 2,000 blocks give 10,000.
    const slot = index % 40;
    if (slot === 0) blocks.push({ type: 'h1', data: words(3) });
    else if (slot < 3) blocks.push({ type: 'h2', data: words(4) });
    else if (slot === 3 || slot === 23) blocks.push({ type: 'image', data: `${PIXEL}#${index}` });
    else if (slot === 4) blocks.push(table());
    else if (slot < 7) blocks.push({ type: 'q', data: spans(5) });
    else if (slot < 9)
      blocks.push({
        type: 'l',
        data: [
          { type: 'li', data: spans(5) },
          { type: 'sli', data: spans(5) },
        ],
      });
    else blocks.push({ type: 'p', data: spans(5) });
  }
  // Read after the loop, so spans in table cells and list items count too.
  return { blocks, spans: spanNumber };
}
