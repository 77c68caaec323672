// The members as one compact table: a row per member, sortable by each column from the pointer and
// the keyboard (each heading is a button, its order told by aria-sort); a row opens the player.
import { useCallback, useState } from 'react';
import { ApiRequests } from '@/api/api';
import { encodeRfc3986 } from '@/api/encoding';
import { ApiEndpoints } from '@/api/endpoints';
import type { ApiModelsResponse } from '@/api/models/response.model';
import { ConstantsColors } from '@/app/constants/colors.constants';
import { Endpoints } from '@/app/endpoints';
import {
  membersTableRows,
  sortMembers,
  type MembersColumn,
  type ModelsClanMembersRow,
} from '@/app/models/clan/members_table.model';
import { Screens } from '@/app/screens/pushed_screens';
import { WidgetsTitle } from '@/app/widgets/title.widget';
import { cssColor } from '@/toolkit/colors';
import { useNavigator } from '@/toolkit/navigation/screen-hooks';
import { WidgetsStatsRequestPage } from '../../stats_frame.widget';
import { WidgetsTrackerSentence } from './war.widget';

/**
 * The two words are also valid aria-sort values and are printed in the caption, so renaming one
 * would change what assistive technology and readers are told.
 */
type Direction = 'ascending' | 'descending';

/**
 * Headings, cells and the caption are all drawn from this list, so its order is the order of the
 * columns and a new column is one more entry. The name column is the exception in the body: it is
 * drawn as a row heading with a button in it.
 */
const COLUMNS: readonly {
  readonly column: MembersColumn;
  readonly label: string;
  /** What a screen reader says for a short label, the label first. */
  readonly spoken?: string;
  /** The order a first press sorts by: names from A, figures from the most. */
  readonly first: Direction;
  readonly text: (row: ModelsClanMembersRow) => string;
}[] = [
  { column: 'name', label: 'Name', first: 'ascending', text: (row) => row.name },
  { column: 'role', label: 'Role', first: 'descending', text: (row) => row.role ?? '–' },
  {
    column: 'townHallLevel',
    label: 'TH',
    spoken: 'TH, Town Hall',
    first: 'descending',
    text: (row) => figure(row.townHallLevel),
  },
  {
    column: 'trophies',
    label: 'Trophies',
    first: 'descending',
    text: (row) => figure(row.trophies),
  },
  {
    column: 'donations',
    label: 'Given',
    first: 'descending',
    text: (row) => figure(row.donations),
  },
  {
    column: 'donationsReceived',
    label: 'Got',
    spoken: 'Got, troops received',
    first: 'descending',
    text: (row) => figure(row.donationsReceived),
  },
  {
    column: 'ratio',
    label: 'Ratio',
    spoken: 'Ratio, given to got',
    first: 'descending',
    text: (row) => ratioText(row.ratio),
  },
];

/**
 * Tests for undefined and not for a falsy value, so a member who gave 0 troops shows 0, and only
 * an absent figure shows the dash.
 */
function figure(value: number | undefined): string {
  return value === undefined ? '–' : String(value);
}

/**
 * A ratio of 2.5 shows as 2.50 and an absent one as a dash. Infinity needs its own case, because
 * toFixed would print the word "Infinity".
 */
function ratioText(ratio: number | undefined): string {
  if (ratio === undefined) return '–';
  return ratio === Infinity ? '∞' : ratio.toFixed(2);
}

/**
 * Holds only the chosen column and direction; the sorted rows are worked out from the current rows
 * on each render, so the two cannot drift apart. Until a heading is pressed there is no sort and
 * the rows keep the order they came in.
 */
function WidgetsMembersTable({ rows }: { readonly rows: readonly ModelsClanMembersRow[] }) {
  const navigator = useNavigator();
  const [sort, setSort] = useState<{ column: MembersColumn; direction: Direction } | undefined>();
  const sorted = sort ? sortMembers(rows, sort.column, sort.direction) : rows;
  // Strips every hash sign, not just the first, since the player screen takes its tag without one:
  // #R8 opens R8. The row and the button with the name both go through here.
  const open = (row: ModelsClanMembersRow) =>
    navigator.push(Screens.player, { tag: row.tag.replaceAll('#', '') });
  // A press on the column already sorted flips its direction; a press on another starts from that
  // column's first direction. Pressing Name, Name, Trophies therefore gives ascending, descending,
  // descending. The direction is not remembered per column, and no press leads back to the
  // unsorted order. The updater form reads the latest state, so quick presses in a row each count.
  const press = (column: MembersColumn, first: Direction) =>
    setSort((now) =>
      now?.column === column
        ? { column, direction: now.direction === 'ascending' ? 'descending' : 'ascending' }
        : { column, direction: first },
    );
  return (
    <div className="qb-table-scroll" tabIndex={0} role="region" aria-label="Members table">
      <table
        className="qb-league-table qb-members-table"
        style={{ backgroundColor: cssColor(ConstantsColors.barBottom) }}
      >
        <caption className="qb-league-table__caption">
          {sort
            ? `Sorted by ${COLUMNS.find((item) => item.column === sort.column)?.label ?? ''}, ${sort.direction}`
            : 'In the clan’s order; press a heading to sort'}
        </caption>
        <thead>
          <tr>
            {COLUMNS.map(({ column, label, spoken, first }) => (
              <th
                key={column}
                scope="col"
                aria-sort={sort?.column === column ? sort.direction : 'none'}
              >
                <button
                  type="button"
                  className="qb-sort"
                  aria-label={spoken}
                  onClick={() => press(column, first)}
                >
                  {label}
                  <span aria-hidden="true">
                    {sort?.column === column ? (sort.direction === 'ascending' ? '▲' : '▼') : ''}
                  </span>
                </button>
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {sorted.map((row) => (
            <tr key={row.tag} className="qb-clickable-row" onClick={() => open(row)}>
              {COLUMNS.map(({ column, text }) =>
                column === 'name' ? (
                  <th key={column} scope="row" className="qb-members-table__name">
                    <button
                      type="button"
                      className="qb-member-link"
                      onClick={(event) => {
                        // The row opens the player as well: one push for one press.
                        event.stopPropagation();
                        open(row);
                      }}
                    >
                      {row.name}
                    </button>
                  </th>
                ) : (
                  <td key={column}>{text(row)}</td>
                ),
              )}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Three outcomes: the answer's message when it was unsuccessful, a sentence when the clan has no
 * members, otherwise the table. It needs nothing but the answer, so it can live outside the
 * component and stay the same function between renders.
 */
function membersBody(envelope: ApiModelsResponse) {
  // The data is read only when the answer was successful; the empty list for the other case is not
  // shown as "no members", because the status is checked first below.
  const rows = envelope.mResponseStatus ? membersTableRows(envelope.mData) : [];
  return (
    <div className="qb-stats-page">
      <WidgetsTitle title="Members table" dark />
      {!envelope.mResponseStatus ? (
        <WidgetsTrackerSentence text={envelope.mMessage} />
      ) : rows.length === 0 ? (
        <WidgetsTrackerSentence text="This clan has no members." />
      ) : (
        <WidgetsMembersTable rows={rows} />
      )}
    </div>
  );
}

/** The Members table page: the clan's lookup asked again, when the page is first shown. */
export function ScreenStatsClanMembersTable({ tag }: { readonly tag: string }) {
  // Encodes the tag so that it stays one path segment whatever it holds, and is memoised so that
  // the function changes only when the tag does.
  const start = useCallback(
    () => new ApiRequests().send(ApiEndpoints.get(Endpoints.cocClanTag, encodeRfc3986(tag))),
    [tag],
  );
  return <WidgetsStatsRequestPage start={start} body={membersBody} />;
}
