// @vitest-environment node
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORIGIN, testApp } from '../../testing/test-helpers';
import { escapeHtml, shortened } from './previews';
import { TEST_CONTROL_HEADER } from './test-control';

/**
 * These tests send shared addresses to a full app and check the HTML that comes back, which is
 * either PAGE with a title and tags put in or PAGE unchanged. One temporary directory holding
 * index.html serves the whole run, while the tests build their own service with testApp, so limits
 * and lookups are counted from a fresh start. The text helpers are also called directly, and the
 * last group checks the per-client limit and the header that nginx reads.
 */
const PAGE = `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta
      name="description"
      content="The app's own description."
    />
    <title>Quillbarrow</title>
  </head>
  <body><div id="root"></div></body>
</html>
`;

/**
 * Set in beforeAll, so it can be read inside a test's body but not in the tables given to it.each,
 * which are built earlier.
 */
let appDir: string;

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'qb-previews-'));
  await writeFile(join(appDir, 'index.html'), PAGE);
});

afterAll(async () => {
  await rm(appDir, { recursive: true, force: true });
});

/** The page at `path`, with the content of its meta tags by name or property. */
async function preview(path: string, headers: Record<string, string> = {}, options = {}) {
  // The fault sits on the lookup address of the tag #FAULT, so only a preview that looks up that
  // tag meets it. The options come last and replace a whole property, faults included.
  const service = await testApp({
    appDir,
    faults: { path: '/app/quillbarrow/v1/search/players/%23FAULT', notJson: true },
    ...options,
  });
  const response = await service.app.request(path, { headers });
  const html = await response.text();
  const tags = new Map<string, string>();
  // Matches only tags written on one line, as the preview writes them. PAGE breaks its own
  // description tag over several lines, so that one never enters the map. Values stay escaped, and
  // a repeated name would keep its last value.
  for (const match of html.matchAll(/<meta (?:name|property)="([^"]+)" content="([^"]*)" \/>/g)) {
    tags.set(match[1] ?? '', match[2] ?? '');
  }
  const title = /<title>([^<]*)<\/title>/.exec(html)?.[1];
  return { response, html, tags, title, service };
}

describe('link previews', () => {
  it("fills an article's page with its title, first paragraph as text, and the public origin", async () => {
    // Both the title in the query and the Host header differ from what is expected below, so an
    // address built from either would fail the test.
    const { response, html, tags, title } = await preview('/wiki/100?title=Anything', {
      Host: 'attacker.example',
    });
    // Exactly one match means that the app's own tag was taken out when the preview's was added.
    // The og: and twitter: descriptions do not match this pattern.
    expect(html.match(/name="description"/g)).toHaveLength(1);
    expect(html).not.toContain("The app's own description.");
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Type')).toBe('text/html; charset=UTF-8');
    expect(title).toBe('Barbarian King Guide · Quillbarrow');
    // Compares the whole map, so a missing or an extra tag fails too. With no picture in the
    // article, the image is the app's icon and the card is the small one.
    expect(Object.fromEntries(tags)).toEqual({
      description: 'The king rages when his ability fires &amp; heals himself. QueenPatch notes',
      'og:type': 'website',
      'og:site_name': 'Quillbarrow',
      'og:title': 'Barbarian King Guide',
      'og:description':
        'The king rages when his ability fires &amp; heals himself. QueenPatch notes',
      'og:image': `${ORIGIN}/icons/icon-512.png`,
      'og:url': `${ORIGIN}/wiki/100`,
      'twitter:card': 'summary',
      'twitter:title': 'Barbarian King Guide',
      'twitter:description':
        'The king rages when his ability fires &amp; heals himself. QueenPatch notes',
      'twitter:image': `${ORIGIN}/icons/icon-512.png`,
    });
  });

  it('escapes markup, quotes and ampersands from content, and never lets "$" patterns through', async () => {
    // Escaping turns "$&" into "$&amp;", which still starts with a replacement pattern. Given to
    // replace() as a string, it would insert the matched title element again.
    const hostile = `<script>alert("x")</script> Tom & 'Jerry' $& $1 </title>`;
    const service = await testApp({ appDir, testControl: true });
    // The scenario gives page 7 a first paragraph of 60 words, well over the length limit, and two
    // pictures, of which only the first may be used.
    await service.app.request('/__test/scenario/hostile', {
      method: 'POST',
      headers: { [TEST_CONTROL_HEADER]: '1' },
      body: JSON.stringify({
        pages: {
          7: {
            title: hostile,
            wiki: {
              article: [
                { type: 'p', data: [{ data: `<i>${'word '.repeat(60)}</i>&quot;end` }] },
                { type: 'image', data: 'https://pictures.example/a.png?x="1"&y=<2>' },
                { type: 'image', data: 'https://pictures.example/second.png' },
              ],
              menu_list: 0,
            },
          },
        },
      }),
    });
    // The cookie carries the name under which the scenario was posted, and the request goes to the
    // same service.
    const response = await service.app.request('/wiki/7', {
      headers: { Cookie: 'qb_scenario=hostile' },
    });
    const html = await response.text();
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).not.toContain('<script>');
    expect(head).not.toContain(`'Jerry'`);
    // A second title element would appear here if "$&" had been expanded.
    expect(head.match(/<title>/g)).toHaveLength(1);
    expect(head).toContain(
      '<title>&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; Tom &amp; &#39;Jerry&#39; $&amp; $1 &lt;/title&gt; · Quillbarrow</title>',
    );
    // The address has no whitespace, so it is accepted as a picture even with quotes and angle
    // brackets, and escaping has to keep it inside the attribute.
    expect(head).toContain(
      '<meta property="og:image" content="https://pictures.example/a.png?x=&quot;1&quot;&amp;y=&lt;2&gt;" />',
    );
    expect(head).toContain('<meta name="twitter:card" content="summary_large_image" />');
    const description = /<meta name="description" content="([^"]*)"/.exec(head)?.[1] ?? '';
    expect(description.startsWith('word word')).toBe(true);
    expect(description.endsWith('word…')).toBe(true);
    // Array.from counts characters rather than UTF-16 units, and the ellipsis counts too. At most
    // 40 words fit: 160 letters and 39 spaces make 199, plus the ellipsis.
    expect(Array.from(description).length).toBeLessThanOrEqual(200);
  });

  // The cases leave by different ways: an id that is refused or not held, a lookup without a
  // usable name and tag, and addresses that no preview route matches.
  it.each([
    ['an unknown id', '/wiki/999'],
    ['an id that is not decimal', '/wiki/abc'],
    ['an id beyond any page', '/wiki/9223372036854775807'],
    ['a player nobody has', '/player/%239QQ'],
    ['a lookup that fails', '/player/%23FAULT'],
    ['a tag the game never uses', '/clan/%21%21'],
    ['a page of the bar', '/layouts'],
    ['an address the app does not know', '/nowhere'],
  ])('answers %s with the plain page and status 200', async (_case, path) => {
    const { response, html } = await preview(path);
    expect(response.status).toBe(200);
    expect(html).toBe(PAGE);
  });

  it('reads an id the way the app does, leading zeros and all', async () => {
    // The address is rebuilt from the parsed number, so 00100 and 100 share one og:url.
    const { tags } = await preview('/wiki/00100');
    expect(tags.get('og:title')).toBe('Barbarian King Guide');
    expect(tags.get('og:url')).toBe(`${ORIGIN}/wiki/100`);
  });

  // The title takes the tag from the lookup's data, while og:url keeps the tag as it was typed, so
  // 2pp stays in lower case there. Without a numeric level the description leaves that part out.
  it.each([
    ['/player/%232PP', 'Quill (#2PP)', 'Statistics of the player Quill (#2PP), on Quillbarrow.'],
    ['/player/2pp', 'Quill (#2PP)', 'Statistics of the player Quill (#2PP), on Quillbarrow.'],
    [
      '/clan/%238QU',
      'Quill Keepers (#8QU)',
      'Statistics of the clan Quill Keepers (#8QU), on Quillbarrow.',
    ],
  ])('fills the page of %s from the lookup', async (path, title, description) => {
    const { tags } = await preview(path);
    expect(tags.get('og:title')).toBe(title);
    expect(tags.get('og:description')).toBe(description);
    expect(tags.get('og:url')).toBe(`${ORIGIN}${path}`);
  });

  it("looks players up through the app's own lookup, sharing its cache: one upstream call per tag", async () => {
    const calls: string[] = [];
    // Takes the place of the network and records each address asked for. The max-age lets the
    // first answer serve the later asks.
    const upstreamFetch: typeof fetch = async (input) => {
      calls.push(String(input));
      return new Response(JSON.stringify({ tag: '#2PP', name: 'Far Quill', expLevel: 201 }), {
        status: 200,
        headers: { 'Content-Type': 'application/json', 'Cache-Control': 'max-age=60' },
      });
    };
    const service = await testApp({
      appDir,
      upstream: { url: 'http://127.0.0.1:9/v1', token: 'key', timeoutMs: 1000 },
      fetch: upstreamFetch,
    });
    const crawl = async () => (await service.app.request('/player/%232PP')).text();
    const first = await crawl();
    expect(first).toContain('<meta property="og:title" content="Far Quill (#2PP)" />');
    expect(first).toContain('level 201');
    await crawl();
    await service.get('/app/quillbarrow/v1/search/players/%232PP');
    // Three asks, two for the page and one for the lookup itself, reach the upstream once, with
    // the "#" still encoded.
    expect(calls).toEqual(['http://127.0.0.1:9/v1/players/%232PP']);
    // The lookups went through the front door, like the app's own request.
    const lookups = service.lines.filter((line) =>
      line.startsWith('GET /app/quillbarrow/v1/search/players/%232PP 200'),
    );
    // Answers from the cache are logged as well, so both page requests and the direct one leave a
    // line.
    expect(lookups).toHaveLength(3);
  });
});

describe('escapeHtml and shortened', () => {
  // Input is taken as plain text, so an existing entity is escaped again. The text is passed over
  // once, so the "&" of a new "&lt;" is left alone.
  it.each([
    [`<a href="x">Tom & 'J'</a>`, '&lt;a href=&quot;x&quot;&gt;Tom &amp; &#39;J&#39;&lt;/a&gt;'],
    ['&amp;', '&amp;amp;'],
  ])('escapes %s', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });

  it('keeps short texts whole and cuts long ones at a word, in characters', () => {
    expect(shortened('short')).toBe('short');
    // Each emoji is two UTF-16 units but counts as one character. With no space to cut at, 199 are
    // kept and the ellipsis makes 200.
    expect(shortened(`${'😀'.repeat(250)}`)).toBe(`${'😀'.repeat(199)}…`);
    // A limit of 20 leaves 19 characters before the ellipsis: six "ab " and a lone "a". The cut
    // goes back to the last space, which leaves six whole words.
    expect(shortened(`${'ab '.repeat(100)}`, 20)).toBe('ab ab ab ab ab ab…');
  });
});

describe('the cost of previews', () => {
  it('makes previews for a client up to its limit, then gives it the plain page at once', async () => {
    // The other limits are high, so that only the preview limit can decide the outcome.
    const service = await testApp({
      appDir,
      limits: { searchesPerMinute: 100, lookupsPerMinute: 100, previewsPerMinute: 2 },
    });
    const titles = [];
    // The requests run one after another because order matters. The third repeats the first
    // address and still gets the plain title, as the limit counts requests and not distinct pages.
    for (const path of ['/wiki/100', '/player/%232PP', '/wiki/100']) {
      const response = await service.app.request(path);
      titles.push(/<title>([^<]*)<\/title>/.exec(await response.text())?.[1]);
    }
    expect(titles).toEqual([
      'Barbarian King Guide · Quillbarrow',
      expect.stringContaining('(#2PP)'),
      'Quillbarrow',
    ]);
  });

  it('lets nginx keep a page with a preview for the shared period, and never the plain page', async () => {
    const service = await testApp({ appDir, cache: { sharedSeconds: 45 } });
    const made = await service.app.request('/wiki/100');
    // X-Accel-Expires speaks to nginx alone, while browsers get no-cache and must ask again before
    // reusing the page.
    expect(made.headers.get('X-Accel-Expires')).toBe('45');
    expect(made.headers.get('Cache-Control')).toBe('no-cache');
    const plain = await service.app.request('/wiki/999');
    expect(plain.headers.get('X-Accel-Expires')).toBeNull();
  });
});
