import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeDevice } from '@/test/device';
import { keptState } from './kept';
import { NavigationStack, useRootRoute, type StackRoutes } from './navigation';
import { useNavigator, useRevealStack } from './screen-hooks';

// A small app: the root shows one of two pages, and "note" screens have the address /note/<name>.
type Route = { kind: 'page'; page: 'a' | 'b' } | { kind: 'note'; name: string };

/**
 * The buttons cover a push with a route, a push without one and the exchange of the whole stack.
 * Each deeper note adds a plus to its name, so one opens one+ and the levels can be told apart by
 * label.
 */
function Note({ name }: { name: string }) {
  const navigator = useNavigator();
  return (
    <section aria-label={`note ${name}`}>
      <button onClick={() => navigator.push(Note, { name: `${name}+` })}>deeper</button>
      <button onClick={() => navigator.push(Unrouted, {})}>unrouted</button>
      <button onClick={() => navigator.replaceStack(LINKED)}>link</button>
    </section>
  );
}

/**
 * Root first, as in the kept levels: page b at the bottom and the linked note on top.
 */
const LINKED = [
  { kind: 'page', page: 'b' },
  { kind: 'note', name: 'linked' },
];

function Unrouted() {
  return <section aria-label="unrouted" />;
}

/**
 * Takes unknown data, such as a route read back from history, and returns a new object with just
 * the fields it has checked. Anything else, a page named c for example, gives undefined.
 */
function readRoute(value: unknown): Route | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { kind, page, name } = value as Record<string, unknown>;
  if (kind === 'page' && (page === 'a' || page === 'b')) return { kind, page };
  if (kind === 'note' && typeof name === 'string') return { kind, name };
  return undefined;
}

const routes: StackRoutes<Route> = {
  read: readRoute,
  // The component is compared by identity, so Note alone has a route and Unrouted gets undefined.
  // The props go through readRoute, which checks the name instead of trusting the type.
  routeOf: <P extends object>(component: ComponentType<P>, props: P) =>
    Object.is(component, Note) ? readRoute({ kind: 'note', ...props }) : undefined,
  // A page gives null because Root draws the pages itself; they are not screens that lie over it.
  build: (route) => (route.kind === 'note' ? <Note name={route.name} /> : null),
  // The top level alone decides the address, so the page of the root shows in it only while
  // nothing lies above. With page b under note one the address is /note/one.
  address: (stack) => {
    const top = stack.at(-1);
    if (top?.kind === 'note') return `/note/${top.name}`;
    return top?.kind === 'page' && top.page === 'b' ? '/b' : '/';
  },
  // Gives the stack for an address opened without kept levels. /note/cold becomes page a with the
  // note over it, and /b becomes page b alone. The pattern takes word characters only, so
  // /note/one+ does not match and falls back to page a.
  opened: (path) => {
    const root: Route = { kind: 'page', page: path === '/b' ? 'b' : 'a' };
    const note = /^\/note\/(\w+)$/.exec(path)?.[1];
    return note
      ? [
          { kind: 'page', page: 'a' },
          { kind: 'note', name: note },
        ]
      : [root];
  },
};

/**
 * The ready flag lets a test hold back the screens above the root. The root's route passes through
 * readRoute again before use, and the text says none when it is not a page.
 */
function Root({ ready }: { ready: boolean }) {
  const navigator = useNavigator();
  const [route, replace] = useRootRoute();
  useRevealStack(ready);
  const page = readRoute(route);
  return (
    <section aria-label="root">
      <p>page {page?.kind === 'page' ? page.page : 'none'}</p>
      <button onClick={() => replace({ kind: 'page', page: 'b' })}>page b</button>
      <button onClick={() => navigator.push(Note, { name: 'one' })}>open one</button>
    </section>
  );
}

function renderApp({ ready = true } = {}) {
  const { hardwareBack } = fakeDevice();
  const view = render(
    <NavigationStack routes={routes}>
      <Root ready={ready} />
    </NavigationStack>,
  );
  // The same components in the same places make React update the mounted tree, so the stack keeps
  // its state and only the flag changes.
  const rerender = (next: { ready: boolean }) =>
    view.rerender(
      <NavigationStack routes={routes}>
        <Root ready={next.ready} />
      </NavigationStack>,
    );
  return { user: userEvent.setup(), hardwareBack, rerender };
}

/**
 * Role queries leave out hidden elements, so covered screens drop out and the last region that
 * remains is the top one.
 */
const topNote = () => screen.queryAllByRole('region').at(-1)?.getAttribute('aria-label');

/**
 * Waits for the path or query to change, so it suits only steps between entries with different
 * addresses; between two entries that share one it would time out.
 */
async function back() {
  const before = window.location.pathname + window.location.search;
  act(() => window.history.back());
  await waitFor(() => expect(window.location.pathname + window.location.search).not.toBe(before));
}

// Resets the current entry only. Entries of earlier tests may remain in the history, which is why
// tests compare its length with a count taken at their own start.
beforeEach(() => {
  window.history.replaceState(null, '', '/');
});

// jsdom reports history traversals a task later; let the last one land before the next test.
afterEach(async () => {
  await new Promise((resolve) => setTimeout(resolve, 0));
});

describe('a stack with routes', () => {
  it('shows the top screen in the address: a push adds an entry, a page switch replaces one', async () => {
    const { user } = renderApp();
    const entries = window.history.length;
    await user.click(screen.getByRole('button', { name: 'page b' }));
    expect(window.location.pathname).toBe('/b');
    expect(window.history.length).toBe(entries);
    await user.click(screen.getByRole('button', { name: 'open one' }));
    await user.click(screen.getByRole('button', { name: 'deeper' }));
    expect(window.location.pathname).toBe('/note/one+');
    expect(window.history.length).toBe(entries + 2);

    await back();
    expect(window.location.pathname).toBe('/note/one');
    await waitFor(() => expect(topNote()).toBe('note one'));
  });

  it('keeps the address of the screen below for a screen without a route', async () => {
    const { user } = renderApp();
    await user.click(screen.getByRole('button', { name: 'open one' }));
    await user.click(screen.getByRole('button', { name: 'unrouted' }));
    expect(screen.getByRole('region', { name: 'unrouted' })).toBeInTheDocument();
    expect(window.location.pathname).toBe('/note/one');
  });

  it('opens an address cold with the root alone until it is ready, then the screen over it', async () => {
    window.history.replaceState(null, '', '/note/cold');
    const { rerender } = renderApp({ ready: false });
    expect(topNote()).toBe('root');
    expect(screen.queryByRole('region', { name: 'note cold' })).toBeNull();
    // The address already names the note although only the root is drawn; holding a screen back
    // must not rewrite it.
    expect(window.location.pathname).toBe('/note/cold');

    rerender({ ready: true });
    await waitFor(() => expect(topNote()).toBe('note cold'));

    // The app was entered at the note, yet back has to reach an entry for the root below it, with
    // page a as the opened stack says.
    await back();
    expect(window.location.pathname).toBe('/');
    await waitFor(() => expect(topNote()).toBe('root'));
    expect(screen.getByText('page a')).toBeInTheDocument();
  });

  it('prepares the top screen of an address opened cold before building it from that route, and tells it once shown', async () => {
    const steps: [string, Route][] = [];
    const preparing: StackRoutes<Route> = {
      ...routes,
      prepare(route) {
        steps.push(['prepare', route]);
        return () => steps.push(['shown', route]);
      },
      build(route) {
        steps.push(['build', route]);
        return routes.build(route);
      },
    };
    window.history.replaceState(null, '', '/note/cold');
    const app = (ready: boolean) => (
      <NavigationStack routes={preparing}>
        <Root ready={ready} />
      </NavigationStack>
    );
    const view = render(app(false));
    expect(steps.map(([step]) => step)).toEqual(['prepare', 'build']);
    expect(steps[1]?.[1]).toBe(steps[0]?.[1]);

    view.rerender(app(true));
    await waitFor(() => expect(topNote()).toBe('note cold'));
    await waitFor(() => expect(steps.map(([step]) => step)).toEqual(['prepare', 'build', 'shown']));
  });

  it('rebuilds the whole kept stack after a reload, and back walks it down', async () => {
    const levels = [
      { route: { kind: 'page', page: 'b' }, scroll: [] },
      { route: { kind: 'note', name: 'one' }, scroll: [] },
      { route: { kind: 'note', name: 'two' }, scroll: [] },
    ];
    // Writes the entries as an earlier visit would have left them. Each holds every level up to
    // its own: one level is depth 0, two are depth 1 and all three are depth 2.
    window.history.replaceState(keptState(levels.slice(0, 1)), '', '/b');
    window.history.pushState(keptState(levels.slice(0, 2)), '', '/note/one');
    window.history.pushState(keptState(levels), '', '/note/two');
    renderApp();
    await waitFor(() => expect(topNote()).toBe('note two'));
    // Asking for hidden regions brings in the covered screens as well, which shows that every
    // level was rebuilt and not just the top one.
    expect(screen.getAllByRole('region', { hidden: true }).map((r) => r.ariaLabel)).toEqual([
      'root',
      'note one',
      'note two',
    ]);
    expect(screen.getByText('page b', { selector: 'p' })).toBeInTheDocument();

    await back();
    await waitFor(() => expect(topNote()).toBe('note one'));
    await back();
    await waitFor(() => expect(topNote()).toBe('root'));
  });

  it('steps back over kept screens it cannot rebuild', async () => {
    const levels = [
      { route: { kind: 'page', page: 'a' }, scroll: [] },
      { route: { kind: 'note', name: 'one' }, scroll: [] },
      { route: null, scroll: [] },
    ];
    window.history.replaceState(keptState(levels.slice(0, 1)), '', '/');
    window.history.pushState(keptState(levels.slice(0, 2)), '', '/note/one');
    // The top level has a null route, so nothing can rebuild it, and it shares the address of the
    // note below, as a screen without a route does.
    window.history.pushState(keptState(levels), '', '/note/one');
    const entries = window.history.length;
    renderApp();
    await waitFor(() => expect(topNote()).toBe('note one'));
    // The stack settles on the entry of note one at depth 1. It gets there by moving back, which
    // leaves the later entry in place, so the length stays the same.
    await waitFor(() => expect(window.history.state).toMatchObject({ quillbarrowDepth: 1 }));
    expect(window.history.length).toBe(entries);
  });

  it('brings a popped screen back on forward, rebuilt from its entry', async () => {
    const { user } = renderApp();
    await user.click(screen.getByRole('button', { name: 'open one' }));
    await user.click(screen.getByRole('button', { name: 'deeper' }));
    await back();
    await back();
    await waitFor(() => expect(topNote()).toBe('root'));

    // Each step forward adds one level: the entry at depth 1 brings back note one, the next one
    // note one+.
    act(() => window.history.forward());
    await waitFor(() => expect(topNote()).toBe('note one'));
    act(() => window.history.forward());
    await waitFor(() => expect(topNote()).toBe('note one+'));
    expect(window.location.pathname).toBe('/note/one+');
  });

  it('keeps forward entries in step with a root page switched after going back', async () => {
    const { user } = renderApp();
    await user.click(screen.getByRole('button', { name: 'open one' }));
    await back();
    await user.click(screen.getByRole('button', { name: 'page b' }));
    act(() => window.history.forward());
    await waitFor(() => expect(topNote()).toBe('note one'));
    // This entry was written while the root still showed page a. Its kept levels must now name
    // page b, or a reload here would bring the old page back.
    expect(window.history.state).toMatchObject({
      quillbarrowLevels: [{ route: { kind: 'page', page: 'b' } }, { route: { name: 'one' } }],
    });
  });

  it('goes to a linked stack from deep in another: back to the root, then the new screens', async () => {
    const { user, hardwareBack } = renderApp();
    await user.click(screen.getByRole('button', { name: 'open one' }));
    await user.click(screen.getByRole('button', { name: 'deeper' }));
    const links = screen.getAllByRole('button', { name: 'link' });
    await user.click(links[links.length - 1] as HTMLElement);
    await waitFor(() => expect(topNote()).toBe('note linked'));
    expect(window.location.pathname).toBe('/note/linked');
    expect(screen.getByText('page b', { selector: 'p' })).toBeInTheDocument();

    // Two presses measure the new stack: the first pops the linked note and the second finds only
    // the root, so it counts as an exit. Had one or one+ stayed below, the second press would have
    // popped a screen instead.
    hardwareBack.press();
    await waitFor(() => expect(topNote()).toBe('root'));
    await waitFor(() => expect(window.location.pathname).toBe('/b'));
    hardwareBack.press();
    expect(hardwareBack.exits).toBe(1);
  });
});
