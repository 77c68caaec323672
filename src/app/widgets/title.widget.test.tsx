/*
 * Checks that a title is put in capitals in the text itself and takes its colour from the page's
 * darkness, with the same size and weight on both.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WidgetsTitle } from './title.widget';

describe('WidgetsTitle', () => {
  it.each([
    ['Base Layouts', 'BASE LAYOUTS'],
    ['straße', 'STRASSE'],
    ['istanbul', 'ISTANBUL'],
    ['Town Hall 16', 'TOWN HALL 16'],
  ])('shows "%s" as "%s"', (title, shown) => {
    render(<WidgetsTitle title={title} dark={false} />);
    // Compares the text in the DOM, so capitals made by a style sheet alone would not pass.
    expect(screen.getByRole('heading')).toHaveTextContent(shown);
  });

  it.each([
    [true, '#f45738'],
    [false, '#404040'],
  ])('with dark %s takes the colour %s', (dark, color) => {
    render(<WidgetsTitle title="Heroes" dark={dark} />);
    expect(screen.getByRole('heading')).toHaveStyle({ color, fontSize: '28px', fontWeight: '600' });
  });
});
