/*
 * Tries the log check on a real page's log: the page writes one made-up secret whole,
 * percent-encoded and masked, and the helpers must report the first two and let the third pass.
 */
import { expect, test } from './fixtures';
import { expectLogFreeOf, linesHoldingSecret } from './log-safety';

/**
 * Holds characters that percent-encoding changes (: / + =), so its encoded form differs from the
 * plain one and is tested separately.
 */
const SECRET = 'fcm:Ab3/de+F9=kLm_42';
const MASKED = `push token: ${SECRET.slice(0, 6)}…`;

test('the log check finds a secret the page logs whole or percent-encoded, and passes a masked one', async ({
  page,
  devLog,
}) => {
  await page.goto('/gallery');
  await expect(page.getByRole('heading', { name: 'Gallery' })).toBeVisible();
  await page.evaluate(
    ({ secret, masked }) => {
      console.log(`push token: ${secret}`);
      console.log(`retry ${encodeURIComponent(secret)} later`);
      console.log(masked);
    },
    { secret: SECRET, masked: MASKED },
  );
  // The masked line is logged last, so once it has arrived the two before it can be looked up.
  await expect.poll(() => devLog.lines.includes(MASKED)).toBe(true);

  const whole = devLog.lines.indexOf(`push token: ${SECRET}`);
  const encoded = devLog.lines.indexOf(`retry ${encodeURIComponent(SECRET)} later`);
  expect(linesHoldingSecret(devLog.lines, 'push token', SECRET)).toEqual([
    `line ${whole}: push token: <push token>`,
    `line ${encoded}: retry <push token> later`,
  ]);
  expect(() => expectLogFreeOf(devLog, { 'push token': SECRET })).toThrow('push token');
  const withoutLeaks = devLog.lines.filter((_, index) => index !== whole && index !== encoded);
  expect(withoutLeaks).toContain(MASKED);
  expectLogFreeOf({ lines: withoutLeaks }, { 'push token': SECRET });
  // Three characters are below the minimum of eight, so the search refuses them.
  expect(() => linesHoldingSecret(devLog.lines, 'user token', 'abc')).toThrow('at least 8');
});
