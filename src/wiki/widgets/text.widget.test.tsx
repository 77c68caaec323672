/*
 * Renders text blocks through the article builder and checks the resulting paragraphs, runs and
 * links in the page. A block's type picks the paragraph's layout and text style, while each span's
 * type picks the style or link of its run. Link tests go one step further: they click or press a
 * key, then look at onNavigate, the fake launcher or the log. The fake device is renewed before
 * each test, so launches and log lines do not carry over.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../../api/json';
import { fakeDevice, type FakeDevice } from '../../test/device';
import { renderInStack, testStyles, wikiInputs } from '../../test/wiki_render';
import { WikiBuilderArticle } from '../builders/article.builder';
import type { WikiRenderingInputs } from '../rendering';

/**
 * Overrides replace single rendering inputs, such as the compact flag or the text styles, and the
 * merged inputs come back for checks on onNavigate.
 */
function renderBlocks(blocks: JsonValue, overrides: Partial<WikiRenderingInputs> = {}) {
  const inputs = wikiInputs(overrides);
  renderInStack(<WikiBuilderArticle blocks={blocks} {...inputs} />);
  return inputs;
}

function paragraphs(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.qb-wiki-paragraph'));
}

/**
 * Throws on none or on several, so a test about one paragraph cannot pass by looking at the first
 * of many.
 */
function onlyParagraph(): HTMLElement {
  const [first, ...rest] = paragraphs();
  if (!first || rest.length > 0) throw new Error('expected one paragraph');
  return first;
}

/**
 * Each run is a direct child of its paragraph. In list items the bullet or dash is such a child
 * too and comes first.
 */
function runs(element: HTMLElement): HTMLElement[] {
  return Array.from(element.children) as HTMLElement[];
}

describe('WikiWidgetsText', () => {
  let device: FakeDevice;
  beforeEach(() => {
    device = fakeDevice();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // The spaces belong to the plain runs: "Use the " keeps its trailing space, and " wisely" gets
  // its leading one back after parsing.
  it('reads plain, bold, plain as one line with the bold word set off by single spaces', () => {
    renderBlocks([
      {
        type: 'p',
        data: [{ data: 'Use the ' }, { type: 'bold', data: 'Queen' }, { data: ' wisely' }],
      },
    ]);
    const paragraph = onlyParagraph();
    expect(paragraph.textContent).toBe('Use the Queen wisely');
    expect(runs(paragraph)[1]).toHaveStyle({ fontWeight: '700' });
  });

  it.each([
    ['a character reference shows the character', 'Hog &amp; Miner', 'Hog & Miner'],
    ['a bold tag leaves only the word', '<b>Walls</b>', 'Walls'],
    ['two leading spaces leave one', '  spaced', ' spaced'],
    ['an absent data shows the text form of null', undefined, 'null'],
  ])('%s', (_name, data, expected) => {
    renderBlocks([{ type: 'p', data: [data === undefined ? {} : { data }] }]);
    const [run] = runs(onlyParagraph());
    expect(run?.textContent).toBe(expected);
    // No child elements means that markup in the data reached the page as text at most.
    expect(run?.children).toHaveLength(0);
  });

  // The run's style follows the span's type alone; the tag has already been dropped when the text
  // is drawn.
  it('keeps a bold tag in a regular span out of the bold style', () => {
    renderBlocks([{ type: 'p', data: [{ data: '<b>Walls</b>' }] }]);
    expect(runs(onlyParagraph())[0]).toHaveStyle({ color: testStyles.plainStyle.color });
  });

  // An unknown type such as "sparkle" falls back to the plain style, and "underline" is mapped to
  // it as well.
  it.each([
    ['bold', testStyles.boldStyle],
    ['italic', testStyles.italicStyle],
    ['underline', testStyles.plainStyle],
    ['regular', testStyles.plainStyle],
    ['sparkle', testStyles.plainStyle],
  ])('draws a "%s" run in its style', (type, style) => {
    renderBlocks([{ type: 'p', data: [{ type, data: 'run' }] }]);
    const [run] = runs(onlyParagraph());
    expect(run).toHaveStyle(style);
    // Holds for the "underline" type too, which draws no line.
    expect(run).not.toHaveStyle({ textDecoration: 'underline' });
  });

  // The layout is laid over the text style on the paragraph itself. Padding reads top, right,
  // bottom, left, so the inset at the start of an item is the last value.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    [
      'a quotation is centred and slanted',
      { type: 'q' },
      { textAlign: 'center', padding: '10px', fontStyle: 'italic' },
    ],
    [
      'a paragraph is justified with 10 above and below',
      { type: 'p' },
      { textAlign: 'justify', padding: '10px 0px' },
    ],
    [
      'an item is inset 10 at the start',
      { type: 'li' },
      { textAlign: 'justify', padding: '5px 0px 5px 10px' },
    ],
    [
      'a sub-item is inset 25 at the start',
      { type: 'sli' },
      { textAlign: 'justify', padding: '10px 0px 10px 25px' },
    ],
  ])('%s', (_name, block, expected) => {
    renderBlocks([{ ...block, data: [{ data: 'words' }] }]);
    expect(onlyParagraph()).toHaveStyle(expected);
  });

  it("draws paragraphs in the app's own (frozen) styles through shared classes that look the same", () => {
    // Copies are frozen, which leaves the shared test styles as they are for the other tests.
    // Freezing matters because only frozen styles are merged once per layout and reused.
    const frozen = Object.fromEntries(
      Object.entries(testStyles).map(([name, style]) => [name, Object.freeze({ ...style })]),
    );
    const kinds = ['q', 'p', 'li', 'sli', 'p'];
    renderBlocks(
      kinds.map((type) => ({ type, data: [{ data: 'words' }] })),
      frozen,
    );
    const drawn = paragraphs();
    expect(drawn).toHaveLength(kinds.length);
    // A null attribute shows that the look comes from a class and not from inline styles.
    expect(drawn.map((paragraph) => paragraph.getAttribute('style'))).toEqual(
      kinds.map(() => null),
    );
    expect(drawn[0]).toHaveStyle({ textAlign: 'center', padding: '10px', fontStyle: 'italic' });
    expect(drawn[1]).toHaveStyle({ textAlign: 'justify', padding: '10px 0px' });
    expect(drawn[2]).toHaveStyle({ padding: '5px 0px 5px 10px', color: 'rgb(1, 1, 1)' });
    expect(drawn[3]).toHaveStyle({ padding: '10px 0px 10px 25px' });
    // Both are "p" blocks, so they share one pair of text style and layout and thus one class. The
    // item has the same text style but another layout, which gives it a class of its own.
    expect(drawn[4]?.className).toBe(drawn[1]?.className);
    expect(drawn[2]?.className).not.toBe(drawn[1]?.className);
  });

  // The italic style sits on the paragraph, and the run has the plain style; a slant set by the
  // run would override the one it inherits.
  it('leaves the runs of a quotation to take their slant from the quotation', () => {
    renderBlocks([{ type: 'q', data: [{ data: 'Quoted' }] }]);
    const [run] = runs(onlyParagraph());
    expect(run?.style.fontStyle).toBe('');
  });

  it('gives a paragraph in a table cell no inset', () => {
    renderBlocks([{ type: 'p', data: [{ data: 'words' }] }], { isInTable: true });
    expect(onlyParagraph()).toHaveStyle({ padding: '0px' });
  });

  // Each list entry is a text view of its own, so it comes out as a full paragraph with its own
  // marker and inset.
  it('shows a list of an item and a sub-item with a bullet and a dash, one under the other', () => {
    renderBlocks([
      {
        type: 'l',
        data: [
          { type: 'li', data: [{ data: 'Archers' }] },
          { type: 'sli', data: [{ data: 'on walls' }] },
        ],
      },
    ]);
    // The paragraphs are found at any depth and in document order, so the item comes before the
    // sub-item.
    const [item, subItem] = paragraphs();
    expect(item?.textContent).toBe('• Archers');
    expect(item).toHaveStyle({ paddingLeft: '10px' });
    expect(subItem?.textContent).toBe('- on walls');
    expect(subItem).toHaveStyle({ paddingLeft: '25px' });
  });

  // Missing data counts as a list without runs, not as an error, so no placeholder appears.
  it('shows an empty paragraph for a "p" without data', () => {
    renderBlocks([{ type: 'p' }]);
    expect(onlyParagraph().textContent).toBe('');
  });

  // A block without a known type skips the span parsing, which would have cut the leading spaces
  // to one.
  it('shows the string of a block without type unchanged and unjustified', () => {
    renderBlocks([{ data: '  two  spaces  ' }]);
    const plain = document.querySelector('.qb-wiki-plain');
    expect(plain?.textContent).toBe('  two  spaces  ');
    expect(plain).not.toHaveAttribute('style');
  });

  // The parser builds a separate document in which scripts do not run, and only its text is taken
  // over, so the script's source appears as words.
  it('keeps a script in span text as inert text, never as an element', () => {
    renderBlocks([{ type: 'p', data: [{ data: 'x<script>window.hacked = 1</script>' }] }]);
    expect(onlyParagraph().textContent).toBe('xwindow.hacked = 1');
    expect(document.querySelector('script')).toBeNull();
  });

  // Label and title part ways here: the label is decoded for reading, while the title is the
  // span's raw data.
  it('opens an internal link with its id and its raw text, reference included, as title', async () => {
    const inputs = renderBlocks([
      { type: 'p', data: [{ type: 'surl', data: 'Hog &amp; Miner', id: 88 }] },
    ]);
    const link = screen.getByRole('link', { name: 'Hog & Miner' });
    expect(link).toHaveStyle(testStyles.linkStyle);
    await userEvent.click(link);
    expect(inputs.onNavigate).toHaveBeenCalledWith(expect.anything(), {
      id: 88,
      title: 'Hog &amp; Miner',
    });
  });

  // The link still looks and acts like one; the missing id is noticed only on the click, which
  // then ends without navigating.
  it('opens nothing for an internal link without an id', async () => {
    const inputs = renderBlocks([{ type: 'p', data: [{ type: 'surl', data: 'Nowhere' }] }]);
    await userEvent.click(screen.getByRole('link', { name: 'Nowhere' }));
    expect(inputs.onNavigate).not.toHaveBeenCalled();
  });

  // An ordinary number would round 2^63 - 1 to 2^63 and so name another page; the bigint has to
  // pass through untouched.
  it('hands an id beyond 2^53 on whole', async () => {
    const inputs = renderBlocks([
      { type: 'p', data: [{ type: 'surl', data: 'Far', id: 2n ** 63n - 1n }] },
    ]);
    await userEvent.click(screen.getByRole('link', { name: 'Far' }));
    expect(inputs.onNavigate).toHaveBeenCalledWith(expect.anything(), {
      id: 2n ** 63n - 1n,
      title: 'Far',
    });
  });

  it('opens an external link outside the app, non-browser first, then the default way', async () => {
    renderBlocks([
      { type: 'p', data: [{ type: 'url', data: 'the site', href: 'https://example.org/a' }] },
    ]);
    await userEvent.click(screen.getByRole('link', { name: 'the site' }));
    // One click leaves two entries, as the launcher records each attempt in the order it was made.
    expect(device.launcher.opened).toEqual([
      { url: 'https://example.org/a', mode: 'externalNonBrowser' },
      { url: 'https://example.org/a', mode: 'platformDefault' },
    ]);
  });

  it('logs a refused external link and shows nothing', async () => {
    // Refusing the default way makes the last attempt fail too, which is the case that ends in the
    // log.
    device.launcher.refuse.add('platformDefault');
    renderBlocks([
      { type: 'p', data: [{ type: 'url', data: 'bad', href: 'javascript:alert(1)' }] },
    ]);
    await userEvent.click(screen.getByRole('link', { name: 'bad' }));
    // The click does not wait for the launch to finish, so the log line may arrive after the click
    // has returned.
    await vi.waitFor(() =>
      expect(device.log.lines).toContain('Could not launch javascript:alert(1)'),
    );
    expect(screen.queryByRole('note')).not.toBeInTheDocument();
  });

  // The link is a span with a link role, for which the browser does not turn Enter into a click;
  // the view's own key handler has to do it.
  it('opens a link from the keyboard with Enter', async () => {
    const inputs = renderBlocks([
      { type: 'p', data: [{ type: 'surl', data: 'Events', id: 1200 }] },
    ]);
    screen.getByRole('link', { name: 'Events' }).focus();
    await userEvent.keyboard('{Enter}');
    // Exactly one call also shows that the key press is not followed by a second opening through
    // the click handler.
    expect(inputs.onNavigate).toHaveBeenCalledTimes(1);
  });
});
