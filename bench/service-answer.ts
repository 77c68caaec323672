// A deterministic, realistic content-service answer: one long wiki page in its envelope, with
// headings, rich-text paragraphs, lists, pictures and stats tables whose cells are small articles.
import { seededRandom } from '../server/content/seeded';

/**
 * The last two entries lie outside ASCII, so the answer holds characters that take two bytes in
 * UTF-8 but one unit in a JavaScript string.
 */
const WORDS = [
  'archer',
  'tower',
  'upgrade',
  'elixir',
  'gold',
  'wall',
  'barbarian',
  'queen',
  'king',
  'spell',
  'rage',
  'freeze',
  'hog',
  'rider',
  'balloon',
  'dragon',
  'defence',
  'splash',
  'damage',
  'range',
  'hitpoints',
  'builder',
  'village',
  'clan',
  'castle',
  'troops',
  'attack',
  'funnel',
  'core',
  'trap',
  'bomb',
  'tesla',
  'inferno',
  'eagle',
  'artillery',
  'scattershot',
  'level',
  'cost',
  'time',
  'the',
  'and',
  'with',
  'before',
  'after',
  'every',
  'from',
  'into',
  'while',
  'é',
  'ü',
];

/**
 * Adds random blocks until their JSON adds up to targetBytes, then wraps them in the envelope. The
 * last block goes in whole, so the answer runs past the target; a target of 0 leaves the article
 * empty.
 */
export function serviceAnswer(targetBytes = 1_000_000): string {
  // Seeded, so that every run decodes the same text.
  const next = seededRandom(0x51ab);
  // The helpers below draw from this one sequence, so adding, dropping or moving a draw changes
  // the text after it. The index is in range as long as next() is below 1; the cast would hide an
  // undefined.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  const int = (limit: number) => Math.floor(next() * limit);
  const sentence = (words: number) => Array.from({ length: words }, () => pick(WORDS)).join(' ');
  const spans = () =>
    Array.from({ length: 2 + int(5) }, () => {
      // Listing 'regular' twice gives it two chances in six.
      const kind = pick(['regular', 'regular', 'bold', 'italic', 'url', 'surl']);
      if (kind === 'url')
        return { type: kind, data: sentence(2), href: `https://guides.example/${int(9999)}` };
      if (kind === 'surl') return { type: kind, data: sentence(2), id: 100 + int(900) };
      return { type: kind, data: `${sentence(4 + int(12))} &amp; <b>${pick(WORDS)}</b>` };
    });
  const statsTable = () => {
    const header = ['Level', 'Damage per second', 'Hitpoints', 'Cost', 'Time'].map((text) => ({
      data: [{ type: 'text', data: text }],
    }));
    // level counts from 0, so the first row reads 1. Cells mix numbers and strings: a draw of
    // 0.1234 becomes 617 and then 61.7, a damage figure with one decimal.
    const rows = Array.from({ length: 8 + int(8) }, (_, level) =>
      [
        level + 1,
        Math.round(next() * 5000) / 10,
        200 + int(9000),
        int(20_000_000),
        `${int(14)}d ${int(24)}h`,
      ].map((value) => ({ data: [{ type: 'text', data: value }] })),
    );
    // The header is a row too: 8 levels give a row_count of 9.
    return { type: 'table', column_count: 5, row_count: rows.length + 1, data: [header, ...rows] };
  };
  const block = () => {
    // The three 'p' entries make a paragraph three times as likely as any other kind of block.
    switch (pick(['h1', 'h2', 'p', 'p', 'p', 'l', 'image', 'table', 'line'])) {
      case 'h1':
        return { type: 'h1', data: sentence(3) };
      case 'h2':
        return { type: 'h2', data: sentence(4) };
      case 'l':
        return {
          type: 'l',
          data: Array.from({ length: 3 + int(4) }, () => ({
            type: pick(['li', 'sli']),
            data: spans(),
          })),
        };
      case 'image':
        return { type: 'image', data: `https://images.example/17/wiki/${int(99999)}.png` };
      case 'table':
        return statsTable();
      case 'line':
        return { type: 'line', data: null, row_count: null, column_count: null };
      default:
        return { type: 'p', data: spans() };
    }
  };

  const article: unknown[] = [];
  const answer = {
    server_status: true,
    response_status: true,
    status_code: 200,
    message: '',
    data: {
      wiki: { article, stats: [], images: [], menu_list: 0 },
      revision: '9223372036854775807',
    },
  };
  let size = 0;
  while (size < targetBytes) {
    const added = block();
    article.push(added);
    // The 1 stands for the comma between two blocks. The envelope is left out of the count.
    size += JSON.stringify(added).length + 1;
  }
  // Written by hand so that one 64-bit integer appears as the service writes it, unquoted.
  return JSON.stringify(answer).replace('"9223372036854775807"', '9223372036854775807');
}
