/*
 * Draws wiki articles inside a navigation stack and reads the result from the page. The first
 * tests cover how single blocks look and how far a malformed one reaches: the whole article, its
 * own block or one list item. The long articles are drawn in parts over many turns of the event
 * loop, with aria-busy on the column until the last part is in, so those tests compare the page
 * right after drawing with the page once that attribute is gone. The last group feeds in articles
 * whose later blocks the JSON decoder has held back, and expects the same page as for a plain
 * array.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonStreamDecoder, laterItems, type JsonArray, type JsonValue } from '../../api/json';
import { NavigationStack, type Navigator } from '../../toolkit/navigation/navigation';
import { useNavigator } from '../../toolkit/navigation/screen-hooks';
import { runViewTransition } from '../../toolkit/navigation/transitions';
import { fakeDevice } from '../../test/device';
import { renderInStack, wikiInputs } from '../../test/wiki_render';
import { FIRST_PART_BLOCKS, FIRST_PART_STEP, WikiBuilderArticle } from './article.builder';
import { firstRefusedBlock } from './article.check';

/**
 * The paragraph beside the article is there to show that a refused article is replaced alone and
 * leaves its surroundings standing.
 */
function renderArticle(blocks: JsonValue) {
  return renderInStack(
    <main>
      <p>Around the article</p>
      <WikiBuilderArticle blocks={blocks} {...wikiInputs()} />
    </main>,
  );
}

/**
 * Looks the column up anew at each call and throws when there is none, so a test that expects the
 * article to vanish has to query the document itself.
 */
function article(): HTMLElement {
  const column = document.querySelector<HTMLElement>('.qb-wiki-article');
  if (!column) throw new Error('no article column');
  return column;
}

/**
 * The smallest valid paragraph: a single span of plain text.
 */
const p = (text: string) => ({ type: 'p', data: [{ data: text }] });

describe('WikiBuilderArticle', () => {
  beforeEach(() => {
    fakeDevice();
    // React reports errors raised while drawing through console.error, which would fill the output
    // of the tests with malformed blocks.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('shows an "h1" in capitals in the title style', () => {
    renderArticle([{ type: 'h1', data: 'barbarian king' }]);
    const heading = screen.getByRole('heading', { name: 'BARBARIAN KING' });
    expect(heading).toHaveStyle({ fontSize: '28px' });
  });

  it('shows an "h2" above the paragraph that follows it, in order', () => {
    renderArticle([{ type: 'h2', data: 'Town Hall 9' }, p('Walls first.')]);
    // textContent knows nothing of CSS, so the capitals must be in the text itself. The two blocks
    // join without a space because nothing stands between them.
    expect(article().textContent).toBe('TOWN HALL 9Walls first.');
    expect(screen.getByRole('heading', { name: 'TOWN HALL 9' })).toHaveStyle({ fontSize: '22px' });
  });

  it('draws "index" and "line" blocks as nothing at all', () => {
    renderArticle([p('Above.'), { type: 'line' }, { type: 'index', data: 'ignored' }, p('Below.')]);
    // Four blocks leave two children: the skipped ones may not even leave an empty element behind.
    expect(article().children).toHaveLength(2);
    expect(article().textContent).toBe('Above.Below.');
  });

  it('draws an unnamed block type as the plain text of its data', () => {
    renderArticle([{ type: 'h3', data: 'Not skipped' }]);
    expect(within(article()).getByText('Not skipped')).not.toHaveAttribute('style');
  });

  it('gives an empty article an empty column', () => {
    renderArticle([]);
    expect(article().childElementCount).toBe(0);
  });

  // In these cases the fault lies in the block's own shape, or in the data of a heading or an
  // image. Where a good paragraph comes first, it has to disappear too.
  it.each<[string, JsonValue]>([
    ['a block that is not an object', [p('Kept?'), 'p']],
    ['a block whose type is not a string', [p('Kept?'), { type: 1, data: [] }]],
    ['an "h1" whose data is not a string', [p('Kept?'), { type: 'h1', data: 7 }]],
    ['an "h2" whose data is not a string', [p('Kept?'), { type: 'h2', data: ['a'] }]],
    ['an "image" whose data is not a string', [p('Kept?'), { type: 'image', data: null }]],
    ['blocks that are not an array', { type: 'p' }],
  ])('replaces the whole article for %s', (_name, blocks) => {
    renderArticle(blocks);
    expect(screen.getByRole('note')).toBeInTheDocument();
    expect(screen.queryByText('Kept?')).not.toBeInTheDocument();
    expect(screen.getByText('Around the article')).toBeInTheDocument();
  });

  // Here the block itself is well formed and the fault lies deeper, in the data of a paragraph,
  // quotation, list or table, so the loss stops at that block.
  it.each<[string, JsonValue]>([
    ['a paragraph whose data is a string', { type: 'p', data: 'oops' }],
    ['a paragraph with a span that is not an object', { type: 'p', data: ['oops'] }],
    ['a quotation whose span has a numeric href', { type: 'q', data: [{ href: 3 }] }],
    ['a list with an item that is not an object', { type: 'l', data: [5] }],
    ['a table whose data is not an array', { type: 'table', data: 'rows' }],
    ['a table without a header row', { type: 'table', data: [] }],
    ['a table whose cell has no array data', { type: 'table', data: [[{ data: 'x' }]] }],
  ])('replaces only the block for %s', (_name, block) => {
    // Good blocks stand on both sides, so the test also notices a failure that cuts off what
    // follows.
    renderArticle([{ type: 'h1', data: 'Kept' }, block, p('Also kept.')]);
    expect(screen.getAllByRole('note')).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'KEPT' })).toBeInTheDocument();
    expect(screen.getByText('Also kept.')).toBeInTheDocument();
  });

  it('replaces only the failing item of a list', () => {
    renderArticle([
      {
        type: 'l',
        data: [
          { type: 'li', data: [{ data: 'First' }] },
          { type: 'li', data: [{ type: 'surl', id: 'x' }] },
        ],
      },
    ]);
    // One note beside the surviving first item shows that the failure is contained per item, not
    // per list.
    expect(screen.getAllByRole('note')).toHaveLength(1);
    expect(screen.getByText('First')).toBeInTheDocument();
  });

  describe('for a long article', () => {
    // Derived from the exported constant, so that 150 blocks remain for later parts whatever the
    // size of the first one.
    const LENGTH = FIRST_PART_BLOCKS + 150;
    // Each paragraph carries its index, which lets a test name any block; a given block takes the
    // place of the one at that index.
    const longArticle = (at?: number, block?: JsonValue): JsonValue[] =>
      Array.from({ length: LENGTH }, (_, index) =>
        index === at && block !== undefined ? block : p(`Block ${index}.`),
      );
    // Null means the attribute is absent, which is the sign that the whole article is drawn.
    const busy = () => article().getAttribute('aria-busy');

    it('draws fewer blocks first when they already reach the bottom of the screen', async () => {
      // jsdom lays nothing out: the article column says where it ends.
      let bottom = 0;
      // A plain function instead of an arrow, because the answer depends on the element it is
      // called on. Everything except the article column measures zero.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
        this: HTMLElement,
      ) {
        const end = this.classList.contains('qb-wiki-article') ? bottom : 0;
        return { top: 0, bottom: end, left: 0, right: 0, width: 0, height: end } as DOMRect;
      });
      const drawn = () => article().querySelectorAll('p').length;
      // Ending exactly at the window's lower edge already counts as reaching it, so one step of
      // blocks is enough.
      bottom = innerHeight;
      renderArticle(longArticle());
      expect(drawn()).toBe(FIRST_PART_STEP);
      // Takes the first article off the page, since the column is found by its class and a second
      // one would be ambiguous.
      cleanup();

      // One pixel short of the edge is not enough, so the first part grows to its full size of
      // FIRST_PART_BLOCKS.
      bottom = innerHeight - 1;
      renderArticle(longArticle());
      expect(drawn()).toBe(FIRST_PART_BLOCKS);
      await waitFor(() => expect(busy()).toBeNull(), { timeout: 30_000 });
      expect(drawn()).toBe(LENGTH);
    });

    it('draws a first screenful at once and the rest below it, in order', async () => {
      renderArticle(longArticle());
      expect(busy()).toBe('true');
      // Blocks count from 0, so this is the last one of the first part.
      expect(screen.getByText(`Block ${FIRST_PART_BLOCKS - 1}.`)).toBeInTheDocument();
      expect(screen.queryByText(`Block ${LENGTH - 1}.`)).not.toBeInTheDocument();
      // The element is kept to be compared by identity below: equal text alone would not reveal
      // that it had been drawn anew.
      const first = screen.getByText('Block 0.');
      await waitFor(() => expect(busy()).toBeNull(), { timeout: 30_000 });
      expect(article().textContent).toBe(
        Array.from({ length: LENGTH }, (_, index) => `Block ${index}.`).join(''),
      );
      // Parts already drawn stay as they are while the others arrive.
      expect(screen.getByText('Block 0.')).toBe(first);
    });

    it.each<[string, JsonValue]>([
      ['a block that is not an object', 'p'],
      ['an "h1" whose data is not a string', { type: 'h1', data: 7 }],
      ['an "image" whose data is not a string', { type: 'image', data: null }],
    ])('replaces the whole article at once for %s near its end', (_name, block) => {
      // The bad block lies far beyond the first part, yet the note is expected without any
      // waiting, so the whole article has to be checked before its first part is shown.
      renderArticle(longArticle(LENGTH - 2, block));
      expect(screen.getByRole('note')).toBeInTheDocument();
      expect(screen.queryByText('Block 0.')).not.toBeInTheDocument();
      expect(screen.getByText('Around the article')).toBeInTheDocument();
    });

    it('replaces only a failing paragraph near its end', async () => {
      // Unlike the refusals above, bad paragraph data costs only its own block, so the article
      // still runs to its end and the test has to wait for it.
      renderArticle(longArticle(LENGTH - 2, { type: 'p', data: 'oops' }));
      await waitFor(() => expect(busy()).toBeNull(), { timeout: 30_000 });
      expect(screen.getAllByRole('note')).toHaveLength(1);
      expect(screen.getByText(`Block ${LENGTH - 1}.`)).toBeInTheDocument();
      expect(screen.queryByText(`Block ${LENGTH - 2}.`)).not.toBeInTheDocument();
    });

    it('builds nothing while its screen is covered, and the rest once it is on top again', async () => {
      let navigator: Navigator | undefined;
      // useNavigator has to be called by a component within the stack, so this one draws nothing
      // and hands the navigator out to the test.
      function Capture() {
        navigator = useNavigator();
        return null;
      }
      renderInStack(
        <>
          <Capture />
          <WikiBuilderArticle blocks={longArticle()} {...wikiInputs()} />
        </>,
      );
      // Covers the article straight after its first draw, while later parts are still due.
      act(() => navigator?.push(() => <p>Cover</p>, {}));
      const drawn = article().textContent;
      // As many turns of the event loop as the whole article would take to build.
      for (let turn = 0; turn < LENGTH; turn++) {
        // A timer of 0 ms gives up one turn of the event loop, and act applies whatever state
        // changes that turn brought.
        await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      }
      expect(article().textContent).toBe(drawn);
      expect(busy()).toBe('true');

      // With the cover gone the article has to resume by itself; nothing draws it again from
      // outside.
      act(() => navigator?.pop());
      await waitFor(() => expect(busy()).toBeNull(), { timeout: 30_000 });
      expect(screen.getByText(`Block ${LENGTH - 1}.`)).toBeInTheDocument();
    });

    it('takes itself apart from its end once its screen is popped, and then leaves the page', async () => {
      let navigator: Navigator | undefined;
      function Opener() {
        navigator = useNavigator();
        return null;
      }
      renderInStack(<Opener />);
      // The article sits on a pushed screen, so that popping removes it; the screen below holds
      // just the opener.
      act(() =>
        navigator?.push(() => <WikiBuilderArticle blocks={longArticle()} {...wikiInputs()} />, {}),
      );
      await waitFor(() => expect(busy()).toBeNull(), { timeout: 30_000 });
      const shown = () => article().textContent ?? '';
      const whole = shown();
      act(() => navigator?.pop());

      // Each look finds a shorter article that is still the beginning of the whole one.
      const seen: number[] = [];
      // Runs until the column has left the page. Several turns may find the same length, so a
      // length is noted only when it differs from the last one.
      while (document.querySelector('.qb-wiki-article')) {
        const text = shown();
        expect(whole.startsWith(text)).toBe(true);
        if (seen.at(-1) !== text.length) seen.push(text.length);
        // While it is being taken apart, the leaving screen is still in the page but must be
        // hidden from assistive technology.
        expect(article().closest('.qb-screen')).toHaveAttribute('aria-hidden', 'true');
        await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      }
      const firstPart = Array.from({ length: FIRST_PART_BLOCKS }, (_, index) => `Block ${index}.`);
      // The first look finds the article still whole: popping must not remove blocks in the same
      // step.
      expect(seen[0]).toBe(whole.length);
      // The comparator is needed because a plain sort compares numbers as text, which would put
      // 900 after 1000.
      expect(seen).toEqual([...seen].sort((a, b) => b - a));
      // The first part is not shortened any further; it goes together with its screen.
      expect(seen.at(-1)).toBe(firstPart.join('').length);
    });

    it('draws no part while a change of screens waits for its picture of the old ones', async () => {
      let finish: (() => void) | undefined;
      Object.defineProperty(document, 'startViewTransition', {
        configurable: true,
        // The fake keeps the update instead of running it, which holds the change of screens at
        // the point where the browser is still taking its picture of the old page.
        value: (update: () => void) => {
          finish = update;
          return { ready: Promise.resolve(), finished: Promise.resolve() };
        },
      });
      try {
        renderArticle(longArticle());
        // Started right after the first part is drawn, so each later part falls into the waiting
        // time.
        runViewTransition(document.body, () => undefined);
        const drawn = article().textContent;
        for (let turn = 0; turn < LENGTH; turn++) {
          await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
        }
        expect(article().textContent).toBe(drawn);

        // Running the kept update ends the wait, and the remaining parts must then arrive without
        // a further push.
        act(() => finish?.());
        await waitFor(() => expect(busy()).toBeNull(), { timeout: 30_000 });
      } finally {
        // In a finally block because the document is shared with the following tests, which must
        // not meet the fake even if this one fails.
        Reflect.deleteProperty(document, 'startViewTransition');
      }
    });

    it('draws no part while input waits for the page, and goes on once it has been handled', async () => {
      let pending = true;
      // This is the browser's own navigator object, not the stack's navigator used in the tests
      // above.
      Object.defineProperty(navigator, 'scheduling', {
        configurable: true,
        value: { isInputPending: () => pending },
      });
      try {
        renderArticle(longArticle());
        const drawn = article().textContent;
        // Twenty waits of 20 ms give the article some 400 ms in which it could wrongly draw a
        // part.
        for (let turn = 0; turn < 20; turn++) {
          await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
        }
        expect(article().textContent).toBe(drawn);

        pending = false;
        await waitFor(() => expect(busy()).toBeNull(), { timeout: 30_000 });
        expect(article().querySelectorAll('p')).toHaveLength(LENGTH);
      } finally {
        Reflect.deleteProperty(navigator, 'scheduling');
      }
    });

    it('keeps every drawn block when the screen around it is drawn again', async () => {
      // Blocks and inputs are held in variables so that the second draw gets the very same objects
      // and only the surroundings are drawn anew.
      const blocks = longArticle();
      const inputs = wikiInputs();
      const { rerender } = renderInStack(<WikiBuilderArticle blocks={blocks} {...inputs} />);
      await waitFor(() => expect(busy()).toBeNull(), { timeout: 30_000 });
      const last = screen.getByText(`Block ${LENGTH - 1}.`);
      rerender(
        <NavigationStack>
          <WikiBuilderArticle blocks={blocks} {...inputs} />
        </NavigationStack>,
      );
      // Checked without waiting: a restart would show as a busy column right after the draw.
      expect(busy()).toBeNull();
      expect(screen.getByText(`Block ${LENGTH - 1}.`)).toBe(last);
    });

    it('starts again from the top for other blocks', async () => {
      const inputs = wikiInputs();
      const { rerender } = renderInStack(<WikiBuilderArticle blocks={longArticle()} {...inputs} />);
      await waitFor(() => expect(busy()).toBeNull(), { timeout: 30_000 });
      const others = longArticle().map((_, index) => p(`Other ${index}.`));
      rerender(
        <NavigationStack>
          <WikiBuilderArticle blocks={others} {...inputs} />
        </NavigationStack>,
      );
      // Straight after the change the old blocks must be gone and the new last one still missing,
      // which shows that the other article is drawn in parts too, not swapped in whole.
      expect(screen.queryByText('Block 0.')).not.toBeInTheDocument();
      expect(screen.queryByText(`Other ${LENGTH - 1}.`)).not.toBeInTheDocument();
      await waitFor(() => expect(busy()).toBeNull(), { timeout: 30_000 });
      expect(screen.getByText(`Other ${LENGTH - 1}.`)).toBeInTheDocument();
    });
  });

  describe('for a long article whose later blocks came as text, checked on their own', () => {
    const LENGTH = 900;
    // The 38 characters repeated 8 times add 304 to each paragraph, about 345 as JSON. 900 such
    // blocks come to some 310,000 characters, more than the 262,144 the decoder below is given as
    // holdFrom.
    const filler = ' and more words to make it long enough'.repeat(8);
    const block = (index: number) => p(`Block ${index}.${filler}`);
    const busy = () => article().getAttribute('aria-busy');

    /** The article of an answer read with the checks a wiki screen asks for, run here. */
    async function held(blocks: JsonValue[]): Promise<JsonArray> {
      const decoder = new JsonStreamDecoder({
        paths: [['data', 'wiki', 'article']],
        holdFrom: 256 * 1024,
        // The check runs inside the promise's executor, so an error thrown by it becomes a
        // rejection instead of breaking out of the decoder's call.
        check: (items) => new Promise((resolve) => resolve(firstRefusedBlock(items))),
      });
      decoder.write(JSON.stringify({ data: { wiki: { article: blocks } } }));
      decoder.end();
      decoder.decode();
      // The value is read only after the checks have settled, because a refusal among the later
      // blocks has to be known before the article is drawn.
      await decoder.checked();
      return (decoder.value() as { data: { wiki: { article: JsonArray } } }).data.wiki.article;
    }

    it('draws every block in order, as the whole article read at once', async () => {
      const blocks = await held(Array.from({ length: LENGTH }, (_, index) => block(index)));
      // Makes sure that at least 100 blocks really were held back; without that the test would
      // pass on an ordinary array and prove nothing. By size, 262,144 characters are used up
      // around block 750, below the limit of 800.
      expect(laterItems(blocks)?.first).toBeLessThan(LENGTH - 100);
      renderArticle(blocks);
      await waitFor(() => expect(busy()).toBeNull(), { timeout: 60_000 });
      expect(article().textContent).toBe(
        Array.from({ length: LENGTH }, (_, index) => `Block ${index}.${filler}`).join(''),
      );
    });

    // A block that is no object ends the holding back: the rest of the article is read at once.
    it.each<[string, JsonValue, boolean]>([
      ['a block that is not an object', 'p', false],
      ['an "h1" whose data is not a string', { type: 'h1', data: 7 }, true],
      ['an "image" whose data is not a string', { type: 'image', data: null }, true],
    ])(
      'replaces the whole article, as it would at once, for %s near its end',
      async (_, bad, heldBack) => {
        const blocks = Array.from({ length: LENGTH }, (_, index) =>
          index === LENGTH - 2 ? bad : index === LENGTH - 5 ? p('oops') : block(index),
        );
        renderArticle(blocks);
        // The note for the plain array is the yardstick: the article read in pieces must end in
        // the same text.
        const atOnce = screen.getByRole('note').textContent;
        cleanup();
        const read = await held(blocks);
        // Confirms which way the article was read, so that a case cannot pass by taking the other
        // path.
        expect(laterItems(read) !== undefined).toBe(heldBack);
        renderArticle(read);
        expect(screen.getByRole('note').textContent).toBe(atOnce);
        // A pattern instead of the full text, because filler follows the number in each paragraph.
        expect(screen.queryByText(/^Block 0\./)).not.toBeInTheDocument();
        expect(screen.getByText('Around the article')).toBeInTheDocument();
      },
    );
  });
});
