/*
 * Checks how an address becomes a stack of screens, first as a pure function over a table, then
 * with the opener mounted in a real navigation stack. In the second part a fake link source
 * supplies the launch link and later links, and the results are read from the browser path, the
 * rendered text and the requests made.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeAppLinks } from '@/platform/app_links.fake';
import { FakeService } from '@/test/fake_service';
import { NavigationStack, useRootRoute } from '@/toolkit/navigation/navigation';
import { useRevealStack } from '@/toolkit/navigation/screen-hooks';
import { AppLinkOpener, linkedStack } from './app_links';
import { appRoutes } from './routes';
import { Settings } from './settings';

const SITE = 'https://quillbarrow.example';

describe('linkedStack', () => {
  // The player row yields two entries, so home lies beneath the player, and `%23` is decoded to
  // `#`. The wrong host, http and custom scheme rows fail the comparison with the site; the last
  // row makes `new URL` throw.
  it.each([
    ['https://quillbarrow.example/layouts', [{ kind: 'page', index: 2 }]],
    [
      'https://quillbarrow.example/player/%232PP',
      [
        { kind: 'page', index: 0 },
        { kind: 'player', tag: '#2PP' },
      ],
    ],
    ['https://quillbarrow.example/wiki/abc', [{ kind: 'page', index: 0 }]],
    ['https://elsewhere.example/layouts', [{ kind: 'page', index: 0 }]],
    ['http://quillbarrow.example/layouts', [{ kind: 'page', index: 0 }]],
    ['quillbarrow://layouts', [{ kind: 'page', index: 0 }]],
    ['not an address', [{ kind: 'page', index: 0 }]],
  ])('opens %s as %j', (url, stack) => {
    expect(linkedStack(url, SITE)).toEqual(stack);
  });
});

function Root() {
  const [route] = useRootRoute();
  useRevealStack(true);
  return <p>root {JSON.stringify(route)}</p>;
}

describe('AppLinkOpener', () => {
  // The test build's site is the local service, which is http; links are taken from a site
  // address on the same host over https.
  const site = new URL(Settings.siteUrl);
  // `host` keeps a port if there is one, which matters because `linkedStack` compares host and
  // port together.
  const link = (path: string) => `https://${site.host}${path}`;

  it('opens the screen of a link tapped while the app runs, and of the link that started it', async () => {
    window.history.replaceState(null, '', '/');
    const service = new FakeService();
    const links = new FakeAppLinks(link('/clan/8UJC0LQ2'));
    render(
      <NavigationStack routes={appRoutes}>
        <Root />
        <AppLinkOpener links={links} />
      </NavigationStack>,
    );
    await waitFor(() => expect(window.location.pathname).toBe('/clan/8UJC0LQ2'));
    expect(await screen.findByRole('heading', { name: 'CLAN: #8UJC0LQ2' })).toBeInTheDocument();
    expect(service.requested).toEqual(['/app/quillbarrow/v1/search/clans/8UJC0LQ2']);

    // The same link reported again (as iOS may) goes nowhere new.
    act(() => links.open(link('/clan/8UJC0LQ2')));
    // The repeat equalled the remembered launch link and was dropped; this different link replaces
    // the stack, and its page index shows in `Root`.
    act(() => links.open(link('/sneak-peeks')));
    await waitFor(() => expect(window.location.pathname).toBe('/sneak-peeks'));
    expect(screen.getByText('root {"kind":"page","index":1}')).toBeInTheDocument();
  });
});
