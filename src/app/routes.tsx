// The table the navigation stack asks, made from the screen table (`screens/screen_table.tsx`):
// which pushed screens have a route (what rebuilds them after a reload or from an address), and
// how a route becomes its screen again. The screens and the places that open them know nothing of
// addresses.
import type { StackRoutes } from '@/toolkit/navigation/navigation';
import { EarlyRequest, EarlyRequestContext } from '@/widgets/request';
import { openedBy, readRoute, stackAddress, type AppRoute } from './addresses';
import type { LazyScreen } from './screens/lazy_screens';
import { isLazy, ROWS, SCREEN_KINDS, type ScreenRoute } from './screens/screen_table';

/**
 * Fetches `screen`'s code and sends the request it will first wait for, held in `early` for it,
 * unless the screens are shown by then (`shown`): a screen shown sends for itself, and one already
 * left would leave its answer held for nobody.
 */
function prepareScreen<P extends object>(
  screen: LazyScreen<P>,
  props: P,
  early: EarlyRequest,
  shown: () => boolean,
): void {
  screen
    .load()
    .then(({ firstRequest }) => shown() || firstRequest?.(props, early))
    // The screen fetches its code again when it is drawn, and shows the failure if it stays; a
    // request that cannot be made here is made by the screen itself.
    .catch(() => undefined);
}

/** The early request of each route prepared, for the screen built from it. */
const earlyRequests = new WeakMap<AppRoute, EarlyRequest>();

/** The inputs a screen is rebuilt with from its route. */
function screenProps({ kind, ...fields }: ScreenRoute): object {
  const { props } = ROWS[kind];
  return props ? props(fields) : fields;
}

export const appRoutes: StackRoutes<AppRoute> = {
  read: readRoute,

  // Each route is checked as strictly as an address, so a screen opened with what no address can
  // spell (an empty tag, an id out of range) keeps the address below it and is not rebuilt.
  routeOf(component, props) {
    const kind = SCREEN_KINDS.find((each) => Object.is(ROWS[each].screen, component));
    if (kind === undefined) return undefined;
    const { fields } = ROWS[kind];
    return readRoute({ kind, ...(fields ? fields(props) : props) });
  },

  build(route) {
    if (route.kind === 'page') return null;
    const Screen = ROWS[route.kind].screen;
    const screen = <Screen {...screenProps(route)} />;
    const early = earlyRequests.get(route);
    return early ? (
      <EarlyRequestContext.Provider value={early}>{screen}</EarlyRequestContext.Provider>
    ) : (
      screen
    );
  },

  prepare(route) {
    if (route.kind === 'page') return undefined;
    const { screen } = ROWS[route.kind];
    if (!isLazy(screen)) return undefined;
    let screensShown = false;
    const early = new EarlyRequest();
    earlyRequests.set(route, early);
    prepareScreen(screen, screenProps(route), early, () => screensShown);
    return () => {
      screensShown = true;
      early.drop();
    };
  },

  address: stackAddress,
  opened: openedBy,
};
