// Which of the app's screens have a route (what rebuilds them after a reload or from an address),
// and how a route becomes its screen again. The navigation stack asks this table; the screens and
// the places that open them know nothing of addresses.
import type { ComponentType } from 'react';
import { forgetEarlyRequests, sendEarly } from '@/api/early';
import type { StackRoutes } from '@/toolkit/navigation/navigation';
import { WikiWidgetsImageDetail } from '@/wiki/widgets/image_detail.lazy';
import { openedBy, readRoute, stackAddress, type AppRoute } from './addresses';
import { Screens, type LazyScreen } from './screens/lazy_screens';

/** The id a wiki screen is opened with: a number where one holds it exactly. */
function screenId(id: string): number | bigint {
  const number = Number(id);
  return Number.isSafeInteger(number) ? number : BigInt(id);
}

function same<P extends object>(component: ComponentType<P>, screen: unknown): boolean {
  return Object.is(component, screen);
}

/**
 * Fetches `screen`'s code and sends the request it will first wait for, to be kept for it, unless
 * the screens are shown by then (`shown`): a screen shown sends for itself, and one already left
 * would leave its answer kept for nobody.
 */
function prepareScreen<P extends object>(
  screen: LazyScreen<P>,
  props: P,
  shown: () => boolean,
): void {
  screen
    .load()
    .then((code) => shown() || sendEarly(() => void code.firstRequest?.(props)))
    // The screen fetches its code again when it is drawn, and shows the failure if it stays; a
    // request that cannot be made here is made by the screen itself.
    .catch(() => undefined);
}

export const appRoutes: StackRoutes<AppRoute> = {
  read: readRoute,

  // Each route is checked as strictly as an address, so a screen opened with what no address can
  // spell (an empty tag, an id out of range) keeps the address below it and is not rebuilt.
  routeOf(component, props) {
    if (same(component, Screens.wiki)) return readRoute({ kind: 'wiki', ...props });
    if (same(component, Screens.search)) {
      return readRoute({ kind: 'search', text: 'searchText' in props ? props.searchText : null });
    }
    if (same(component, Screens.player)) return readRoute({ kind: 'player', ...props });
    if (same(component, Screens.clan)) return readRoute({ kind: 'clan', ...props });
    if (same(component, WikiWidgetsImageDetail)) return readRoute({ kind: 'picture', ...props });
    return undefined;
  },

  build(route) {
    switch (route.kind) {
      case 'wiki':
        return <Screens.wiki id={screenId(route.id)} title={route.title} />;
      case 'search':
        return <Screens.search searchText={route.text} />;
      case 'player':
        return <Screens.player tag={route.tag} />;
      case 'clan':
        return <Screens.clan tag={route.tag} />;
      case 'picture':
        return <WikiWidgetsImageDetail url={route.url} />;
      case 'page':
        return null;
    }
  },

  prepare(route) {
    let screensShown = false;
    const shown = () => screensShown;
    switch (route.kind) {
      case 'wiki':
        prepareScreen(Screens.wiki, { id: screenId(route.id), title: route.title }, shown);
        break;
      case 'search':
        prepareScreen(Screens.search, { searchText: route.text }, shown);
        break;
      case 'player':
        prepareScreen(Screens.player, { tag: route.tag }, shown);
        break;
      case 'clan':
        prepareScreen(Screens.clan, { tag: route.tag }, shown);
        break;
      case 'picture':
      case 'page':
        break;
    }
    return () => {
      screensShown = true;
      forgetEarlyRequests();
    };
  },

  address: stackAddress,
  opened: openedBy,
};
