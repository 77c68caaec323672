/*
 * Checks the content security policy from two sides: that the app page carries it, and that the
 * browser enforces it. The second test uses Playwright's plain test function, so it runs without
 * the shared fixtures.
 */
import { test as plain } from '@playwright/test';
import { expect, test } from './fixtures';

test.describe('the page policy', () => {
  test('comes with the app page as a header and as the meta tag the phone reads', async ({
    page,
  }) => {
    const response = await page.goto('/');
    const header = response?.headers()['content-security-policy'] ?? '';
    expect(header).toContain("frame-ancestors 'none'");
    expect(header).toContain("script-src 'self'");
    const meta = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(meta).toContain("object-src 'none'");
    // Browsers ignore frame-ancestors in a meta tag, so that directive belongs in the header
    // alone.
    expect(meta).not.toContain('frame-ancestors');
    await expect(page.getByRole('button', { name: /menu/i }).first()).toBeVisible();
  });
});

plain('the page policy blocks a script written into the page', async ({ page }) => {
  await page.goto('/');
  const blocked = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        // Registered before the script is added. If nothing were blocked, the promise would never
        // settle and the test would time out.
        document.addEventListener('securitypolicyviolation', (event) =>
          resolve(event.effectiveDirective),
        );
        const script = document.createElement('script');
        script.textContent = 'window.__ran = true';
        document.body.append(script);
      }),
  );
  // Script elements are reported under this name even when the policy sets just script-src, its
  // fallback.
  expect(blocked).toBe('script-src-elem');
  expect(
    await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran),
  ).toBeUndefined();
});
