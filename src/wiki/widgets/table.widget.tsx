// A "table" block: a header row and body rows whose every cell is a small article of its own.
import type { ReactNode } from 'react';
import type { JsonValue } from '../../api/json';
import { JsonReadError, JsonReader, type JsonInt } from '../../api/read';
import { Contained } from '../../toolkit/error-placeholder';
import type { WikiModelsArticlesJson } from '../models/articles.model';
import { wikiArray } from '../models/values';
import type { WikiArticleRenderer, WikiRenderingInputs } from '../rendering';
import './wiki.css';

type CellInputs = Omit<WikiRenderingInputs, 'isInTable'>;

export interface WikiWidgetsTableProps extends CellInputs {
  readonly block: WikiModelsArticlesJson;
  /** Lays out each cell, a small article of its own; the article builder hands itself in. */
  readonly renderArticle: WikiArticleRenderer;
}

/** The table; a table that cannot be laid out gives way to the error placeholder alone. */
export class WikiWidgetsTable extends Contained<WikiWidgetsTableProps> {
  protected override view(): ReactNode {
    return <TableBlock {...this.props} />;
  }
}

function TableBlock({ block, renderArticle, ...inputs }: WikiWidgetsTableProps) {
  return buildDataTable(block.columnCount ?? 0, block.mData, inputs, renderArticle);
}

/** The blocks of one cell: the array under its "data". */
function cellBlocks(cell: JsonValue | undefined, path: string): JsonValue[] {
  return wikiArray(JsonReader.of(cell, path).raw('data'), `${path}.data`);
}

/**
 * No guide has tables anywhere near this wide; a larger column count is bad data, and padding
 * every row up to it would freeze the screen.
 */
export const MAX_TABLE_COLUMNS = 1000;

/**
 * The scrolling table: the first row is the header, padded with empty labels up to
 * `columnCount`; every body row shows exactly `columnCount` cells.
 */
export function buildDataTable(
  columnCount: JsonInt,
  rows: JsonValue,
  inputs: CellInputs,
  renderArticle: WikiArticleRenderer,
): ReactNode {
  const table = wikiArray(rows, 'data');
  const [header, ...body] = table;
  if (header === undefined) throw new JsonReadError('data[0]', 'a header row');
  const labels: (JsonValue[] | null)[] = wikiArray(header, 'data[0]').map((cell, index) =>
    cellBlocks(cell, `data[0][${index}]`),
  );
  if (columnCount > MAX_TABLE_COLUMNS) {
    throw new JsonReadError('column_count', `at most ${MAX_TABLE_COLUMNS} columns`);
  }
  if (body.length > 0 && labels.length > columnCount) {
    throw new JsonReadError('column_count', `at least the header's ${labels.length} columns`);
  }
  while (labels.length < columnCount) labels.push(null);

  const bodyRows = body.map((row, rowIndex) => {
    const path = `data[${rowIndex + 1}]`;
    const cells = wikiArray(row, path);
    const shown: (JsonValue[] | null)[] = [];
    for (let index = 0; index < columnCount; index++) {
      shown.push(index < cells.length ? cellBlocks(cells[index], `${path}[${index}]`) : null);
    }
    return shown;
  });

  const cell = (blocks: JsonValue[] | null) =>
    blocks && renderArticle(blocks, { ...inputs, isInTable: true });
  return (
    <div className="qb-wiki-table-scroll">
      <table className="qb-wiki-table">
        <thead>
          <tr>
            {labels.map((blocks, index) => (
              <th key={index}>{cell(blocks)}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {bodyRows.map((row, rowIndex) => (
            <tr key={rowIndex}>
              {row.map((blocks, index) => (
                <td key={index}>{cell(blocks)}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
