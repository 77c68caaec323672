// Which of the app's screens have a route (what rebuilds them after a reload or from an address),
// and how a route becomes its screen again. The navigation stack asks this table; the screens and
// the places that open them know nothing of addresses.
import type { ComponentType } from 'react';
import type { StackRoutes } from '@/toolkit/navigation/navigation';
import { WikiWidgetsImageDetail } from '@/wiki/widgets/image.widget';
import { openedBy, readRoute, stackAddress, type AppRoute } from './addresses';
import { ScreenStatsClan } from './screens/stats/clan/main.screen';
import { ScreenStatsPlayer } from './screens/stats/player/main.screen';
import { ScreenSearch } from './screens/wiki/search.screen';
import { ScreensWiki } from './screens/wiki/wiki.screen';

/** The id a wiki screen is opened with: a number where one holds it exactly. */
function screenId(id: string): number | bigint {
  const number = Number(id);
  return Number.isSafeInteger(number) ? number : BigInt(id);
}

function same<P extends object>(component: ComponentType<P>, screen: unknown): boolean {
  return Object.is(component, screen);
}

export const appRoutes: StackRoutes<AppRoute> = {
  read: readRoute,

  // Each route is checked as strictly as an address, so a screen opened with what no address can
  // spell (an empty tag, an id out of range) keeps the address below it and is not rebuilt.
  routeOf(component, props) {
    if (same(component, ScreensWiki)) return readRoute({ kind: 'wiki', ...props });
    if (same(component, ScreenSearch)) {
      return readRoute({ kind: 'search', text: 'searchText' in props ? props.searchText : null });
    }
    if (same(component, ScreenStatsPlayer)) return readRoute({ kind: 'player', ...props });
    if (same(component, ScreenStatsClan)) return readRoute({ kind: 'clan', ...props });
    if (same(component, WikiWidgetsImageDetail)) return readRoute({ kind: 'picture', ...props });
    return undefined;
  },

  build(route) {
    switch (route.kind) {
      case 'wiki':
        return <ScreensWiki id={screenId(route.id)} title={route.title} />;
      case 'search':
        return <ScreenSearch searchText={route.text} />;
      case 'player':
        return <ScreenStatsPlayer tag={route.tag} />;
      case 'clan':
        return <ScreenStatsClan tag={route.tag} />;
      case 'picture':
        return <WikiWidgetsImageDetail url={route.url} />;
      case 'page':
        return null;
    }
  },

  address: stackAddress,
  opened: openedBy,
};
