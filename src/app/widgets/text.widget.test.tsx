/*
 * Checks that a paragraph takes its colour from the page's darkness and turns either form of
 * padding into CSS.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WidgetText } from './text.widget';

describe('WidgetText', () => {
  it.each([
    [true, '#e9e9e9'],
    [false, '#474546'],
  ])('with dark %s takes the colour %s', (dark, color) => {
    render(<WidgetText text="Walls" dark={dark} padding={8} />);
    expect(screen.getByText('Walls')).toHaveStyle({ color, fontSize: '16px', padding: '8px' });
  });

  // CSS lists the sides as top, right, bottom, left, so left 1, top 2, bottom 4 becomes 2px 0px
  // 4px 1px, with the missing right side at 0.
  it('leaves the space it is given on each side, none where none is given', () => {
    render(<WidgetText text="Walls" dark={false} padding={{ left: 1, top: 2, bottom: 4 }} />);
    expect(screen.getByText('Walls')).toHaveStyle({ padding: '2px 0px 4px 1px' });
  });
});
