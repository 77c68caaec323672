import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationStack, sharedElement } from './navigation';
import {
  useBackHandler,
  useCanPop,
  useLeaveHold,
  useNavigator,
  useScreenActive,
} from './screen-hooks';
import { fakeDevice } from '@/test/device';
import { viewTransitionName } from './transitions';

/**
 * Pushes itself with a plus added to the name, so detail opens detail+ and several levels of one
 * component can be told apart.
 */
function Detail({ name }: { name: string }) {
  const navigator = useNavigator();
  const canPop = useCanPop();
  return (
    <section aria-label={name}>
      <p>{canPop ? 'can go back' : 'at the root'}</p>
      <button onClick={() => navigator.push(Detail, { name: `${name}+` })}>deeper</button>
      <button onClick={() => navigator.pop()}>back</button>
    </section>
  );
}

/**
 * The count lives in component state, so it shows whether the root stayed mounted while another
 * screen covered it.
 */
function Root() {
  const navigator = useNavigator();
  const active = useScreenActive();
  const canPop = useCanPop();
  const [count, setCount] = useState(0);
  return (
    <section aria-label="root">
      <p>{active ? 'root on top' : 'root covered'}</p>
      <p>{canPop ? 'can go back' : 'at the root'}</p>
      <button onClick={() => setCount((value) => value + 1)}>count {count}</button>
      <button onClick={() => navigator.push(Detail, { name: 'detail' })}>open</button>
      <button onClick={() => navigator.pop()}>pop at root</button>
    </section>
  );
}

function renderStack() {
  const { hardwareBack } = fakeDevice();
  render(
    <NavigationStack>
      <Root />
    </NavigationStack>,
  );
  return { hardwareBack, user: userEvent.setup() };
}

/**
 * Uses a plain selector because role queries skip hidden elements, and covered or leaving layers
 * are hidden. When two sections share a name it gives the first in document order. It throws
 * instead of returning null, so a missing layer is reported by name.
 */
function layerOf(name: string): HTMLElement {
  const layer = document.querySelector(`section[aria-label="${name}"]`)?.closest('.qb-screen');
  if (!(layer instanceof HTMLElement)) throw new Error(`no layer for ${name}`);
  return layer;
}

// jsdom reports history traversals a task later; let the last one land before the next test.
afterEach(async () => {
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Clears the state but keeps the address. A depth left over from one test would otherwise be
  // there for the next stack to read.
  window.history.replaceState(null, '');
});

describe('NavigationStack', () => {
  it('hides a popped screen at once and takes it out of the page after the next paint', async () => {
    const { user } = renderStack();
    await user.click(screen.getByRole('button', { name: 'open' }));
    await user.click(screen.getByRole('button', { name: 'back' }));

    const leaving = layerOf('detail');
    expect(leaving).toHaveAttribute('aria-hidden', 'true');
    expect(leaving).toHaveStyle({ visibility: 'hidden' });
    // The leaving layer is still in the page but has given up its depth, so it no longer counts as
    // a level of the stack.
    expect(leaving).not.toHaveAttribute('data-screen-depth');
    expect(layerOf('root')).toHaveAttribute('data-screen-active', 'true');

    // Opened again before the first one is gone: the new screen is the one on top, with focus.
    await user.click(screen.getByRole('button', { name: 'open' }));
    // Counts leaving copies too, while the role query below finds only the copy that is not
    // hidden. Until the first detail is taken out, the page can hold two.
    const layers = () => document.querySelectorAll('section[aria-label="detail"]');
    expect(screen.getByRole('region', { name: 'detail' }).closest('.qb-screen')).toHaveFocus();
    await waitFor(() => expect(layers()).toHaveLength(1));
    expect(layers()[0]?.closest('.qb-screen')).toHaveAttribute('data-screen-active', 'true');
  });

  it('keeps a leaving screen in the page, hidden, while its content holds it, and takes it out once let go', async () => {
    let letGo: (() => void) | undefined;
    function Heavy() {
      const navigator = useNavigator();
      const hold = useLeaveHold();
      // The hook gives nothing to call while the screen is in the stack and a function once it is
      // leaving, so the effect takes the hold after the pop. The action that comes back is stored
      // for the test to end the hold.
      useEffect(() => {
        if (hold) letGo = hold();
      }, [hold]);
      return (
        <section aria-label="heavy">
          <button onClick={() => navigator.pop()}>back</button>
        </section>
      );
    }
    function Opener() {
      const navigator = useNavigator();
      return <button onClick={() => navigator.push(Heavy, {})}>open heavy</button>;
    }
    fakeDevice();
    const user = userEvent.setup();
    render(
      <NavigationStack>
        <Opener />
      </NavigationStack>,
    );
    await user.click(screen.getByRole('button', { name: 'open heavy' }));
    expect(letGo).toBeUndefined();
    await user.click(screen.getByRole('button', { name: 'back' }));
    expect(letGo).toBeDefined();
    // Well past the frames after which a screen nothing holds is gone.
    for (let frame = 0; frame < 5; frame++) {
      await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
    expect(layerOf('heavy')).toHaveAttribute('aria-hidden', 'true');
    expect(layerOf('heavy')).not.toHaveAttribute('data-screen-depth');

    act(() => letGo?.());
    await waitFor(() =>
      expect(document.querySelector('section[aria-label="heavy"]')).not.toBeInTheDocument(),
    );
  });

  it('pushes a screen over the root, which stays mounted with its state and is covered', async () => {
    const { user } = renderStack();
    await user.click(screen.getByRole('button', { name: 'count 0' }));
    await user.click(screen.getByRole('button', { name: 'open' }));

    expect(screen.getByRole('region', { name: 'detail' })).toHaveTextContent('can go back');
    expect(layerOf('root')).toHaveAttribute('aria-hidden', 'true');
    expect(layerOf('root')).toHaveStyle({ visibility: 'hidden' });
    expect(layerOf('root')).toHaveTextContent('root covered');

    await user.click(screen.getByRole('button', { name: 'back' }));
    // Passes as soon as the layer is hidden, because the role query does not see it; it does not
    // show that the screen has left the page.
    expect(screen.queryByRole('region', { name: 'detail' })).toBeNull();
    // A root that had been mounted anew would start again at count 0.
    expect(screen.getByRole('button', { name: 'count 1' })).toBeVisible();
    expect(layerOf('root')).toHaveTextContent('root on top');
    expect(layerOf('root')).toHaveTextContent('at the root');
  });

  it('adds one history entry per push and pops when the browser goes back', async () => {
    const { user } = renderStack();
    // The spy still calls the real function, so history does move. It is placed after the first
    // render and thus counts only what the two clicks add.
    const pushState = vi.spyOn(window.history, 'pushState');
    await user.click(screen.getByRole('button', { name: 'open' }));
    await user.click(screen.getByRole('button', { name: 'deeper' }));
    expect(pushState).toHaveBeenCalledTimes(2);
    // The depth counts the screens above the root: one after open, two after deeper.
    expect(window.history.state).toMatchObject({ quillbarrowDepth: 2 });
    expect(screen.getByRole('region', { name: 'detail+' })).toBeInTheDocument();

    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('region', { name: 'detail+' })).toBeNull());
    expect(screen.getByRole('region', { name: 'detail' })).toBeInTheDocument();

    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('region', { name: 'detail' })).toBeNull());
    expect(screen.getByText('root on top')).toBeInTheDocument();
  });

  it('keeps history in step when a screen pops itself, so the next browser back pops the next', async () => {
    const { user } = renderStack();
    await user.click(screen.getByRole('button', { name: 'open' }));
    await user.click(screen.getByRole('button', { name: 'deeper' }));
    await user.click(screen.getByRole('button', { name: 'back' }));
    // The screen is gone at once, but the history step that goes with its pop lands later. Waiting
    // for depth 1 keeps the next back from starting while that step is still under way.
    await waitFor(() => expect(window.history.state).toMatchObject({ quillbarrowDepth: 1 }));
    expect(screen.getByRole('region', { name: 'detail' })).toBeInTheDocument();

    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('region', { name: 'detail' })).toBeNull());
  });

  it('does nothing when the root asks to pop', async () => {
    const { user } = renderStack();
    const back = vi.spyOn(window.history, 'back');
    await user.click(screen.getByRole('button', { name: 'pop at root' }));
    expect(screen.getByText('root on top')).toBeInTheDocument();
    // The unchanged screen is not proof enough: a step back in history from the root would leave
    // the app's own entries.
    expect(back).not.toHaveBeenCalled();
  });

  it('pops on the hardware back button, and leaves the app when the root is showing', async () => {
    const { user, hardwareBack } = renderStack();
    await user.click(screen.getByRole('button', { name: 'open' }));
    hardwareBack.press();
    // No wait is needed: the press runs inside act, so the pop is drawn before it returns.
    expect(screen.queryByRole('region', { name: 'detail' })).toBeNull();
    expect(hardwareBack.exits).toBe(0);

    hardwareBack.press();
    expect(hardwareBack.exits).toBe(1);
    expect(screen.getByText('root on top')).toBeInTheDocument();
  });

  it('lets the top screen take the hardware back press while it asks to', async () => {
    const closed: string[] = [];
    function Panel({ open }: { open: boolean }) {
      // While open is true the panel takes the press for itself, so the app is not left although
      // the stack is at its root.
      useBackHandler(open, () => closed.push('panel'));
      return <p>panel {open ? 'open' : 'shut'}</p>;
    }
    const { hardwareBack } = fakeDevice();
    const { rerender } = render(
      <NavigationStack>
        <Panel open />
      </NavigationStack>,
    );
    hardwareBack.press();
    expect(closed).toEqual(['panel']);
    expect(hardwareBack.exits).toBe(0);

    // With open now false the panel no longer takes the press. It reaches the stack, which has
    // nothing to pop, so the press counts as an exit and the closed list stays as it was.
    rerender(
      <NavigationStack>
        <Panel open={false} />
      </NavigationStack>,
    );
    hardwareBack.press();
    expect(closed).toEqual(['panel']);
    expect(hardwareBack.exits).toBe(1);
  });

  it('moves focus to a pushed screen and back to the control that opened it', async () => {
    const { user } = renderStack();
    const open = screen.getByRole('button', { name: 'open' });
    await user.click(open);
    // Focus goes to the layer itself and not to a control inside it.
    expect(layerOf('detail')).toHaveFocus();

    await user.click(screen.getByRole('button', { name: 'back' }));
    // This is the same element that was found before the push; it can take focus again because the
    // root stayed mounted.
    expect(open).toHaveFocus();
  });
});

describe('shared elements', () => {
  // Deleting works because the tests define these properties as configurable. It also does no harm
  // when a test has set only one of them or none.
  afterEach(() => {
    Reflect.deleteProperty(document, 'startViewTransition');
    Reflect.deleteProperty(window, 'matchMedia');
  });

  // Letters, digits and hyphens stay, while the other characters here become their character code
  // between underscores. A colon is 58 and a slash 47, so :// turns into _58__47__47_; the space
  // gives _32_ and the dot _46_.
  it.each([
    ['picture-12', 'qb-shared-picture-12'],
    ['https://img/a b.png', 'qb-shared-https_58__47__47_img_47_a_32_b_46_png'],
  ])('names tag %j as the view transition %j', (tag, name) => {
    expect(viewTransitionName(tag)).toBe(name);
  });

  it('names the tagged element of the old screen, then only the one of the new screen', async () => {
    const seen: { old: string[]; new: string[] } = { old: [], new: [] };
    // Pairs the text of each tagged element with its current transition name, so an element
    // without a name ends in a bare colon, as in small: below.
    const names = () =>
      Array.from(document.querySelectorAll<HTMLElement>('[data-shared-element]')).map(
        (element) => `${element.textContent}:${element.style.viewTransitionName}`,
      );
    Object.defineProperty(document, 'startViewTransition', {
      configurable: true,
      // Keeps the browser's order: the old page is captured, the update changes it, then the new
      // page is captured. Here the update runs at once, inside the call, so both lists are ready
      // after the click. The promises are already resolved, which lets the work that waits for the
      // end of the transition go on.
      value: (update: () => void) => {
        seen.old = names();
        update();
        seen.new = names();
        return { ready: Promise.resolve(), finished: Promise.resolve() };
      },
    });

    function Picture() {
      return <p {...sharedElement('castle')}>large</p>;
    }
    function Thumbnail() {
      const navigator = useNavigator();
      return (
        <button {...sharedElement('castle')} onClick={() => navigator.push(Picture, {})}>
          small
        </button>
      );
    }
    render(
      <NavigationStack>
        <Thumbnail />
      </NavigationStack>,
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'small' }));

    expect(seen.old).toEqual(['small:qb-shared-castle']);
    // The covered thumbnail is still in the page with the same tag, so the name has to move from
    // it to the large picture. A browser skips a transition when two drawn elements share a name.
    expect(seen.new).toEqual(['small:', 'large:qb-shared-castle']);
    // Once the transition has finished the new element loses its name too, and nothing stays
    // marked for a later one.
    await waitFor(() => expect(names()).toEqual(['small:', 'large:']));
  });

  it('names only the first element of a tag in view, so that a long article is not captured whole', async () => {
    let named: string[] = [];
    Object.defineProperty(document, 'startViewTransition', {
      configurable: true,
      value: (update: () => void) => {
        // Read before the update runs, so this lists what the old screen offers for capture.
        named = Array.from(document.querySelectorAll<HTMLElement>('[data-shared-element]'))
          .filter((element) => element.style.viewTransitionName !== '')
          .map((element) => element.textContent ?? '');
        update();
        return { ready: Promise.resolve(), finished: Promise.resolve() };
      },
    });
    // There is no layout in jsdom, so each paragraph gets a fixed box, 50 high, at the given
    // distance from the top of the view.
    const at = (top: number) => (element: HTMLElement | null) => {
      if (element) element.getBoundingClientRect = () => new DOMRect(0, top, 100, 50);
    };
    // The paragraph at -80 ends at -30 and is out of view. The castles at 100 and 300 are both in
    // view, and the first one wins. The hut begins 10 above the lower edge, so being partly in
    // view is enough, while the last paragraph begins 400 below that edge.
    function Article() {
      const navigator = useNavigator();
      return (
        <>
          <p {...sharedElement('above')} ref={at(-80)}>
            scrolled past
          </p>
          <p {...sharedElement('castle')} ref={at(100)}>
            first castle
          </p>
          <p {...sharedElement('castle')} ref={at(300)}>
            second castle
          </p>
          <p {...sharedElement('hut')} ref={at(window.innerHeight - 10)}>
            hut at the bottom
          </p>
          <p {...sharedElement('below')} ref={at(window.innerHeight + 400)}>
            further down
          </p>
          <button onClick={() => navigator.push(() => <p>next</p>, {})}>open</button>
        </>
      );
    }
    render(
      <NavigationStack>
        <Article />
      </NavigationStack>,
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'open' }));

    expect(named).toEqual(['first castle', 'hut at the bottom']);
  });

  it('swaps screens without a transition when the user asks for reduced motion', async () => {
    // The browser function is present here, so a missing call can only come from the user's
    // preference and not from lack of support.
    const startViewTransition = vi.fn();
    Object.defineProperty(document, 'startViewTransition', {
      configurable: true,
      value: startViewTransition,
    });
    Object.defineProperty(window, 'matchMedia', {
      configurable: true,
      // Any query that contains the word reduce matches, whatever its exact wording.
      value: (query: string) => ({ matches: query.includes('reduce') }),
    });
    const { user } = renderStack();
    await user.click(screen.getByRole('button', { name: 'open' }));
    expect(screen.getByRole('region', { name: 'detail' })).toBeInTheDocument();
    // The preference has to switch off the slide of the layer as well as the browser's transition.
    expect(layerOf('detail')).not.toHaveClass('qb-screen--slide-in');
    expect(startViewTransition).not.toHaveBeenCalled();
  });
});
