/*
 * Checks how raw menu JSON becomes a grid of buttons, from reading the entries to the slot sizes,
 * the tap target and the failure path. Each test renders the menu inside a navigation stack with a
 * mocked column width, then reads the result from the DOM, the fake device's log or the navigation
 * spy. The fake device has to be in place before rendering, because the buttons ask it for
 * pictures while they render.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../../api/json';
import { FakePictureLoader } from '../../platform/fakes';
import { fakeDevice, type FakeDevice } from '../../test/device';
import { renderInStack } from '../../test/wiki_render';
import { ErrorPlaceholder } from '../../toolkit/error-placeholder';
import { useNavigator } from '../../toolkit/navigation/screen-hooks';
import type { WikiNavigate } from '../rendering';
import { WikiBuilderMenu } from './menu.builder';

const BASE = 'https://img.test/17/';

/**
 * Calls the builder during its own render, so a read error is thrown below the ErrorPlaceholder
 * and caught there.
 */
function MenuBody({ menu, onNavigate }: { menu: JsonValue; onNavigate: WikiNavigate }) {
  const context = useNavigator();
  return (
    <>
      {WikiBuilderMenu.encoderMenu(context, menu, onNavigate, {
        imageHostBase: BASE,
        loadingView: <span>Loading picture</span>,
      })}
    </>
  );
}

function renderMenu(menu: JsonValue, screenWidth: number) {
  // MenuFlow draws no buttons until it has measured itself, and width is the one field it reads
  // from the rectangle.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: screenWidth,
  } as DOMRect);
  const onNavigate = vi.fn<WikiNavigate>();
  renderInStack(
    <main>
      <p>Frame</p>
      <ErrorPlaceholder message="Body failed">
        <p>Heading</p>
        <MenuBody menu={menu} onNavigate={onNavigate} />
      </ErrorPlaceholder>
    </main>,
  );
  return onNavigate;
}

/**
 * Reads the inline style, where the widgets write their computed widths; a null element gives
 * undefined.
 */
function widthOf(element: Element | null): string | undefined {
  return (element as HTMLElement | null)?.style.width;
}

describe('WikiBuilderMenu.encoderMenu', () => {
  let device: FakeDevice;
  beforeEach(() => {
    device = fakeDevice();
    // React reports errors caught by a boundary through console.error, which the malformed menus
    // below trigger.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // The column is capped at 400 before the slot is worked out: 800 becomes 400, so the height is
  // 400 × 320 / 520 / 2 ≈ 123.08. Type 2 takes the full width, and any other value, such as 7,
  // takes half.
  it.each([
    [360, 1, 'height 1: 110.76923076923077 width: 180.0'],
    [360, 2, 'height 2: 110.76923076923077 width: 360.0'],
    [800, 1, 'height 1: 123.07692307692308 width: 200.0'],
    [800, 2, 'height 2: 123.07692307692308 width: 400.0'],
    [400, 7, 'height 1: 123.07692307692308 width: 200.0'],
  ])('logs the slot of a button on a column %d wide with icon_type %d', (width, iconType, line) => {
    renderMenu([{ id: 1, title: 'Hogs', icon: 'hogs.png', icon_type: iconType }], width);
    expect(device.log.lines).toContain(line);
  });

  it('holds a pending picture button in a box of exactly its slot, the loading view centred', () => {
    renderMenu([{ id: 1, title: 'Hogs', icon: 'hogs.png', icon_type: 1 }], 360);
    const box = screen.getByText('Loading picture').parentElement;
    // The height comes from the whole column width, not the half-width slot, so both icon types
    // are equally tall.
    expect(box).toHaveStyle({ width: '180px', height: `${(360 * 320) / 520 / 2}px` });
    expect(device.pictures.requested).toEqual([`${BASE}hogs.png`]);
  });

  it('shows an arrived picture in its slot and opens the entry on a tap', async () => {
    device = fakeDevice({ pictures: new FakePictureLoader(() => 'loaded') });
    const onNavigate = renderMenu(
      [{ id: 630, title: 'Builder Base', icon: 'menu/bb.png', icon_type: 2, url_redirect: 'x' }],
      400,
    );
    const button = await screen.findByRole('button', { name: 'Builder Base' });
    const picture = button.querySelector('img');
    expect(picture).toHaveAttribute('src', `${BASE}menu/bb.png`);
    expect(picture).toHaveStyle({ width: '400px' });
    await userEvent.click(button);
    // The target carries the id and title alone; url_redirect is checked while reading and then
    // dropped.
    expect(onNavigate).toHaveBeenCalledWith(expect.anything(), { id: 630, title: 'Builder Base' });
  });

  // A text button is half the width it is given. Without a picture that is the column, 360 / 2 =
  // 180, even for type 2; after a failed load it is the slot, 180 / 2 = 90.
  it.each<[string, JsonValue, string]>([
    ['without icon is a text button W ÷ 2 wide', { icon_type: 1 }, '180px'],
    ['with the icon "null" is a text button W ÷ 2 wide', { icon: 'null', icon_type: 2 }, '180px'],
    ['whose picture fails is a text button W ÷ 4 wide', { icon: 'gone.png', icon_type: 1 }, '90px'],
  ])('an entry %s', async (_name, fields, width) => {
    device = fakeDevice({ pictures: new FakePictureLoader(() => 'failed') });
    const onNavigate = renderMenu([{ id: 5, title: 'Spells', ...(fields as object) }], 360);
    const button = await screen.findByRole('button', { name: 'Spells' });
    expect(widthOf(button.parentElement)).toBe(width);
    await userEvent.click(button);
    expect(onNavigate).toHaveBeenCalledWith(expect.anything(), { id: 5, title: 'Spells' });
  });

  it('keeps the order of entries: two half-width slots, then a full-width one', () => {
    renderMenu(
      [
        { id: 1, title: 'A', icon: 'a.png', icon_type: 1 },
        { id: 2, title: 'B', icon: 'b.png', icon_type: 1 },
        { id: 3, title: 'C', icon: 'c.png', icon_type: 2 },
      ],
      360,
    );
    // The pictures are still pending here, so the direct children are the loading boxes, which
    // already have their final slot widths.
    const slots = Array.from(document.querySelectorAll('.qb-wiki-menu > *')).map(widthOf);
    expect(slots).toEqual(['180px', '180px', '360px']);
  });

  it('gives an empty list an empty menu', () => {
    renderMenu([], 360);
    expect(document.querySelector('.qb-wiki-menu')?.childElementCount).toBe(0);
  });

  // Entries are all read before any button is made, so one bad entry also takes the valid ones
  // with it. The heading beside the menu goes too, while the frame outside the placeholder stays.
  it.each<[string, JsonValue]>([
    ['an entry without id', [{ id: 1, title: 'A' }, { title: 'B' }]],
    ['an entry with a numeric redirect', [{ id: 1, title: 'A', url_redirect: 3 }]],
    ['a list that is not an array', 0],
  ])('replaces the owner’s whole body for %s', (_name, menu) => {
    renderMenu(menu, 360);
    expect(screen.getByText('Body failed')).toBeInTheDocument();
    expect(screen.queryByText('Heading')).not.toBeInTheDocument();
    expect(screen.getByText('Frame')).toBeInTheDocument();
  });
});
