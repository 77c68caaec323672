import { expect, snap, test } from './fixtures';

test('the development gallery opens', async ({ page }) => {
  await page.goto('/gallery');
  await expect(page.getByRole('heading', { name: 'Gallery' })).toBeVisible();
  await snap(page, 'gallery');
});
