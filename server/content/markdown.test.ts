// @vitest-environment jsdom
// jsdom's DOMParser reads HTML by the standard's rules, as the app does when it shows a span.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { markdownSpanText } from '../../src/test/span_text.arbitrary';
import { parsedSpanText } from '../../src/wiki/widgets/span_text';
import { pageFromMarkdown, spanMarkup } from './markdown';
import type { Block } from '#contract/pack';

/**
 * Stands for the pictures folder, so the converter's picture checks run without a disk. A case
 * that shows a picture must name one of these paths letter for letter; "articles/nowhere.jpg" is
 * refused because it is absent here.
 */
const PICTURES = new Set(['articles/capital-map.jpg', 'icons/gold.png', 'menu/capital/basics.jpg']);
/**
 * The id plays the part of the file name: a source whose front matter says another id is refused,
 * so 301 here and in FRONT must change together.
 */
const options = { id: 301, hasPicture: (path: string) => PICTURES.has(path) };

/**
 * Exactly four lines. The expected lines in the tables below count from the top of the file with
 * this block in front, so one more line here would shift them all.
 */
const FRONT = '---\nid: 301\ntitle: Clan Capital Basics\n---\n';

/**
 * Adds no front matter of its own, so a case can pass a source whose front matter is itself
 * broken. It gives back problems and links next to the page.
 */
function convert(source: string) {
  return pageFromMarkdown(source, options);
}

/** The page of a body under a valid front matter; fails the test on any problem. */
function pageOf(body: string) {
  const result = convert(`${FRONT}\n${body}`);
  // Checked before the page is returned: a refused body then fails with the converter's own
  // message instead of an unexplained undefined in a later comparison.
  expect(result.problems).toEqual([]);
  return result.page;
}

/**
 * A page that was not made gives undefined here, which equals no list of blocks, so the optional
 * steps cannot hide a failure.
 */
const articleOf = (body: string) => pageOf(body)?.wiki.article;

/**
 * Takes the spans in reading order. Neighbouring spans are not joined, so an expected paragraph
 * must be cut exactly where the converter cuts it, spaces included: "two", " ", "stages" are three
 * spans.
 */
const p = (...data: object[]): Block => ({ type: 'p', data });
/**
 * The text of a span is markup, not the typed characters: a typed \<b> is expected as &lt;b>.
 * Headings differ, being plain text that keeps its < and & as they are.
 */
const regular = (data: string) => ({ type: 'regular', data });
const bold = (data: string) => ({ type: 'bold', data });
const italic = (data: string) => ({ type: 'italic', data });
/**
 * The double braces are literal text and only the path is filled in: "icons/gold.png" gives
 * "{{image_base}}icons/gold.png". Menu icons do not get this prefix; they stay bare paths.
 */
const image = (path: string): Block => ({ type: 'image', data: `{{image_base}}${path}` });

describe('a Markdown article', () => {
  // Each row is a name, a body and the whole article expected from it. Heading levels move up by
  // one, ## to "h1" and ### to "h2", because a single # is kept for starting the Stats and Images
  // views.
  it.each<[string, string, Block[]]>([
    ['a ## heading is "h1"', '## How it is laid out', [{ type: 'h1', data: 'How it is laid out' }]],
    ['a ### heading is "h2"', '### Stages', [{ type: 'h2', data: 'Stages' }]],
    [
      'an underlined heading is "h1"',
      'Daily rewards\n---',
      [{ type: 'h1', data: 'Daily rewards' }],
    ],
    [
      'a paragraph is "p" of one plain span',
      'Raids are shared.',
      [p(regular('Raids are shared.'))],
    ],
    [
      'bold and italic words are spans of their own, spaces kept',
      'Build with **Capital Gold** and *care*.',
      [
        p(
          regular('Build with '),
          bold('Capital Gold'),
          regular(' and '),
          italic('care'),
          regular('.'),
        ),
      ],
    ],
    [
      'underscores mark bold and italic too',
      '__two__ _stages_',
      [p(bold('two'), regular(' '), italic('stages'))],
    ],
    [
      'a paragraph wrapped over lines reads as one line',
      'Every week\nthe clan   attacks.',
      [p(regular('Every week the clan attacks.'))],
    ],
    [
      'a link to a site is "url"',
      'See [the forum](https://quillbarrow.example/forum).',
      [
        p(
          regular('See '),
          { type: 'url', data: 'the forum', href: 'https://quillbarrow.example/forum', id: null },
          regular('.'),
        ),
      ],
    ],
    [
      'a link to a page of the guide is "surl" with its id',
      'Next: [Raid Weekend](wiki:772)',
      [p(regular('Next: '), { type: 'surl', data: 'Raid Weekend', href: null, id: 772 })],
    ],
    [
      'a quotation is "q"',
      '> The clan wins, not the player.',
      [{ type: 'q', data: [regular('The clan wins, not the player.')] }],
    ],
    [
      'a quotation keeps its bold words',
      '> Leave it at **90%**.',
      [{ type: 'q', data: [regular('Leave it at '), bold('90%'), regular('.')] }],
    ],
    [
      'a tip call-out may be written in small letters',
      '> [!tip]\n> Tip: walls last.',
      [{ type: 'tip', data: 'Tip: walls last.' }],
    ],
    [
      'a tip call-out is a "tip" block of plain text',
      '> [!TIP]\n> Tip: aim the last attack at a hall\n> that is nearly finished.',
      [{ type: 'tip', data: 'Tip: aim the last attack at a hall that is nearly finished.' }],
    ],
    [
      'a bullet list is "l" of "li" items, its nested items "sli"',
      '- **During the week**: forge.\n  - and contribute\n- Monday',
      [
        {
          type: 'l',
          data: [
            { type: 'li', data: [bold('During the week'), regular(': forge.')] },
            { type: 'sli', data: [regular('and contribute')] },
            { type: 'li', data: [regular('Monday')] },
          ],
        },
      ],
    ],
    [
      'a list with blank lines between its items is the same list',
      '* one\n\n* two',
      [
        {
          type: 'l',
          data: [
            { type: 'li', data: [regular('one')] },
            { type: 'li', data: [regular('two')] },
          ],
        },
      ],
    ],
    [
      'a picture on its own line is "image" in the picture folder',
      '![](articles/capital-map.jpg)',
      [image('articles/capital-map.jpg')],
    ],
    [
      'pictures on consecutive lines are one "image" each',
      '![](articles/capital-map.jpg)\n![](icons/gold.png)',
      [image('articles/capital-map.jpg'), image('icons/gold.png')],
    ],
    [
      'a rule is "line"',
      'Above\n\n***\n\nBelow',
      [p(regular('Above')), { type: 'line' }, p(regular('Below'))],
    ],
    [
      'a table is "table", header first, each cell a small article',
      '| **Currency** | **Spent on** |\n|---|---|\n| ![](icons/gold.png) Capital Gold | The capital |\n| Raid Medals | |',
      [
        {
          type: 'table',
          row_count: 3,
          column_count: 2,
          data: [
            [{ data: [p(bold('Currency'))] }, { data: [p(bold('Spent on'))] }],
            [
              { data: [image('icons/gold.png'), p(regular('Capital Gold'))] },
              { data: [p(regular('The capital'))] },
            ],
            [{ data: [p(regular('Raid Medals'))] }, { data: [] }],
          ],
        },
      ],
    ],
    [
      'a picture alone in a cell is an "image"',
      '| Icon |\n|---|\n| ![](icons/gold.png) |',
      [
        {
          type: 'table',
          row_count: 2,
          column_count: 1,
          data: [[{ data: [p(regular('Icon'))] }], [{ data: [image('icons/gold.png')] }]],
        },
      ],
    ],
    [
      'a row shorter than the header keeps its cells; the app fills the rest',
      '| a | b |\n|---|---|\n| c |',
      [
        {
          type: 'table',
          row_count: 2,
          column_count: 2,
          data: [
            [{ data: [p(regular('a'))] }, { data: [p(regular('b'))] }],
            [{ data: [p(regular('c'))] }],
          ],
        },
      ],
    ],
    [
      'characters the app reads as markup are written so that they show as typed',
      'Lava Hounds & Balloons, &copy 2 \\<b> R&D Town Hall <10 &#9733; \\</br>',
      [p(regular('Lava Hounds & Balloons, &amp;copy 2 &lt;b> R&amp;D Town Hall <10 ★ &lt;/br>'))],
    ],
    [
      'a character reference written in Markdown arrives as its character',
      'Gold &amp; Elixir &lt;3',
      [p(regular('Gold & Elixir <3'))],
    ],
    [
      'headings are plain text, shown as typed',
      '## Gold & \\<Elixir>',
      [{ type: 'h1', data: 'Gold & <Elixir>' }],
    ],
  ])('%s', (_case, body, blocks) => {
    // The whole list is compared, so a stray extra block fails too. toEqual treats a key holding
    // undefined like a missing key, but not null: the href: null and id: null of links must really
    // be written.
    expect(articleOf(body)).toEqual(blocks);
  });

  // menu_list is the number 0 on an article and a list on a menu page, so an empty list would not
  // do here. The three views are present even when nothing was written for them.
  it('gives its title from the front matter and is an article with empty side views', () => {
    expect(pageOf('## Basics')).toEqual({
      title: 'Clan Capital Basics',
      wiki: { article: [{ type: 'h1', data: 'Basics' }], stats: [], images: [], menu_list: 0 },
    });
  });

  it('starts the Stats and Images views at "# Stats" and "# Images", in either order', () => {
    // Images comes before Stats on purpose, to show that the marker's name picks the view and not
    // its position. What stands above the first marker belongs to the article, and the markers
    // leave no block behind.
    const wiki = pageOf(
      'Overview.\n\n# Images\n\n![](articles/capital-map.jpg)\n\n# Stats\n\n## Districts',
    )?.wiki;
    expect(wiki).toEqual({
      article: [p(regular('Overview.'))],
      stats: [{ type: 'h1', data: 'Districts' }],
      images: [image('articles/capital-map.jpg')],
      menu_list: 0,
    });
  });

  it('may be empty', () => {
    // The source is then just front matter and an empty line. The views must come out as empty
    // lists, not be left out.
    expect(pageOf('')?.wiki).toEqual({ article: [], stats: [], images: [], menu_list: 0 });
  });

  it('lists the pages it links to, with their lines, so that the pack can check them', () => {
    // Pages 306 and 312 exist nowhere in this test and are still no problem: the converter sees
    // one file at a time. loadPages gathers these links and compares them with the page ids once
    // it has gone through all the files.
    const result = convert(`${FRONT}\nFirst [a](wiki:306).\n\n- [b](wiki:312)\n`);
    // Lines count from the top of the file, front matter included: four lines of it, an empty
    // fifth, the paragraph on 6, an empty seventh, the list item on 8.
    expect(result.links).toEqual([
      { id: 306, line: 6 },
      { id: 312, line: 8 },
    ]);
  });
});

describe('a Markdown menu', () => {
  it('turns its entries into the menu, with text buttons for entries without icon', () => {
    // One array element is one line of the source, which makes the lines expected below easy to
    // count. The second title needs its quotes: a colon followed by a space would otherwise start
    // a YAML mapping inside the value.
    const result = convert(
      [
        '---',
        'id: 301',
        'title: Clan Capital',
        'menu:',
        '  - id: 306',
        '    title: Raid Attack Tips',
        '    icon: menu/capital/basics.jpg',
        '    icon_type: 1',
        '  - id: 312',
        '    title: "2024: District Order"',
        '---',
        '',
      ].join('\n'),
    );
    expect(result.problems).toEqual([]);
    // Keys that an entry leaves out are expected as null, not as missing. The entry without an
    // icon also gets a null icon_type.
    expect(result.page).toEqual({
      title: 'Clan Capital',
      wiki: {
        article: [],
        stats: [],
        images: [],
        menu_list: [
          {
            id: 306,
            title: 'Raid Attack Tips',
            url_redirect: null,
            icon: 'menu/capital/basics.jpg',
            icon_url: null,
            icon_type: 1,
          },
          {
            id: 312,
            title: '2024: District Order',
            url_redirect: null,
            icon: null,
            icon_url: null,
            icon_type: null,
          },
        ],
      },
    });
    // Menu entries are reported as links as well, so a menu pointing to a page that does not exist
    // is caught by the same pack check. The line is the one where the entry starts: "- id: 306" is
    // the fifth element above, "- id: 312" the ninth.
    expect(result.links.map((link) => [link.id, link.line])).toEqual([
      [306, 5],
      [312, 9],
    ]);
  });
});

describe('refusals', () => {
  // Each case: the body (under a four-line front matter, then an empty line, so the body starts on
  // line 6), the line refused and words of the message that say what to write instead.
  it.each<[string, string, number, string]>([
    ['raw HTML', 'Some <b>bold</b> words.', 6, 'raw HTML cannot be shown'],
    ['a block of raw HTML', '<div>\nhello\n</div>', 6, 'raw HTML cannot be shown'],
    [
      'a level-one heading that is no section marker',
      '# Overview',
      6,
      'written exactly "# Stats" or "# Images"',
    ],
    ['a section marker written otherwise', '# Stats #', 6, 'written exactly "# Stats"'],
    ['an underlined level-one heading', 'Stats\n=====', 6, 'write ## for a heading'],
    ['a section started twice', '# Stats\n\nA.\n\n# Stats', 10, 'one Stats view'],
    [
      'a heading four levels deep',
      'Fine.\n\n#### Too deep',
      8,
      'write ## for a heading or ### for a sub-heading',
    ],
    ['a numbered list', '1. first\n2. second', 6, 'write a bullet list'],
    ['a numbered list inside a bullet list', '- a\n  1. b', 7, 'write a bullet list'],
    ['a list three levels deep', '- a\n  - b\n    - c', 8, 'two levels deep at most'],
    ['a list item of two paragraphs', '- a\n\n  more\n- b', 8, 'a paragraph of its own'],
    ['a sub-item without an item', '- - b', 6, 'needs an item above it'],
    ['a fenced code block', '```\ncode\n```', 6, 'code blocks cannot be shown'],
    ['an indented code block', 'Text.\n\n    code', 8, 'code blocks cannot be shown'],
    ['inline code', 'Use `attack` now.', 6, 'inline code cannot be shown'],
    ['a quotation of two paragraphs', '> one\n>\n> two', 8, 'a quotation holds one paragraph'],
    ['a quotation holding a list', '> - one', 6, 'a quotation holds one paragraph'],
    [
      'bold and italic on the same words',
      'A ***very*** big raid.',
      6,
      'make the words bold or italic, not both',
    ],
    ['italic inside bold', '**A *b* c**', 6, 'not both'],
    [
      'a picture inside a paragraph',
      'See ![](icons/gold.png) here.',
      6,
      'put the picture on a line of its own',
    ],
    ['a picture in a list item', '- ![](icons/gold.png)', 6, 'a picture cannot stand in a list'],
    ['a picture that is missing', '![](articles/nowhere.jpg)', 6, 'not in the pictures folder'],
    [
      'a picture outside the pictures folder',
      '![](../secrets.png)',
      6,
      'write the path inside the pictures folder',
    ],
    [
      'a picture from elsewhere',
      '![](https://x.example/a.png)',
      6,
      'write the path inside the pictures folder',
    ],
    ['a picture with alternative text', '![map](articles/capital-map.jpg)', 6, 'write ![](path)'],
    [
      'a link of another scheme',
      '[mail](mailto:a@b.example)',
      6,
      '[text](https://…) or to a page of the guide',
    ],
    ['a link without encryption', '[site](http://x.example)', 6, '[text](https://…)'],
    ['a link to a page without a number', '[x](wiki:home)', 6, '[text](wiki:<page id>)'],
    ['a link without words', 'See [](wiki:306).', 6, 'write them between the [ and the ]'],
    ['a link with a title', '[x](https://x.example "t")', 6, 'link title cannot be shown'],
    ['a bold link', '**[x](wiki:306)**', 6, 'a link cannot be bold or italic'],
    ['formatting inside a link', '[**x**](wiki:306)', 6, 'cannot be bold or italic'],
    ['a link reference definition', '[site]: https://x.example', 6, 'write the address in place'],
    ['a hard line break', 'one\\\ntwo', 6, 'start a new paragraph'],
    ['a formatted heading', '## A **bold** heading', 6, 'a heading cannot be bold'],
    [
      'a call-out the app has no look for',
      '> [!WARNING]\n> Careful.',
      6,
      'only one kind of call-out, > [!TIP]',
    ],
    ['cell alignment', '| a |\n|:-:|\n| b |', 6, 'dashes only'],
    ['a row wider than its header', '| a |\n|---|\n| b | c |', 8, 'the header has 1'],
  ])('refuses %s, with its line and what to write', (_case, body, line, advice) => {
    const result = convert(`${FRONT}\n${body}\n`);
    // One problem is enough to withhold the page; no partly converted page comes out.
    expect(result.page).toBeUndefined();
    // Exactly one problem is allowed, so a mistake that sets off a second, follow-up message fails
    // its case. The message is matched by a part of it, which leaves the wording around the advice
    // free to change.
    expect(result.problems).toEqual([{ line, message: expect.stringContaining(advice) }]);
  });

  it('reports every refused block of a page, in the order of the lines', () => {
    const result = convert(
      `${FRONT}\n1. a\n\nFine.\n\n\`x\`\n\n[x][site]\n\n[site]: https://x.example\n`,
    );
    // The order counts in this comparison. Conversion must go on after a refusal, so that an
    // author sees all the mistakes of a page in one run.
    expect(result.problems.map((problem) => problem.line)).toEqual([6, 10, 12, 14]);
  });

  it.each<[string, string, number, string]>([
    ['a page without front matter', '## Basics\n', 1, 'starts with its front matter'],
    [
      'an id that is not the file name',
      '---\nid: 302\ntitle: T\n---\n',
      2,
      'write id: 301, or rename the file',
    ],
    ['an id written as text', '---\nid: "301"\ntitle: T\n---\n', 2, 'a whole number'],
    ['a missing title', '---\nid: 301\n---\n', 2, 'write title: <title>'],
    ['a title YAML reads as a number', '---\nid: 301\ntitle: 2024\n---\n', 3, 'write it in quotes'],
    ['an unknown key', '---\nid: 301\ntitle: T\nauthor: Q\n---\n', 4, 'holds id, title and menu'],
    ['YAML that cannot be read', '---\nid: 301\ntitle: [T\n---\n', 3, 'not valid YAML'],
    [
      'a menu with no entries written',
      '---\nid: 301\ntitle: T\nmenu:\n---\n',
      4,
      'menu must be a list',
    ],
    [
      'a menu that is not a list',
      '---\nid: 301\ntitle: T\nmenu: 306\n---\n',
      4,
      'menu must be a list',
    ],
    [
      'a menu entry without id',
      '---\nid: 301\ntitle: T\nmenu:\n  - title: A\n---\n',
      5,
      'needs id',
    ],
    [
      'a menu entry with an unknown key',
      '---\nid: 301\ntitle: T\nmenu:\n  - id: 1\n    title: A\n    url: x\n---\n',
      7,
      'holds id, title, icon and icon_type',
    ],
    [
      'a menu icon that is missing',
      '---\nid: 301\ntitle: T\nmenu:\n  - id: 1\n    title: A\n    icon: menu/none.jpg\n---\n',
      7,
      'not in the pictures folder',
    ],
    [
      'a menu icon that is a list',
      '---\nid: 301\ntitle: T\nmenu:\n  - id: 1\n    title: A\n    icon: [a]\n---\n',
      7,
      'not in the pictures folder',
    ],
    [
      'an icon type that is text',
      '---\nid: 301\ntitle: T\nmenu:\n  - id: 1\n    title: A\n    icon_type: wide\n---\n',
      7,
      '2 for a full-width button',
    ],
    [
      'a menu page with a body',
      '---\nid: 301\ntitle: T\nmenu: []\n---\n\nWelcome.\n',
      7,
      'a menu page has no body',
    ],
  ])('refuses %s in the front matter, with its line', (_case, source, line, advice) => {
    const result = convert(source);
    expect(result.page).toBeUndefined();
    // Looser than the table above: the expected problem must be among those found, and others may
    // stand beside it.
    expect(result.problems).toContainEqual({ line, message: expect.stringContaining(advice) });
  });
});

describe('span text', () => {
  it('shows in the app exactly as written, whatever markup-like characters it holds', () => {
    // Runs 1000 random texts instead of fast-check's default of 100. On a failure fast-check
    // shrinks the text to a small one that still fails and reports the seed to repeat it.
    fc.assert(
      fc.property(markdownSpanText, (text) => {
        // A round trip: the markup is read back by the app's own parser and must give the same
        // characters. A change to either side that the other does not follow shows up here.
        expect(parsedSpanText(spanMarkup(text))).toBe(text);
      }),
      { numRuns: 1000 },
    );
  });

  it('leaves text without markup-like characters as it is', () => {
    // The round trip alone would also accept markup that escapes every & and <. This case rules
    // that out: an & before a space and a < before a digit start neither a reference nor a tag in
    // HTML, so they must stay untouched.
    expect(spanMarkup("Builder's Workshop: 90% & more <3")).toBe(
      "Builder's Workshop: 90% & more <3",
    );
  });
});

describe('the examples of "Writing a guide" in server/README.md', () => {
  // Found from this file's own folder, not from the working directory. It is read while the tests
  // are being collected, so an unreadable README fails before any test runs.
  const readme = readFileSync(join(import.meta.dirname, '..', 'README.md'), 'utf8');
  // Reaches to the end of the README, so Markdown examples in later sections count too. If the
  // heading is renamed, indexOf gives -1 and the slice is just the last character; no example is
  // found and the count below fails.
  const guide = readme.slice(readme.indexOf('## Writing a guide'));
  // The match is lazy and stops at the next three backticks, so an example cannot hold a fence of
  // its own. Fences opened with another language, or none, are passed over.
  const examples = [...guide.matchAll(/```markdown\n([\s\S]*?)```/g)].map(
    (match) => match[1] ?? '',
  );
  // The real pictures next to this file, not the PICTURES set: an example in the README has to
  // name pictures that are there.
  const images = join(import.meta.dirname, 'images');
  const shipped = (path: string) => existsSync(join(images, path));

  it('are pages the service accepts: an article with both views, and a menu', () => {
    // Taken by position, so the README must show the article first and the menu second. Each
    // example supplies its own id as the file name; the pattern wants "id:" at the start of a
    // line, which passes over the indented ids of menu entries. With no match the id is NaN, which
    // equals no number.
    const [article, menu] = examples.map((source) =>
      pageFromMarkdown(source, {
        id: Number(/^id: (\d+)$/m.exec(source)?.[1]),
        hasPicture: shipped,
      }),
    );
    // Taking two names from the list would silently ignore a third example, so the number is
    // checked by itself.
    expect(examples).toHaveLength(2);
    expect(article?.problems).toEqual([]);
    expect(menu?.problems).toEqual([]);
    expect(article?.page?.wiki.stats).not.toEqual([]);
    expect(article?.page?.wiki.images).not.toEqual([]);
    // Tells a menu from an article, whose menu_list is 0.
    expect(Array.isArray(menu?.page?.wiki.menu_list)).toBe(true);
  });
});

describe('a Markdown page that nests too deep', () => {
  it.each([
    ['20 KB of quote marks', '>'.repeat(20_000) + ' words', 6, 'quotes and lists nest'],
    ['lists indented past the page', '- a\n' + ' '.repeat(70) + '- b', 7, 'quotes and lists nest'],
    ['brackets in brackets', `${'['.repeat(40)}x`, 6, 'brackets nest'],
    ['a paragraph of emphasis marks', `${'*a\n'.repeat(3000)}`, 2054, 'a paragraph holds'],
  ])('is refused before it is parsed: %s', (_case, body, line, message) => {
    const { problems, page } = convert(`${FRONT}\n${body}\n`);
    expect(page).toBeUndefined();
    // A single problem, although the body holds thousands of marks: the first one over a limit is
    // reported, not each one after it.
    expect(problems).toEqual([{ line, message: expect.stringContaining(message) }]);
  });

  it('leaves what guides write alone: escaped marks, table rows, a few levels', () => {
    // Each row holds six asterisks, 9000 in all, far more than one paragraph may have. They must
    // pass, so marks may not be added up over the rows of a table.
    const rows = Array.from({ length: 1500 }, () => '| **a** | *b* |').join('\n');
    // The 3000 escaped asterisks stand in one paragraph and are plain characters, so they may not
    // count as emphasis marks. The two-level list checks that ordinary nesting stays below the
    // limit.
    expect(
      convert(`${FRONT}\n${'\\*'.repeat(3000)}\n\n- a\n  - b\n\n| x | y |\n| - | - |\n${rows}\n`)
        .problems,
    ).toEqual([]);
  });
});
