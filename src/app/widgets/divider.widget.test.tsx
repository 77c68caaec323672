/*
 * Pins the CSS colour drawn for each colour name.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WidgetsDivider } from './divider.widget';

describe('WidgetsDivider', () => {
  // The alpha byte moves last: 0xbf353535 becomes #353535bf. "constructor" checks that an
  // inherited object key is no match.
  it.each([
    ['black', '#353535bf'],
    ['gray', '#919191bf'],
    ['white', '#d5d5d5e6'],
    ['Black', '#d5d5d5e6'],
    ['', '#d5d5d5e6'],
    ['constructor', '#d5d5d5e6'],
  ])('draws "%s" in %s', (colorName, color) => {
    render(<WidgetsDivider colorName={colorName} />);
    expect(screen.getByRole('separator')).toHaveStyle({ backgroundColor: color });
  });
});
