// The war in depth: every attack in the order it was made, the opponent's line-up with what each
// base gave up, and the sentences for a war whose answer is short of something.
import { ConstantsColors } from '@/app/constants/colors.constants';
import type { ModelsClanWar } from '@/app/models/clan/war.model';
import {
  warAttacks,
  warDefences,
  warOutcome,
  type WarAttackLine,
  type WarBase,
  type WarBaseDefence,
} from '@/app/models/clan/war_attacks';
import { WidgetsTitle } from '@/app/widgets/title.widget';
import { WidgetText } from '@/app/widgets/text.widget';
import { cssColor } from '@/toolkit/colors';
import { percent } from './tracker_time';

/** Three stars, as many filled as won. */
export function starsText(count: number): string {
  // The clamp keeps both repeat counts from 0 to 3, since repeat throws on a negative count. A
  // count of 5 gives three filled stars and no hollow ones.
  const won = Math.max(0, Math.min(3, count));
  return '★'.repeat(won) + '☆'.repeat(3 - won);
}

/** "1m 42s", "45s" */
export function durationText(seconds: number): string {
  // 95 seconds split into 1 and 35, "1m 35s". An exact minute keeps its zero, "1m 0s", while
  // anything under 60 drops the minutes.
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return minutes > 0 ? `${minutes}m ${rest}s` : `${rest}s`;
}

/**
 * Names a base within an attack line, such as "2. Bo (TH12)". A place of 0 or less leaves the
 * number out, and an unknown Town Hall leaves out the brackets.
 */
function baseText(base: WarBase): string {
  const hall = base.townhallLevel === undefined ? '' : ` (TH${base.townhallLevel})`;
  return `${base.place > 0 ? `${base.place}. ` : ''}${base.name}${hall}`;
}

/** How a base held: what it received, and the best attack against it. */
export function defenceText(defence: WarBaseDefence): string {
  // Returned before the best attack is read, as a base nobody attacked has none to report.
  if (defence.attacksReceived === 0) return 'Not attacked yet';
  const attacks = defence.attacksReceived === 1 ? '1 attack' : `${defence.attacksReceived} attacks`;
  // The star sign stands once after the figure, unlike the row of three from starsText: "Defended
  // 2 attacks; best 3★ 90%".
  return `Defended ${attacks}; best ${defence.bestStars}★ ${percent(defence.bestDestruction)}`;
}

/**
 * The side that attacked chooses both the label and the class suffix, so the stylesheet has to
 * know the same two side names.
 */
function WidgetsWarAttack({ line }: { readonly line: WarAttackLine }) {
  // An attack can name a base the line-ups do not hold. Its tag is then all there is to show, as
  // in "#ZZ (not in the line-up)".
  const defender = line.defender
    ? baseText(line.defender)
    : `${line.defenderTag} (not in the line-up)`;
  // Three cases: stars the clan did not have yet, stars that add nothing, and no stars at all,
  // which gets no remark. After a 2★ attack on a base, a 3★ attack on it reads "+1 new".
  const news =
    line.newStars > 0 ? `+${line.newStars} new` : line.stars > 0 ? 'no new stars' : undefined;
  return (
    <li className={`qb-war-attack qb-war-attack--${line.by}`}>
      <p className="qb-war-attack__who">
        <span className="qb-war-attack__side">{line.by === 'clan' ? 'Ours' : 'Theirs'}</span>
        {` ${baseText(line.attacker)} → ${defender}`}
      </p>
      <p className="qb-war-attack__result">
        <span role="img" aria-label={`${line.stars} stars`} className="qb-tracker-card__stars">
          {starsText(line.stars)}
        </span>
        {news && (
          <span className={line.newStars > 0 ? 'qb-war-attack__new' : 'qb-war-attack__old'}>
            {news}
          </span>
        )}
        <span>{percent(line.destructionPercentage)}</span>
        {line.duration !== undefined && <span>{durationText(line.duration)}</span>}
      </p>
    </li>
  );
}

/** Every attack of both clans in the order made, or a sentence for a war without any yet. */
export function WidgetsWarAttacks({ war }: { readonly war: ModelsClanWar }) {
  // Already in the order made, across both clans. The list is drawn as it comes, and the index can
  // serve as key because an attack line carries no id.
  const lines = warAttacks(war);
  // Counted over both clans' attacks. These lines also stay in the list above, so the closing
  // sentence explains them and does not replace them.
  const strays = lines.filter((line) => !line.defender).length;
  return (
    <section aria-label="Attacks">
      <WidgetsTitle title="Attacks" dark />
      {lines.length === 0 ? (
        <WidgetText
          text={war.state === 'preparation' ? 'Attacks start on battle day.' : 'No attacks yet.'}
          dark
          padding={8}
        />
      ) : (
        <ol
          className="qb-war-attacks"
          style={{ backgroundColor: cssColor(ConstantsColors.barBottom) }}
        >
          {lines.map((line, index) => (
            <WidgetsWarAttack key={index} line={line} />
          ))}
        </ol>
      )}
      {strays > 0 && (
        <WidgetText
          text={
            strays === 1
              ? "One attack is against a base that is not in this war's line-ups."
              : `${strays} attacks are against bases that are not in this war's line-ups.`
          }
          dark
          padding={8}
        />
      )}
    </section>
  );
}

/** The opponent's line-up: each base with what it gave up and the attacks its player made. */
export function WidgetsWarOpponent({ war }: { readonly war: ModelsClanWar }) {
  const opponent = war.opponent;
  // WidgetsClanWarView draws this only with an opponent present, but the component takes any war,
  // so it draws nothing for one without.
  if (!opponent) return null;
  // Attacks made per player, found by tag. The defences say what a base received, so what its
  // player did must come from the members, and a lookup by tag does not depend on the two lists
  // sharing an order.
  const made = new Map(opponent.members.map((member) => [member.tag, member.attacks.length]));
  const defences = warDefences(war, 'opponent');
  return (
    <section aria-label="Opponent's line-up">
      <WidgetsTitle title="Opponent" dark />
      {defences.length === 0 && (
        <WidgetText text="The answer names no bases of the opponent." dark padding={8} />
      )}
      {defences.map((defence) => (
        <article
          key={defence.base.tag}
          className="qb-tracker-card"
          style={{ backgroundColor: cssColor(ConstantsColors.barBottom) }}
          aria-label={defence.base.name}
        >
          <div className="qb-tracker-card__head">
            <p className="qb-tracker-card__title">{`${defence.base.place}. ${defence.base.name}`}</p>
            <p className="qb-tracker-card__aside">{`Town Hall ${defence.base.townhallLevel ?? '–'}`}</p>
          </div>
          <p className="qb-tracker-card__line">{defenceText(defence)}</p>
          <p className="qb-tracker-card__line">
            {`Attacks used: ${made.get(defence.base.tag) ?? 0}/${war.attacksPerMember}`}
          </p>
        </article>
      ))}
    </section>
  );
}

/** How the war stands or ended, and at its end the attacks our clan left unused. */
export function warSummaryLines(war: ModelsClanWar, attacksAllowed: number): string[] {
  // Seen from our clan: ahead, behind or level. The value is used below as a key, so the three
  // names there must match what warOutcome returns.
  const outcome = warOutcome(war);
  // An empty list means the page shows no summary. Before battle day there is nothing to compare,
  // and calling two clans without attacks level would mislead.
  if (!outcome || !war.clan || war.state === 'preparation' || war.state === 'notInWar') return [];
  const ended = war.state === 'warEnded';
  // Each outcome has two wordings, one for a war still running and one for a finished war. With 0
  // stars each and 10% against 20%, an ended war reads "This clan lost the war."
  const lines = [
    {
      ahead: ended ? 'This clan won the war.' : 'This clan is ahead.',
      behind: ended ? 'This clan lost the war.' : 'This clan is behind.',
      level: ended
        ? 'The war ended in a tie: the same stars and destruction.'
        : 'The clans are level on stars and destruction.',
    }[outcome],
  ];
  // Left for the end of the war, because until then an unused attack may still be made.
  if (ended) {
    // Adds up the attacks listed under our members and not the side's own total. With 2 members at
    // 2 attacks each and one attack made, 4 - 1 gives "3 attacks were not used."
    const used = war.clan.members.reduce((sum, member) => sum + member.attacks.length, 0);
    const missed = Math.max(0, attacksAllowed - used);
    if (missed > 0) {
      lines.push(missed === 1 ? '1 attack was not used.' : `${missed} attacks were not used.`);
    }
  }
  // The view uses each sentence as its React key, so the sentences of one war must differ from
  // each other.
  return lines;
}
