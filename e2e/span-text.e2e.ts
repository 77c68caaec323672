// The span-text fast path skips the HTML parser; this proves, in Chromium's own parser, that it
// skips only texts the parser would hand back unchanged, and that text written from Markdown comes
// back as it was typed.
import fc from 'fast-check';
import { spanMarkup } from '../server/content/markdown';
import { anySpanText, markdownSpanText } from '../src/test/span_text.arbitrary';
import { parsedSpanText, skipsParser } from '../src/wiki/widgets/span_text';
import { expect, test } from './fixtures';

declare const globalThis: { parsedSpanText: (raw: string) => string };

test('the span-text fast path agrees with Chromium’s HTML parser', async ({ page }) => {
  await page.evaluate(`globalThis.parsedSpanText = (${parsedSpanText.toString()})`);
  let skipped = 0;
  await fc.assert(
    fc.asyncProperty(fc.array(anySpanText, { minLength: 100, maxLength: 100 }), async (raws) => {
      // Compared inside the page, so that nothing is lost carrying the texts there and back.
      const unchanged = await page.evaluate(
        (texts) => texts.map((raw) => globalThis.parsedSpanText(raw) === raw),
        raws,
      );
      raws.forEach((raw, index) => {
        if (!skipsParser(raw)) return;
        skipped += 1;
        expect(unchanged[index], JSON.stringify(raw)).toBe(true);
      });
    }),
    { numRuns: 40 },
  );
  expect(skipped).toBeGreaterThan(1000);
});

test('span text written from Markdown shows in Chromium exactly as the writer typed it', async ({
  page,
}) => {
  await page.evaluate(`globalThis.parsedSpanText = (${parsedSpanText.toString()})`);
  await fc.assert(
    fc.asyncProperty(
      fc.array(markdownSpanText, { minLength: 100, maxLength: 100 }),
      async (texts) => {
        const shown = await page.evaluate(
          (stored) => stored.map((raw) => globalThis.parsedSpanText(raw)),
          texts.map(spanMarkup),
        );
        expect(shown).toEqual(texts);
      },
    ),
    { numRuns: 20 },
  );
});
