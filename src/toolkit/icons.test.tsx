/*
 * Checks both ways an icon meets assistive technology: hidden when it has no label, an image with
 * an accessible name when it has one.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Icon } from './icons';

describe('Icon', () => {
  it('is decorative and hidden from assistive technology by default', () => {
    const { container } = render(<Icon name="menu" />);
    const svg = container.querySelector('svg');
    expect(svg).toHaveAttribute('aria-hidden', 'true');
    expect(svg?.querySelector('path')).toHaveAttribute('d');
  });

  it('is an image with a name when labelled, in its size and colour', () => {
    render(<Icon name="search" label="Search" size={25} color={0xfff45738} />);
    const icon = screen.getByRole('img', { name: 'Search' });
    expect(icon).toHaveAttribute('width', '25');
    // 0xfff45738 splits into alpha ff, then f4, 57 and 38, which are 244, 87 and 56.
    expect(icon).toHaveStyle({ color: 'rgb(244, 87, 56)' });
  });
});
