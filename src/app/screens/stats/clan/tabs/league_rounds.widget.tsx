// Our members' stars and destruction in each league round so far, as a table that scrolls sideways
// on a narrow screen; a round whose war could not be had says so.
import { ConstantsColors } from '@/app/constants/colors.constants';
import type { ModelsClanLeagueGroup } from '@/app/models/clan/league.model';
import { leagueRoundRows, type LeagueRoundCell } from '@/app/models/clan/league_rounds';
import { WidgetsTitle } from '@/app/widgets/title.widget';
import { cssColor } from '@/toolkit/colors';
import { percent } from './tracker_time';
import { WidgetsTrackerSentence } from './war.widget';

/**
 * Gives each kind of cell its own text, so an unread war is not mistaken for a missed attack.
 * There is no default branch: with strict null checks, a new kind without a case here fails to
 * compile.
 */
function cellText(cell: LeagueRoundCell): string {
  switch (cell.kind) {
    case 'unread':
      return '?';
    case 'out':
      return '–';
    case 'none':
      // The same missing attack reads "Not yet" while it is still awaited and "Missed" once it is
      // not.
      return cell.waiting ? 'Not yet' : 'Missed';
    case 'attack':
      // An attack that won nothing still shows its stars, as 0★ with its destruction, which sets
      // it apart from a missed one.
      return `${cell.stars}★ ${percent(cell.destructionPercentage)}`;
  }
}

export function WidgetsLeagueRounds({ group }: { readonly group: ModelsClanLeagueGroup }) {
  // With no rounds the whole section goes, title included, instead of leaving a heading over
  // nothing.
  if (group.ourRounds.length === 0) return null;
  const rows = leagueRoundRows(group.ourRounds);
  // Lists the numbers of the rounds without a war, counted from one: for a war, a gap and a war
  // the result is [2]. The numbers match the R1, R2 headings, as both come from the position in
  // ourRounds; the cells of a row must keep that order too, or they would stand under the wrong
  // round.
  const unread = group.ourRounds.flatMap((war, index) => (war ? [] : [index + 1]));
  return (
    <section aria-label="Members by round">
      <WidgetsTitle title="Members by round" dark />
      {unread.map((round) => (
        <WidgetsTrackerSentence
          key={round}
          text={`The war of round ${round} could not be read. Try again later.`}
        />
      ))}
      {rows.length > 0 && (
        <div className="qb-table-scroll" tabIndex={0} role="region" aria-label="Stars by round">
          <table
            className="qb-league-table qb-members-table qb-league-rounds-table"
            style={{ backgroundColor: cssColor(ConstantsColors.barBottom) }}
          >
            <caption className="qb-league-table__caption">
              Stars and destruction of each member, round by round
            </caption>
            <thead>
              <tr>
                <th scope="col">Member</th>
                {group.ourRounds.map((_war, index) => (
                  <th key={index} scope="col">{`R${index + 1}`}</th>
                ))}
                <th scope="col">Stars</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((row) => (
                <tr key={row.tag}>
                  <th scope="row" className="qb-members-table__name">
                    {row.name}
                  </th>
                  {row.cells.map((cell, index) => (
                    <td key={index}>{cellText(cell)}</td>
                  ))}
                  <td>{row.stars}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
