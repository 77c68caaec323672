/*
 * Checks the common screen frame together with its background choice, its floating bottom bar and
 * the home drawer. Frames are rendered through `inStack`, since they ask for a navigator and a
 * back handler, while the bar and the picture choice are tested on their own. Screens are really
 * pushed and popped, which touches the window's history, so that is cleaned after each case.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeDevice } from '@/test/device';
import { NavigationStack } from '../../toolkit/navigation/navigation';
import { useNavigator } from '../../toolkit/navigation/screen-hooks';
import { WidgetsHomeDrawer } from './home_drawer.widget';
import {
  getRandomImagePath,
  WidgetsFloatingBottomBar,
  WidgetsScaffold,
  type WidgetsScaffoldProps,
} from './scaffold.widget';

vi.mock('../screens/wiki/wiki.screen', () => ({
  screenCode: {
    // A `section` counts as a region only when it has a name, so the `aria-label` is what lets the
    // drawer cases find this page by its title.
    component: ({ id, title }: { id: number; title: string }) => (
      <section aria-label={title}>Page {id}</section>
    ),
  },
}));

/**
 * The plainest frame: no drawer and no bottom bar. Cases spread it first and then override single
 * props, so the order of the spread matters.
 */
const base: WidgetsScaffoldProps = {
  color: 0xff1e1f20,
  transparent: false,
  title: 'Walls',
  body: <p>body</p>,
  showBottomBar: false,
  titleIsImage: false,
};

function Pushed() {
  return <WidgetsScaffold {...base} title="Pushed" />;
}

/**
 * The navigator comes from a hook, so the push has to start in a component rendered inside the
 * stack.
 */
function Opener() {
  const navigator = useNavigator();
  return (
    <WidgetsScaffold
      {...base}
      body={<button onClick={() => navigator.push(Pushed, {})}>push</button>}
    />
  );
}

/**
 * The fake device is set up before the stack is rendered. Its back button is handed out so that a
 * case can press it and count how often the app was left.
 */
function inStack(node: React.ReactNode) {
  const { hardwareBack } = fakeDevice();
  render(<NavigationStack>{node}</NavigationStack>);
  return { hardwareBack, user: userEvent.setup() };
}

const frame = () => document.querySelector<HTMLElement>('.qb-scaffold__frame');

// The zero timeout lets tasks that are already queued run first; clearing the state before them
// could let a late one write it again. The window is shared by the cases of this file, so state
// left by a pushed screen would reach the next case.
afterEach(async () => {
  await new Promise((resolve) => setTimeout(resolve, 0));
  window.history.replaceState(null, '');
});

describe('WidgetsScaffold', () => {
  // The base colour 0xff1e1f20 is fully opaque, and its bytes 1e, 1f and 20 are 30, 31 and 32.
  it.each([
    [true, 'transparent'],
    [false, 'rgb(30, 31, 32)'],
  ])('with transparent %s paints the frame %s over the background picture', (transparent, css) => {
    inStack(<WidgetsScaffold {...base} transparent={transparent} />);
    expect(frame()?.style.backgroundColor).toBe(css);
    expect(document.querySelector('.qb-scaffold__background')).toHaveAttribute(
      'src',
      expect.stringContaining('background'),
    );
  });

  // With three pictures the index is the draw times three, rounded down: 0.33 gives 0.99 and so 0,
  // 0.34 gives 1.02 and so 1, and 0.999999 stays just below 3 and so gives 2.
  it.each([
    [0, 'a.jpg'],
    [0.33, 'a.jpg'],
    [0.34, 'b.jpg'],
    [0.67, 'c.jpg'],
    [0.999999, 'c.jpg'],
  ])('picks the background picture whose share of [0, 1) holds the draw %f', (draw, picked) => {
    expect(getRandomImagePath(['a.jpg', 'b.jpg', 'c.jpg'], () => draw)).toBe(picked);
  });

  it('draws from the background pictures by default', () => {
    // Passing `undefined` selects the default list and still lets the draw be fixed.
    expect(getRandomImagePath(undefined, () => 0.5)).toBe('assets/background.jpg');
  });

  it('shows a text title in capitals, or the title picture', () => {
    inStack(
      <>
        <WidgetsScaffold {...base} title="Builder Base" />
        <WidgetsScaffold {...base} title="assets/title.png" titleIsImage />
      </>,
    );
    expect(screen.getByRole('heading', { name: 'BUILDER BASE' })).toBeInTheDocument();
    // The background picture has an empty `alt`, so it does not count as an `img` role and cannot
    // be mistaken for the title.
    expect(screen.getByRole('img', { name: 'Quillbarrow' })).toHaveAttribute(
      'src',
      expect.stringContaining('title'),
    );
  });

  it('has no menu or back button at the root without a drawer, and a disabled plus button', () => {
    inStack(<WidgetsScaffold {...base} />);
    expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Add' })).toBeDisabled();
  });

  it('shows an accent back arrow on a pushed screen, which pops it', async () => {
    const { user } = inStack(<Opener />);
    await user.click(screen.getByRole('button', { name: 'push' }));
    const back = screen.getByRole('button', { name: 'Back' });
    // The accent 0xfff45738 without its alpha byte.
    expect(back.querySelector('svg')).toHaveStyle({ color: '#f45738' });

    await user.click(back);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'PUSHED' })).toBeNull());
    expect(screen.getByRole('button', { name: 'push' })).toBeInTheDocument();
  });

  it('shows the bottom bar only when asked', () => {
    // The bar is supplied on purpose, so only the flag can be what hides it.
    inStack(
      <WidgetsScaffold {...base} bottomBar={<nav aria-label="bar" />} showBottomBar={false} />,
    );
    expect(screen.queryByRole('navigation', { name: 'bar' })).toBeNull();
  });
});

describe('WidgetsFloatingBottomBar', () => {
  it('names icon-only items by their labels, marks the selected one and reports taps', async () => {
    const onTap = vi.fn();
    render(
      <WidgetsFloatingBottomBar
        items={['One', 'Two', 'Three'].map((label) => ({ label, icon: <span>*</span> }))}
        currentIndex={1}
        onTap={onTap}
      />,
    );
    expect(screen.getByRole('button', { name: 'Two' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('button', { name: 'One' })).not.toHaveAttribute('aria-current');
    // The mark is one item wide, a third of the bar here, and a translation in percent refers to
    // its own width. Index 1 therefore moves it by 100%, exactly one item.
    expect(document.querySelector('.qb-floating-bar__mark')).toHaveStyle({
      transform: 'translateX(100%)',
    });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Three' }));
    expect(onTap).toHaveBeenCalledWith(2);
  });
});

describe('WidgetsHomeDrawer in the frame', () => {
  it('opens from the menu button with the banner and no text but its two entries', async () => {
    const { user } = inStack(<WidgetsScaffold {...base} drawer={<WidgetsHomeDrawer />} />);
    // A closed drawer stays in the document with the `hidden` attribute, which takes it out of
    // role queries unless `hidden: true` is given. The same element can then be followed through
    // opening and closing.
    const drawer = screen.getByRole('dialog', { name: 'Menu', hidden: true });
    expect(drawer).not.toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    expect(drawer).toBeVisible();
    // Anchored at both ends, so extra text anywhere in the drawer fails; the two entries touch
    // because text content adds no space between elements.
    expect(drawer).toHaveTextContent(/^Privacy PolicyTerms of Use \(EULA\)$/);
    expect(drawer.querySelector('img')).toHaveAttribute('src', expect.stringContaining('banner'));

    // The key goes to the focused element. This works because opening moves the focus into the
    // panel, which is where Escape is handled.
    await user.keyboard('{Escape}');
    expect(drawer).not.toBeVisible();
    expect(screen.getByRole('button', { name: 'Open menu' })).toHaveFocus();
  });

  it('closes on the hardware back button before the app would be left', async () => {
    const { user, hardwareBack } = inStack(
      <WidgetsScaffold {...base} drawer={<WidgetsHomeDrawer />} />,
    );
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    // While the drawer is open its back handler takes the press, so the exit count stays 0.
    // Closing it withdraws the handler, and at the root the second press leaves the app.
    hardwareBack.press();
    expect(screen.getByRole('dialog', { name: 'Menu', hidden: true })).not.toBeVisible();
    expect(hardwareBack.exits).toBe(0);
    hardwareBack.press();
    expect(hardwareBack.exits).toBe(1);
  });

  it.each([
    ['Privacy Policy', 647],
    ['Terms of Use (EULA)', 1202],
  ])('pushes the wiki screen for %j (%i) and is still open after going back', async (title, id) => {
    const { user } = inStack(<WidgetsScaffold {...base} drawer={<WidgetsHomeDrawer />} />);
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    await user.click(screen.getByRole('button', { name: title }));
    // `findByRole` waits, because the wiki screen's code is not loaded beforehand in this file.
    expect(await screen.findByRole('region', { name: title })).toHaveTextContent(`Page ${id}`);

    window.history.back();
    await waitFor(() => expect(screen.queryByRole('region', { name: title })).toBeNull());
    // Asked for without `hidden: true`, so the drawer must really be exposed again. Its open state
    // lives in the frame, which therefore has to keep that state while the wiki screen is on top.
    expect(screen.getByRole('dialog', { name: 'Menu' })).toBeVisible();
  });
});
