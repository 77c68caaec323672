/*
 * Checks which addresses may leave the app and how the web launcher opens them. The refused list
 * goes through both the scheme check and the launcher, which shows that the launcher applies the
 * rule itself. A fake window records its calls, so a test can also assert that nothing was opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { isLaunchableUrl } from './links';
import type { LaunchMode } from './types';
import { createWebLauncher } from './web';

/**
 * Some entries hide their scheme: the URL parser trims leading spaces, drops tabs and lower-cases
 * the scheme, so 'java\tscript:alert(1)' is read as `javascript:`. A relative path has no scheme
 * and fails to parse without a base.
 */
const REFUSED = [
  'javascript:alert(1)',
  ' JavaScript:alert(1)',
  'java\tscript:alert(1)',
  'data:text/html,<p>hi</p>',
  'file:///etc/passwd',
  'intent://scan/#Intent;scheme=zxing;end',
  'ftp://files.example/layout.zip',
  'blob:https://a.example/0f1e',
  '/app/relative/path',
  '',
];

/**
 * The upper-case address passes because parsing turns its scheme into `https:` before the
 * comparison.
 */
const ACCEPTED = [
  'https://layouts.example/th15?id=1',
  'http://layouts.example',
  'HTTPS://LAYOUTS.EXAMPLE',
  'mailto:support@quillbarrow.example?subject=Hi',
  'tel:+15550100',
];

function fakeWindow() {
  return { open: vi.fn(), location: { assign: vi.fn() } };
}

describe('which addresses may be opened outside the app', () => {
  it.each(ACCEPTED)('opens %j', (url) => {
    expect(isLaunchableUrl(url)).toBe(true);
  });

  it.each(REFUSED)('refuses %j, and the web opens nothing in either mode', async (url) => {
    expect(isLaunchableUrl(url)).toBe(false);
    const browser = fakeWindow();
    const launcher = createWebLauncher(browser);
    const modes: LaunchMode[] = ['externalNonBrowser', 'platformDefault'];
    for (const mode of modes) expect(await launcher.open(url, mode)).toBe(false);
    expect(browser.open).not.toHaveBeenCalled();
    expect(browser.location.assign).not.toHaveBeenCalled();
  });
});

describe('the web link launcher', () => {
  it('answers no in the non-browser mode, since a page cannot tell', async () => {
    const browser = fakeWindow();
    const launcher = createWebLauncher(browser);
    // This "no" is what makes `launchUrl` go on to 'platformDefault'.
    expect(await launcher.open('https://a.example/x', 'externalNonBrowser')).toBe(false);
    expect(browser.open).not.toHaveBeenCalled();
  });

  it('opens a web address in a new tab with noopener', async () => {
    const browser = fakeWindow();
    expect(await createWebLauncher(browser).open('https://a.example/x', 'platformDefault')).toBe(
      true,
    );
    // With 'noopener' the new page gets no `window.opener` through which to reach the app's page.
    expect(browser.open).toHaveBeenCalledWith('https://a.example/x', '_blank', 'noopener');
  });

  it.each(['mailto:support@quillbarrow.example', 'tel:+15550100'])(
    'hands %s to its app without a new tab',
    async (url) => {
      const browser = fakeWindow();
      expect(await createWebLauncher(browser).open(url, 'platformDefault')).toBe(true);
      expect(browser.location.assign).toHaveBeenCalledWith(url);
      expect(browser.open).not.toHaveBeenCalled();
    },
  );
});
