/*
 * Parses the player's JSON once and lays it out as the name, one bar for total home upgrades and a
 * list of stat lines. Missing numbers differ by place: the bar takes them as 0, while a stat line
 * shows a dash.
 */
import type { JsonValue } from '@/api/json';
import { ModelsPlayerMain } from '@/app/models/player/main.model';
import { WidgetsProgressBar } from '@/app/widgets/stats_progressbar.widget';
import { WidgetsTitle } from '@/app/widgets/title.widget';
import { WidgetsStatLine } from '../../stat_line.widget';

/** The summary and stats page. */
export function ScreenStatsPlayerMain({ json }: { readonly json: JsonValue }) {
  const player = ModelsPlayerMain.fromJson(json);
  // Lines appear in this order and use their label as React key, so two equal labels would clash.
  // The label ends in ": " because the stat line adds no separator: "Trophies: " with 5000 becomes
  // "Trophies: 5000".
  const lines = [
    ['Town Hall Level: ', player.townHallLevel],
    ['Town Hall Weapon Level: ', player.townHallWeaponLevel],
    ['XP: ', player.expLevel],
    ['Trophies: ', player.trophies],
    ['Best Trophies: ', player.bestTrophies],
    ['War Stars: ', player.warStars],
    ['Attack Wins: ', player.attackWins],
    ['Defense Wins: ', player.defenseWins],
    ['Builder Hall Level: ', player.builderHallLevel],
    ['Builder Base Trophies: ', player.builderBaseTrophies],
    ['Versus Trophies: ', player.versusTrophies],
    ['Best Builder Base Trophies: ', player.bestBuilderBaseTrophies],
    ['Best Versus Trophies: ', player.bestVersusTrophies],
    ['Versus Battle Wins: ', player.versusBattleWins],
    ['Donations: ', player.donations],
    ['Donations Received: ', player.donationsReceived],
    ['Clan Capital Constributions: ', player.clanCapitalContributions],
  ] as const;
  return (
    <div className="qb-stats-page">
      <div className="qb-stats-page__gap" />
      <WidgetsTitle title={player.name} dark />
      <WidgetsTitle title="SUMMARY" dark />
      <WidgetsProgressBar
        label="Upgrades"
        value={player.levelsTotalHomeLevel ?? 0}
        valueTotal={player.levelsTotalHomeMax ?? 0}
      />
      <WidgetsTitle title="STATS" dark />
      {lines.map(([label, value]) => (
        <WidgetsStatLine key={label} label={label} value={value} />
      ))}
      <div className="qb-stats-page__gap" />
    </div>
  );
}
