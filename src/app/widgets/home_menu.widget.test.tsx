/*
 * Renders the menu inside a feed and checks its layout, then taps each picture and reads the
 * heading of the stubbed wiki screen, which carries the pushed id and title.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { renderFeed } from '../../test/home_feed';
import { WidgetsHomeMenu } from './home_menu.widget';
import { Screens } from '../screens/pushed_screens';

// The wiki screen's code is a file of its own; once it is here a push draws the screen at once.
beforeAll(() => Screens.wiki.load());

vi.mock('../screens/wiki/wiki.screen', async () => ({
  screenCode: { component: (await import('../../test/home_feed')).WikiStub },
}));

describe('WidgetsHomeMenu', () => {
  it('shows the four section pictures, with the divider between the third and the fourth', () => {
    renderFeed(<WidgetsHomeMenu />);
    const menu = screen.getByRole('navigation', { name: 'Sections' });
    // Buttons are known by their label. The divider's wrapper has none and is recognised by the hr
    // inside it; anything else becomes "?" and fails the comparison.
    const parts = [...menu.children].map(
      (part) => part.getAttribute('aria-label') ?? (part.querySelector('hr') ? 'divider' : '?'),
    );
    expect(parts).toEqual([
      'Builder Base',
      'Clan Capital',
      'Home Village',
      'divider',
      'Clash of Clans',
    ]);
    expect([...menu.querySelectorAll('img')].map((picture) => picture.getAttribute('src'))).toEqual(
      [
        '/assets/app_builderbase.png',
        '/assets/app_clancapital.png',
        '/assets/app_homevillage.png',
        '/assets/app_clashofclans.png',
      ],
    );
  });

  // The pictures' alt texts are empty, so the label is what names each button. The ids are fixed
  // in the widget and don't follow the order on screen.
  it.each([
    ['Builder Base', 'Wiki 630: Builder Base'],
    ['Clan Capital', 'Wiki 728: Clan Capital'],
    ['Home Village', 'Wiki 631: Home Village'],
    ['Clash of Clans', 'Wiki 1243: Clash of Clans'],
  ])('opens %s on a tap', (button, article) => {
    renderFeed(<WidgetsHomeMenu />);
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(screen.getByRole('heading', { name: article })).toBeInTheDocument();
  });
});
