/*
 * Draws a clan's members as a column of cards from JSON the caller already holds, sending no
 * request of its own. The screen turns each element of the member list into a model on each render
 * and gives every model to one card. A card keeps no state: it prints the model's values, and
 * pressing its title pushes the player screen with the member's tag.
 */
import type { JsonValue } from '@/api/json';
import { JsonReader } from '@/api/read';
import { useNavigator } from '@/toolkit/navigation/screen-hooks';
import { PressBounce } from '@/toolkit/press-bounce';
import { WikiWidgetsTitle } from '@/wiki/widgets/title.widget';
import { ConstantsColors } from '@/app/constants/colors.constants';
import { cssColor } from '@/toolkit/colors';
import { ModelsClanMembers } from '@/app/models/clan/players.model';
import { WidgetsTitle } from '@/app/widgets/title.widget';
import { Screens } from '@/app/screens/pushed_screens';
import { statValue, WidgetsStatLine } from '../../stat_line.widget';
import './players.widget.css';

/**
 * Built once at module level and frozen, so every render shares one object that nothing can
 * change.
 */
const HEADING_STYLE = Object.freeze({
  color: cssColor(0xffffc107),
  fontFamily: '"OpenSans", "Open Sans", sans-serif',
  fontSize: 24,
});

/** The members page: one card per member, in the order the service lists them. */
export function ScreenStatsClansPlayers({ json }: { readonly json: JsonValue }) {
  // The elements are mapped without sorting or filtering, so a card's index is the member's place
  // in the list.
  const members = JsonReader.of(json)
    .optionalArrayValues('memberList')
    .map((element) => ModelsClanMembers.fromJson(element));
  return (
    <div className="qb-stats-page">
      <WikiWidgetsTitle text="MEMBERS" style={HEADING_STYLE} />
      {members.map((member, index) => (
        <WidgetsMemberCard key={index} member={member} />
      ))}
    </div>
  );
}

function WidgetsMemberCard({ member }: { readonly member: ModelsClanMembers }) {
  // Hooks must run during render, so the navigator is taken here and not inside open, which runs
  // later on a press.
  const navigator = useNavigator();
  // Tags come with their hash sign, which the player screen puts back in its title itself.
  const open = () => navigator.push(Screens.player, { tag: member.tag.replaceAll('#', '') });
  // The title keeps the hash sign that open strips: '#Q4' is shown whole here and pushed as 'Q4'.
  const title = `${statValue(member.clanRank)}: ${member.name} | ${member.tag}`;
  // PressBounce wraps the title alone, so a press on the lines below it opens nothing.
  return (
    <article
      className="qb-member-card"
      style={{
        backgroundColor: cssColor(ConstantsColors.barBottom),
        boxShadow: `1px 1px 3px 1px ${cssColor(0x80353535)}`,
      }}
      aria-label={member.name}
    >
      <PressBounce onPress={open}>
        <WidgetsTitle title={title} dark />
      </PressBounce>
      <WidgetsStatLine label="Role: " value={member.role} />
      <WidgetsStatLine label="Exp Level: " value={member.expLevel} />
      <WidgetsStatLine label="" value={member.leagueName} />
      <WidgetsStatLine label="Trophies: " value={member.trophies} />
      <WidgetsStatLine label="Builder Base Trophies: " value={member.builderBaseTrophies} />
      <WidgetsStatLine label="Versus Trophies: " value={member.versusTrophies} />
      <WidgetsStatLine label="Donations: " value={member.donations} />
      <WidgetsStatLine label="Donations Received: " value={member.donationsReceived} />
      <WidgetsStatLine label="Builder Base League Name: " value={member.builderBaseLeagueName} />
    </article>
  );
}
