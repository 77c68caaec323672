/*
 * Checks the translation between addresses and route stacks in both directions. Tables of fixed
 * cases pin the exact spellings that `openedBy` accepts or refuses and that `addressOf` writes,
 * and a property test joins the two by writing random screens and opening them again. `readRoute`
 * is tested apart, since it checks route values and not address text, and its rules differ in
 * places from those for addresses.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addressTitle, isAddressSegment } from './address_text';
import { addressOf, openedBy, readRoute, stackAddress, type AppRoute } from './addresses';
import type { ScreenRoute } from './screens/screen_table';

function open(address: string): AppRoute[] {
  // The base only completes the relative address. The URL parser acts before `openedBy` does: in
  // `//wiki/5` it takes "wiki" as the host, leaving the path `/5`, which names no screen.
  const url = new URL(address, 'http://127.0.0.1');
  return openedBy(url.pathname, url.search);
}

/**
 * A literal of its own and not the exported `HOME`, so a change to that constant shows up as
 * failures here.
 */
const HOME: AppRoute = { kind: 'page', index: 0 };

describe('openedBy', () => {
  // The number is the page's position in `PAGE_PATHS`, so reordering that list changes what these
  // addresses open.
  it.each([
    ['/', 0],
    ['/sneak-peeks', 1],
    ['/layouts', 2],
    ['/tracker', 3],
    ['/strategies', 4],
    ['/about', 5],
  ])('opens the page %s alone', (address, index) => {
    expect(open(address)).toEqual([{ kind: 'page', index }]);
  });

  // An absent title reads as null but an empty one as "". Leading zeros go, because the id passes
  // through `BigInt` (0047 gives 47), and "+" stays a plus sign instead of becoming a space.
  it.each<[string, ScreenRoute]>([
    ['/wiki/630?title=Builder%20Base', { kind: 'wiki', id: '630', title: 'Builder Base' }],
    ['/wiki/630', { kind: 'wiki', id: '630', title: null }],
    ['/wiki/630?title=', { kind: 'wiki', id: '630', title: '' }],
    ['/wiki/9223372036854775807', { kind: 'wiki', id: '9223372036854775807', title: null }],
    ['/wiki/0047', { kind: 'wiki', id: '47', title: null }],
    ['/search?q=barch%20queen', { kind: 'search', text: 'barch queen' }],
    ['/search?q=', { kind: 'search', text: '' }],
    ['/search?q=a%26b%3Dc%23d', { kind: 'search', text: 'a&b=c#d' }],
    ['/search?q=1+2', { kind: 'search', text: '1+2' }],
    ['/player/%232PP', { kind: 'player', tag: '#2PP' }],
    ['/player/a%2Fb%20c', { kind: 'player', tag: 'a/b c' }],
    ['/player/9QLR2VPG8/overview', { kind: 'overview', tag: '9QLR2VPG8' }],
    ['/player/a%2Fb/overview', { kind: 'overview', tag: 'a/b' }],
    ['/clan/%C3%A9t%C3%A9', { kind: 'clan', tag: 'été' }],
    ['/clan/8UJC0LQ2', { kind: 'clan', tag: '8UJC0LQ2' }],
    ['/clan/...', { kind: 'clan', tag: '...' }],
    ['/reminders', { kind: 'reminders' }],
  ])('opens %s over the home page', (address, screen) => {
    expect(open(address)).toEqual([HOME, screen]);
  });

  // Matching is exact in case, slashes and parameters. 9223372036854775808 is one above the
  // largest signed 64-bit id, `%C3` is a cut-off UTF-8 sequence and `%ED%A0%80` encodes a
  // surrogate. `/player//overview` fails on its empty segment, and a repeated `title` voids the
  // whole query.
  it.each([
    '/wiki/abc',
    '/wiki/-1',
    '/wiki/+5',
    '/wiki/0',
    '/wiki/1.5',
    '/wiki/9223372036854775808',
    '/wiki/99999999999999999999999999',
    '/wiki/',
    '/wiki',
    '/wiki/5/6',
    '/wiki/5?title=a&title=b',
    '/wiki/5?lang=en',
    '/wiki/5?title',
    '/player/',
    '/player',
    '/clan/',
    '/player/a/b',
    '/player/2PP/overview/',
    '/player/2PP/Overview',
    '/player//overview',
    '/clan/2PP/overview',
    '/player/2PP/overview?tab=heroes',
    '/reminders/',
    '/reminders/2PP',
    '/reminders?kind=war',
    '/player/%zz',
    '/player/%C3',
    '/player/%ED%A0%80',
    '/search',
    '/search?text=a',
    '/search?q=a&page=2',
    '/search?q=%E0%A4',
    '/layouts?level=15',
    '/?utm_source=share',
    '/about/',
    '/Tracker',
    '//wiki/5',
    '/gallery',
    '/index.html',
    '/unknown/page',
    '/constructor/5',
  ])('opens the home page alone for %s', (address) => {
    expect(open(address)).toEqual([HOME]);
  });

  it('keeps a title from an address as plain text of at most 120 characters', () => {
    // Each emoji is one code point but two UTF-16 units, so a cut by string length would keep
    // fewer of them.
    const long = '😀'.repeat(130);
    const [, screen] = open(`/wiki/7?title=${encodeURIComponent(`A\nB\u0000${long}`)}`);
    // The newline and the NUL are removed before the cut, so "A" and "B" leave room for 118 emoji:
    // 2 + 118 = 120.
    expect(screen).toEqual({ kind: 'wiki', id: '7', title: `AB${'😀'.repeat(118)}` });
  });

  it('takes a script or markup in an address as text', () => {
    const hostile = '<script>alert(1)</script>"\'&';
    // Only control characters are taken out of a title; markup comes through unchanged, as
    // ordinary characters.
    expect(open(`/wiki/5?title=${encodeURIComponent(hostile)}`)[1]).toEqual({
      kind: 'wiki',
      id: '5',
      title: hostile,
    });
    expect(open('/javascript:alert(1)')).toEqual([HOME]);
  });
});

describe('addressOf', () => {
  // The characters ' ( ) * ! are escaped too, which `encodeURIComponent` alone would leave as they
  // are. A null title writes no query, and a picture has no address.
  it.each<[AppRoute, string | undefined]>([
    [{ kind: 'page', index: 3 }, '/tracker'],
    [{ kind: 'wiki', id: '647', title: 'Privacy Policy' }, '/wiki/647?title=Privacy%20Policy'],
    [{ kind: 'wiki', id: '647', title: null }, '/wiki/647'],
    [{ kind: 'search', text: "it's (50%) *ok*!" }, '/search?q=it%27s%20%2850%25%29%20%2Aok%2A%21'],
    [{ kind: 'player', tag: '#abc/d e' }, '/player/%23abc%2Fd%20e'],
    [{ kind: 'clan', tag: '~a-b_c.d' }, '/clan/~a-b_c.d'],
    [{ kind: 'overview', tag: '#2PP' }, '/player/%232PP/overview'],
    [{ kind: 'reminders' }, '/reminders'],
    [{ kind: 'picture', url: 'http://127.0.0.1/x.png' }, undefined],
  ])('writes %j as %s', (route, address) => {
    expect(addressOf(route)).toBe(address);
  });

  it('cuts the title it writes to what an address keeps', () => {
    const address = addressOf({ kind: 'wiki', id: '1', title: 'x'.repeat(300) });
    expect(address).toBe(`/wiki/1?title=${'x'.repeat(120)}`);
  });

  it('reads back every screen it writes', () => {
    const text = fc.string({ unit: 'grapheme', maxLength: 40 });
    // Equality after a round trip holds only for values an address can carry unchanged. Ids are
    // therefore canonical decimals from 1 to 2^63 − 1, titles have already been through
    // `addressTitle`, and tags such as "." are filtered out.
    const screen: fc.Arbitrary<ScreenRoute> = fc.oneof(
      fc.record({
        kind: fc.constant('wiki' as const),
        id: fc.bigInt({ min: 1n, max: (1n << 63n) - 1n }).map(String),
        title: fc.option(text.map(addressTitle)),
      }),
      fc.record({ kind: fc.constant('search' as const), text }),
      fc.record({
        kind: fc.constantFrom('player' as const, 'clan' as const),
        tag: text.filter(isAddressSegment),
      }),
    );
    fc.assert(
      fc.property(screen, (route) => {
        const address = addressOf(route);
        expect(address).toBeDefined();
        // Should the address be missing, "" opens the home page alone and the comparison fails.
        expect(open(address ?? '')).toEqual([HOME, route]);
      }),
    );
  });
});

describe('stackAddress', () => {
  it('is the address of the topmost screen that has one', () => {
    const wiki: AppRoute = { kind: 'wiki', id: '5', title: 'Spells' };
    const picture: AppRoute = { kind: 'picture', url: 'https://127.0.0.1/p.png' };
    expect(stackAddress([{ kind: 'page', index: 2 }])).toBe('/layouts');
    // The picture on top has no address, so the search moves down the stack to the wiki page.
    expect(stackAddress([HOME, wiki, picture])).toBe('/wiki/5?title=Spells');
  });
});

describe('readRoute', () => {
  // A numeric id becomes its decimal string. The 200-character title stays whole here, since the
  // cut to 120 applies to titles read from or written to an address.
  it.each<[unknown, AppRoute]>([
    [
      { kind: 'page', index: 5 },
      { kind: 'page', index: 5 },
    ],
    [
      { kind: 'wiki', id: 1200, title: 'Events' },
      { kind: 'wiki', id: '1200', title: 'Events' },
    ],
    [
      { kind: 'wiki', id: '647', title: 'x'.repeat(200) },
      { kind: 'wiki', id: '647', title: 'x'.repeat(200) },
    ],
    [
      { kind: 'search', text: '' },
      { kind: 'search', text: '' },
    ],
    [
      { kind: 'player', tag: '#2PP' },
      { kind: 'player', tag: '#2PP' },
    ],
    [
      { kind: 'picture', url: 'https://127.0.0.1/a.png' },
      { kind: 'picture', url: 'https://127.0.0.1/a.png' },
    ],
  ])('reads %j', (value, route) => {
    expect(readRoute(value)).toEqual(route);
  });

  it('reads an id beyond 2^53 that a screen holds as a big integer', () => {
    // The literal has to be a bigint: as a number, 9223372036854775807 would round to 2^63, which
    // is out of range.
    expect(readRoute({ kind: 'wiki', id: 9223372036854775807n, title: null })).toEqual({
      kind: 'wiki',
      id: '9223372036854775807',
      title: null,
    });
  });

  // 2 ** 60 is a whole number but beyond the safe integers. "007" is refused although an address
  // may carry leading zeros, and a wiki route must have a title, even if null. `toString` checks
  // that an inherited property name does not pass as a screen kind.
  it.each([
    null,
    'wiki',
    {},
    { kind: 'page', index: 6 },
    { kind: 'page', index: '1' },
    { kind: 'wiki', id: 0, title: 'x' },
    { kind: 'wiki', id: -3, title: 'x' },
    { kind: 'wiki', id: 2 ** 60, title: 'x' },
    { kind: 'wiki', id: '007', title: 'x' },
    { kind: 'wiki', id: 5 },
    { kind: 'wiki', id: 5, title: 3 },
    { kind: 'search' },
    { kind: 'player', tag: '' },
    { kind: 'player', tag: '.' },
    { kind: 'clan', tag: '..' },
    { kind: 'clan', tag: 7 },
    { kind: 'picture', url: 'javascript:alert(1)' },
    { kind: 'picture', url: 'not an address' },
    { kind: 'drawer' },
    { kind: 'toString', url: 'https://127.0.0.1/a.png' },
  ])('refuses %j', (value) => {
    // A refused value gives undefined and not the home page; falling back is left to callers, as
    // `pageIndexOf` does with index 0.
    expect(readRoute(value)).toBeUndefined();
  });
});
