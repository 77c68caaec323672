/*
 * Renders table blocks through the article builder and reads the drawn table back as rows of cell
 * text. The tests cover how rows are fitted to the column count, which tables are refused as a
 * whole, and how each cell behaves as an article of its own. A refused table leaves no table
 * element, only a placeholder with the role "note".
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../../api/json';
import { fakeDevice } from '../../test/device';
import { renderInStack, wikiInputs } from '../../test/wiki_render';
import { WikiBuilderArticle } from '../builders/article.builder';

/**
 * A cell is an object whose "data" is a list of blocks, here one paragraph with one run; a row is
 * a plain array of such cells.
 */
const cell = (text: string): JsonValue => ({ data: [{ type: 'p', data: [{ data: text }] }] });
const row = (...texts: string[]): JsonValue => texts.map(cell);

/**
 * The inputs are handed back so that a test can check the calls made to onNavigate.
 */
function renderTable(table: Record<string, JsonValue>) {
  const inputs = wikiInputs();
  renderInStack(<WikiBuilderArticle blocks={[{ type: 'table', ...table }]} {...inputs} />);
  return inputs;
}

/** The text of every cell, row by row, header first; an empty cell reads "". */
function grid(): string[][] {
  return within(screen.getByRole('table'))
    .getAllByRole('row')
    .map((tableRow) =>
      Array.from(tableRow.querySelectorAll('th, td')).map((tableCell) => tableCell.textContent),
    );
}

describe('WikiWidgetsTable', () => {
  beforeEach(() => {
    fakeDevice();
    // Several tests make a view throw on purpose, and React reports such errors to the console
    // even when a boundary catches them.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // With three columns, the two header labels gain one empty label, the row of four loses its last
  // cell, and the row of one gains two empty cells.
  it('pads the header with empty labels and every body row to the column count', () => {
    renderTable({
      column_count: 3,
      data: [row('Level', 'Damage'), row('1', '2', '3', 'hidden'), row('only')],
    });
    expect(grid()).toEqual([
      ['Level', 'Damage', ''],
      ['1', '2', '3'],
      ['only', '', ''],
    ]);
  });

  // Without a column count the limit is 0, yet the two labels stay: the header is measured against
  // the count only when body rows follow.
  it('shows a table of one row as a header without body rows', () => {
    renderTable({ data: [row('Alone', 'Here')] });
    expect(grid()).toEqual([['Alone', 'Here']]);
  });

  // Two labels against a count of 1 would leave body rows narrower than the header, so the whole
  // table is given up.
  it('fails as a whole when the header is wider than the column count and a body row follows', () => {
    renderTable({ column_count: 1, data: [row('A', 'B'), row('1')] });
    expect(screen.queryByRole('table')).not.toBeInTheDocument();
    expect(screen.getByRole('note')).toBeInTheDocument();
  });

  // The limit has to be tested before the header is padded, or the padding loop would run up to
  // the count. The second case is a bigint, which compares correctly with the ordinary number of
  // the limit.
  it.each([
    ['a billion', 1_000_000_000],
    ['2^63 - 1', 2n ** 63n - 1n],
  ])(
    'fails as a whole, without padding rows for ever, for a column count of %s',
    (_case, count) => {
      renderTable({ column_count: count, data: [row('A'), row('1')] });
      expect(screen.queryByRole('table')).not.toBeInTheDocument();
      expect(screen.getByRole('note')).toBeInTheDocument();
    },
  );

  it('draws every cell as a compact article: paragraphs without inset', () => {
    renderTable({ column_count: 1, data: [row('Head'), row('Body')] });
    const body = screen.getByText('Body').closest('.qb-wiki-paragraph');
    expect(body).toHaveStyle({ padding: '0px' });
  });

  // The picture is in the first row, which is the header, so its cell is looked up as a column
  // header.
  it('draws nothing for a picture in a cell while it loads', () => {
    renderTable({
      column_count: 1,
      data: [[{ data: [{ type: 'image', data: 'https://x.test/a.png' }] }]],
    });
    expect(screen.getByRole('columnheader').textContent).toBe('');
    expect(screen.queryByText('Loading picture')).not.toBeInTheDocument();
  });

  // A cell receives the table's own inputs with only the compact flag changed, so its links reach
  // the same onNavigate.
  it('lets an internal link in a cell open its page', async () => {
    const inputs = renderTable({
      column_count: 1,
      data: [[{ data: [{ type: 'p', data: [{ type: 'surl', data: 'Golem', id: 77 }] }] }]],
    });
    await userEvent.click(screen.getByRole('link', { name: 'Golem' }));
    expect(inputs.onNavigate).toHaveBeenCalledWith(expect.anything(), { id: 77, title: 'Golem' });
  });

  // Building the table reads only each cell's list of blocks; the bad heading fails later, when
  // its own article is drawn, and so leaves the table standing.
  it('confines a cell whose article fails to that cell', () => {
    renderTable({
      column_count: 2,
      data: [row('A', 'B'), [cell('fine'), { data: [{ type: 'h1', data: 3 }] }]],
    });
    expect(grid()[1]?.[0]).toBe('fine');
    expect(within(screen.getByRole('table')).getAllByRole('note')).toHaveLength(1);
  });

  it('holds the table in its own sideways scrolling area', () => {
    renderTable({ data: [row('A')] });
    // The scrolling belongs to the direct parent of the table, so a wide table moves inside it.
    expect(screen.getByRole('table').parentElement).toHaveClass('qb-wiki-table-scroll');
  });
});
