import { screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../../api/json';
import { fakeDevice } from '../../test/device';
import { renderInStack, wikiInputs } from '../../test/wiki_render';
import { WikiBuilderArticle } from './article.builder';

function renderArticle(blocks: JsonValue) {
  return renderInStack(
    <main>
      <p>Around the article</p>
      <WikiBuilderArticle blocks={blocks} {...wikiInputs()} />
    </main>,
  );
}

function article(): HTMLElement {
  const column = document.querySelector<HTMLElement>('.qb-wiki-article');
  if (!column) throw new Error('no article column');
  return column;
}

const p = (text: string) => ({ type: 'p', data: [{ data: text }] });

describe('WikiBuilderArticle', () => {
  beforeEach(() => {
    fakeDevice();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('shows an "h1" in capitals in the title style', () => {
    renderArticle([{ type: 'h1', data: 'barbarian king' }]);
    const heading = screen.getByRole('heading', { name: 'BARBARIAN KING' });
    expect(heading).toHaveStyle({ fontSize: '28px' });
  });

  it('shows an "h2" above the paragraph that follows it, in order', () => {
    renderArticle([{ type: 'h2', data: 'Town Hall 9' }, p('Walls first.')]);
    expect(article().textContent).toBe('TOWN HALL 9Walls first.');
    expect(screen.getByRole('heading', { name: 'TOWN HALL 9' })).toHaveStyle({ fontSize: '22px' });
  });

  it('draws "index" and "line" blocks as nothing at all', () => {
    renderArticle([p('Above.'), { type: 'line' }, { type: 'index', data: 'ignored' }, p('Below.')]);
    expect(article().children).toHaveLength(2);
    expect(article().textContent).toBe('Above.Below.');
  });

  it('draws an unnamed block type as the plain text of its data', () => {
    renderArticle([{ type: 'h3', data: 'Not skipped' }]);
    expect(within(article()).getByText('Not skipped')).not.toHaveAttribute('style');
  });

  it('gives an empty article an empty column', () => {
    renderArticle([]);
    expect(article().childElementCount).toBe(0);
  });

  it.each<[string, JsonValue]>([
    ['a block that is not an object', [p('Kept?'), 'p']],
    ['a block whose type is not a string', [p('Kept?'), { type: 1, data: [] }]],
    ['an "h1" whose data is not a string', [p('Kept?'), { type: 'h1', data: 7 }]],
    ['an "h2" whose data is not a string', [p('Kept?'), { type: 'h2', data: ['a'] }]],
    ['an "image" whose data is not a string', [p('Kept?'), { type: 'image', data: null }]],
    ['blocks that are not an array', { type: 'p' }],
  ])('replaces the whole article for %s', (_name, blocks) => {
    renderArticle(blocks);
    expect(screen.getByRole('note')).toBeInTheDocument();
    expect(screen.queryByText('Kept?')).not.toBeInTheDocument();
    expect(screen.getByText('Around the article')).toBeInTheDocument();
  });

  it.each<[string, JsonValue]>([
    ['a paragraph whose data is a string', { type: 'p', data: 'oops' }],
    ['a paragraph with a span that is not an object', { type: 'p', data: ['oops'] }],
    ['a quotation whose span has a numeric href', { type: 'q', data: [{ href: 3 }] }],
    ['a list with an item that is not an object', { type: 'l', data: [5] }],
    ['a table whose data is not an array', { type: 'table', data: 'rows' }],
    ['a table without a header row', { type: 'table', data: [] }],
    ['a table whose cell has no array data', { type: 'table', data: [[{ data: 'x' }]] }],
  ])('replaces only the block for %s', (_name, block) => {
    renderArticle([{ type: 'h1', data: 'Kept' }, block, p('Also kept.')]);
    expect(screen.getAllByRole('note')).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'KEPT' })).toBeInTheDocument();
    expect(screen.getByText('Also kept.')).toBeInTheDocument();
  });

  it('replaces only the failing item of a list', () => {
    renderArticle([
      {
        type: 'l',
        data: [
          { type: 'li', data: [{ data: 'First' }] },
          { type: 'li', data: [{ type: 'surl', id: 'x' }] },
        ],
      },
    ]);
    expect(screen.getAllByRole('note')).toHaveLength(1);
    expect(screen.getByText('First')).toBeInTheDocument();
  });
});
