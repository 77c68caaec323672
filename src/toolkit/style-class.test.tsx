/*
 * Pins down the text a style object turns into and the two ways an element receives it: a frozen
 * style through a shared class, any other as an inline style.
 */
import { render, screen } from '@testing-library/react';
import type { CSSProperties } from 'react';
import { describe, expect, it } from 'vitest';
import { declarationsOf, styleProps } from './style-class';

describe('styleProps', () => {
  // Sizes given as numbers gain `px`, while line height, weight and zero stay bare. An `ms` prefix
  // gains its leading hyphen, undefined values are dropped, and custom properties keep their name.
  it.each<[CSSProperties, string]>([
    [{ fontSize: 16, lineHeight: 1.5 }, 'font-size: 16px !important; line-height: 1.5 !important'],
    [{ fontWeight: 700, margin: 0 }, 'font-weight: 700 !important; margin: 0 !important'],
    [{ fontFamily: '"Oswald", sans-serif' }, 'font-family: "Oswald", sans-serif !important'],
    [{ msTransform: 'none', color: undefined }, '-ms-transform: none !important'],
    [{ '--qb-gap': '3px' } as CSSProperties, '--qb-gap: 3px !important'],
  ])('writes %j as %j', (style, text) => {
    expect(declarationsOf(style)).toBe(text);
  });

  it('draws a frozen style through one shared class that wins over the element’s own classes', () => {
    const style = Object.freeze({ color: 'rgb(9, 8, 7)', fontSize: 15 });
    const sheet = document.createElement('style');
    // An element plus a class outranks a single class, so the shared rule wins here through
    // `!important`.
    sheet.textContent = 'span.quiet { color: rgb(200, 200, 200); font-size: 30px; }';
    document.head.append(sheet);
    render(
      <>
        <span {...styleProps(style, 'quiet')}>first</span>
        <span {...styleProps(style)}>second</span>
      </>,
    );
    const first = screen.getByText('first');
    const second = screen.getByText('second');

    expect(first).not.toHaveAttribute('style');
    expect(first).toHaveClass('quiet');
    expect(first).toHaveStyle({ color: 'rgb(9, 8, 7)', fontSize: '15px' });
    // Every string contains the empty one, so without this the next check could pass with no class
    // at all.
    expect(second.className).not.toBe('');
    expect(first.className).toContain(second.className);
    sheet.remove();
  });

  it('draws any other style inline, so that styles made afresh each time leave no rules behind', () => {
    render(<span {...styleProps({ color: 'rgb(1, 2, 3)' }, 'quiet')}>plain</span>);
    const plain = screen.getByText('plain');
    // The exact match shows that no generated class was added beside the element's own.
    expect(plain).toHaveAttribute('class', 'quiet');
    expect(plain.style.color).toBe('rgb(1, 2, 3)');
  });
});
