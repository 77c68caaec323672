// Who keeps missing attacks: the clan's members over the ended wars the service has recorded, most
// attacks missed first. The record starts with the first war the service sees end.
import { CLAN_WAR_RECORD } from '#contract/endpoints';
import { useCallback } from 'react';
import { ApiRequests } from '@/api/api';
import { encodeRfc3986 } from '@/api/encoding';
import { ApiEndpoints } from '@/api/endpoints';
import type { ApiModelsResponse } from '@/api/models/response.model';
import { ConstantsColors } from '@/app/constants/colors.constants';
import { Endpoints } from '@/app/endpoints';
import { ModelsClanMissedAttacks } from '@/app/models/clan/missed_attacks.model';
import { WidgetsTitle } from '@/app/widgets/title.widget';
import { cssColor } from '@/toolkit/colors';
import { WidgetsStatsRequestPage } from '../../stats_frame.widget';
import { WidgetsTrackerSentence } from './war.widget';

/**
 * The tag alone goes through encodeRfc3986. The record's path is added after that, so its own
 * slash stays a slash in the address.
 */
function missedAttacksGet(tag: string): Promise<ApiModelsResponse> {
  return new ApiRequests().send(
    ApiEndpoints.get(Endpoints.cocClanTag, `${encodeRfc3986(tag)}${CLAN_WAR_RECORD}`),
  );
}

/**
 * Draws the page in three ways: the service's own message when the answer's status is false, a
 * fixed sentence when the record covers 0 wars, and otherwise the table. It lives outside the
 * component, so it is the same function on each render.
 */
function missedBody(envelope: ApiModelsResponse) {
  if (!envelope.mResponseStatus) {
    return (
      <div className="qb-stats-page">
        <WidgetsTitle title="Missed attacks" dark />
        <WidgetsTrackerSentence text={envelope.mMessage} />
      </div>
    );
  }
  // Read only once the status has been checked: a refused answer carries a message, and its data
  // need not hold a record.
  const record = ModelsClanMissedAttacks.fromJson(envelope.mData);
  // Zero wars and an empty table mean different things to a reader, so the count of wars decides,
  // not the number of members. The rows keep the order of record.members. Nothing is sorted here,
  // so the caption's promise of most missed first rests on the order the record arrives in.
  return (
    <div className="qb-stats-page">
      <WidgetsTitle title="Missed attacks" dark />
      {record.wars === 0 ? (
        <WidgetsTrackerSentence text="No ended war of this clan is recorded yet. The record starts with the next war the service sees end." />
      ) : (
        <>
          <WidgetsTrackerSentence
            text={
              record.wars === 1
                ? 'Over the 1 ended war the service has recorded:'
                : `Over the ${record.wars} ended wars the service has recorded:`
            }
          />
          <div
            className="qb-table-scroll"
            tabIndex={0}
            role="region"
            aria-label="Missed attacks by member"
          >
            <table
              className="qb-league-table qb-members-table"
              style={{ backgroundColor: cssColor(ConstantsColors.barBottom) }}
            >
              <caption className="qb-league-table__caption">Most attacks missed first</caption>
              <thead>
                <tr>
                  <th scope="col">Member</th>
                  <th scope="col">Missed</th>
                  <th scope="col">Used</th>
                  <th scope="col">Wars</th>
                  <th scope="col">Stars</th>
                </tr>
              </thead>
              <tbody>
                {record.members.map((member) => (
                  <tr key={member.tag}>
                    <th scope="row" className="qb-members-table__name">
                      {member.name}
                    </th>
                    <td>{member.missed}</td>
                    <td>{`${member.attacksUsed}/${member.attacksAllowed}`}</td>
                    <td>{member.wars}</td>
                    <td>{member.stars}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </>
      )}
    </div>
  );
}

/** The Missed attacks page. */
export function ScreenStatsClanMissedAttacks({ tag }: { readonly tag: string }) {
  // Keyed on the tag, so a render with the same tag hands the request page the same function, and
  // a new tag gives it a new one that asks for the other clan.
  const start = useCallback(() => missedAttacksGet(tag), [tag]);
  return <WidgetsStatsRequestPage start={start} body={missedBody} />;
}
