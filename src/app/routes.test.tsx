/*
 * Checks the route table in both directions. An opened screen's component and inputs become a
 * route, or undefined where no address could spell them, and a route becomes a screen again,
 * recognised by its heading and by the request it sends. The last case covers `prepare`, where the
 * moment its returned callback is called decides whether a request goes out early. `FakeService`
 * records the requested paths, so the expectations also pin how ids and tags are encoded.
 */
import { render, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeService } from '@/test/fake_service';
import { WikiWidgetsImageDetail } from '@/wiki/widgets/image_detail.lazy';
import { NavigationStack } from '@/toolkit/navigation/navigation';
import type { AppRoute } from './addresses';
import { appRoutes } from './routes';
import { Screens } from './screens/pushed_screens';

const {
  wiki: ScreensWiki,
  search: ScreenSearch,
  player: ScreenStatsPlayer,
  clan: ScreenStatsClan,
} = Screens;

function routeOf<P extends object>(component: ComponentType<P>, props: P) {
  return appRoutes.routeOf(component, props);
}

describe('appRoutes', () => {
  it('gives each addressable screen the route its inputs make', () => {
    // The numeric id 630 comes back as the text '630', the form a route keeps ids in.
    expect(routeOf(ScreensWiki, { id: 630, title: 'Builder Base' })).toEqual({
      kind: 'wiki',
      id: '630',
      title: 'Builder Base',
    });
    expect(routeOf(ScreenSearch, { searchText: '' })).toEqual({ kind: 'search', text: '' });
    expect(routeOf(ScreenStatsPlayer, { tag: '#2PP' })).toEqual({ kind: 'player', tag: '#2PP' });
    expect(routeOf(ScreenStatsClan, { tag: 'Q2' })).toEqual({ kind: 'clan', tag: 'Q2' });
    expect(routeOf(WikiWidgetsImageDetail, { url: 'https://127.0.0.1/a.png' })).toEqual({
      kind: 'picture',
      url: 'https://127.0.0.1/a.png',
    });
  });

  // Each case is a function, so the lookup runs inside its own test. The last one passes a
  // component made on the spot: rows are matched by identity, so none fits.
  it.each<[string, () => AppRoute | undefined]>([
    ['a wiki page of id 0', () => routeOf(ScreensWiki, { id: 0, title: 'x' })],
    ['a wiki page of a negative id', () => routeOf(ScreensWiki, { id: -4, title: 'x' })],
    ['a player of an empty tag', () => routeOf(ScreenStatsPlayer, { tag: '' })],
    ['a clan of an empty tag', () => routeOf(ScreenStatsClan, { tag: '' })],
    ['a player of the tag ".."', () => routeOf(ScreenStatsPlayer, { tag: '..' })],
    ['a screen the table does not know', () => routeOf(() => null, {})],
  ])('gives no route to %s, which keeps the address below it', (_case, route) => {
    expect(route()).toBeUndefined();
  });

  // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so
  // the expected path shows that the id stays text throughout. The `#` of a tag has to travel as
  // %23, since a bare one would begin a URL fragment.
  it.each<[AppRoute, string, string]>([
    [
      { kind: 'wiki', id: '9007199254740993', title: 'Far' },
      'FAR',
      '/app/quillbarrow/v1/wiki/wrap/app/9007199254740993',
    ],
    [{ kind: 'search', text: 'a&b' }, 'A&B', '/wiki/v1/search?q=a%26b'],
    [{ kind: 'player', tag: '#2PP' }, 'PLAYER: ##2PP', '/app/quillbarrow/v1/search/players/%232PP'],
    [{ kind: 'clan', tag: 'Q 2' }, 'CLAN: #Q 2', '/app/quillbarrow/v1/search/clans/Q%202'],
  ])('rebuilds %j as the screen that asks for its content', async (route, title, request) => {
    const service = new FakeService();
    render(<NavigationStack>{appRoutes.build(route)}</NavigationStack>);
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    await waitFor(() => expect(service.requested).toEqual([request]));
  });

  it("sends a screen's first request ahead of it, unless the screens are shown before its code comes", async () => {
    const service = new FakeService();
    const shownLater = appRoutes.prepare?.({ kind: 'wiki', id: '104', title: null });
    await waitFor(() =>
      expect(service.requested).toEqual(['/app/quillbarrow/v1/wiki/wrap/app/104']),
    );
    shownLater?.();

    const shownFirst = appRoutes.prepare?.({ kind: 'player', tag: '#2PP' });
    // Called in the same turn as `prepare`, before the handler waiting on the screen's code can
    // run, so that handler finds the screens shown and sends nothing.
    shownFirst?.();
    // Without this wait the list could be unchanged merely because the code had not arrived yet.
    await Screens.player.load();
    expect(service.requested).toEqual(['/app/quillbarrow/v1/wiki/wrap/app/104']);
  });
});
