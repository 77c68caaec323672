/*
 * Flattens the service's nested player object into one frozen record. The static reader first
 * touches values that no field keeps, so that their shape is checked, and then builds the record
 * from required text, optional numbers and the level counts. Those counts share one helper that
 * walks from "levels" through group and village. Nothing is returned on a failure, as the first
 * bad value throws.
 */
import type { JsonValue } from '@/api/json';
import { JsonReader, type JsonInt } from '@/api/read';

/**
 * Taken from the class itself, so a field added there but forgotten in fromJson is a compile
 * error. An instance method would become part of this type too.
 */
type ModelsPlayerMainFields = { readonly [K in keyof ModelsPlayerMain]: ModelsPlayerMain[K] };

type Village = 'home' | 'bb';

/**
 * One count of the service's "levels" object: "levels", the group and the village object may each be
 * absent, but a village object that is there must carry the count as a number.
 */
function levelCount(
  player: JsonReader,
  group: string,
  village: Village | 'all',
  key: 'level' | 'max',
): JsonInt | undefined {
  // A break anywhere along the path yields undefined and skips the read; once the village object
  // exists, a missing key throws instead. For a home village of {"level": 3}, the level reads as 3
  // and the max then fails.
  return player.optionalPath('levels', group, village)?.requiredNumber(key);
}

/** A player's name, upgrade progress counts and summary numbers. */
export class ModelsPlayerMain {
  /**
   * These declarations emit no code; the properties come into being when the constructor copies
   * them in.
   */
  declare readonly name: string;
  /**
   * The level and max of a pair come from the same village object, so in a finished record both
   * are set or both are undefined.
   */
  declare readonly levelsTotalHomeLevel: JsonInt | undefined;
  declare readonly levelsTotalHomeMax: JsonInt | undefined;
  declare readonly levelsHeroesHomeLevel: JsonInt | undefined;
  declare readonly levelsHeroesHomeMax: JsonInt | undefined;
  declare readonly levelsHeroesBbLevel: JsonInt | undefined;
  declare readonly levelsHeroesBbMax: JsonInt | undefined;
  declare readonly levelsTroopsHomeLevel: JsonInt | undefined;
  declare readonly levelsTroopsHomeMax: JsonInt | undefined;
  declare readonly levelsTroopsBbLevel: JsonInt | undefined;
  declare readonly levelsTroopsBbMax: JsonInt | undefined;
  declare readonly levelsSpellsHomeLevel: JsonInt | undefined;
  declare readonly levelsSpellsHomeMax: JsonInt | undefined;
  /**
   * From here on the values come from top-level keys, and a fraction is cut off, 5123.9 becoming
   * 5123. A very large value may be a bigint, which cannot be mixed with plain numbers in
   * arithmetic.
   */
  declare readonly townHallLevel: JsonInt | undefined;
  declare readonly townHallWeaponLevel: JsonInt | undefined;
  declare readonly expLevel: JsonInt | undefined;
  declare readonly trophies: JsonInt | undefined;
  declare readonly bestTrophies: JsonInt | undefined;
  declare readonly warStars: JsonInt | undefined;
  declare readonly attackWins: JsonInt | undefined;
  declare readonly defenseWins: JsonInt | undefined;
  declare readonly builderHallLevel: JsonInt | undefined;
  declare readonly builderBaseTrophies: JsonInt | undefined;
  /**
   * Read from its own key and kept beside builderBaseTrophies; neither field fills in for the
   * other when one is absent.
   */
  declare readonly versusTrophies: JsonInt | undefined;
  declare readonly bestBuilderBaseTrophies: JsonInt | undefined;
  declare readonly bestVersusTrophies: JsonInt | undefined;
  declare readonly versusBattleWins: JsonInt | undefined;
  declare readonly donations: JsonInt | undefined;
  declare readonly donationsReceived: JsonInt | undefined;
  declare readonly clanCapitalContributions: JsonInt | undefined;

  private constructor(fields: ModelsPlayerMainFields) {
    // The copy must precede the freeze, since assigning to a frozen object throws. It also carries
    // over keys whose value is undefined, so a record has the same keys whatever the player lacks.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads the player object; fails with `JsonReadError` on a missing required key or a wrong kind. */
  static fromJson(json: JsonValue): ModelsPlayerMain {
    const player = JsonReader.of(json);

    // Kept by no field, but read so that an answer of the wrong shape fails the record here.
    player.requiredText('tag');
    // The results are dropped; what counts is that a present village object with a missing or
    // non-numeric count throws, for instance at levels.total.bb.level.
    for (const village of ['bb', 'all'] as const) {
      levelCount(player, 'total', village, 'level');
      levelCount(player, 'total', village, 'max');
    }
    // An absent or null clan skips the reads below, while a clan of another kind, such as a
    // string, fails at once.
    const clan = player.optionalObject('clan');
    clan?.optionalText('tag');
    clan?.optionalText('name');
    // Stricter than the player's own numbers: 5.0 is refused here but accepted for expLevel.
    clan?.optionalInt('clanLevel');
    clan?.optionalPath('badgeUrls')?.optionalText('large');
    const league = player.optionalObject('league');
    league?.optionalInt('id');
    league?.optionalText('name');
    league?.optionalPath('iconUrls')?.optionalText('medium');

    // The properties are read in the order written and after the checks above, so with several
    // faults the earliest read decides which error is reported. A player lacking both tag and name
    // fails on the tag.
    return new ModelsPlayerMain({
      name: player.requiredText('name'),
      levelsTotalHomeLevel: levelCount(player, 'total', 'home', 'level'),
      levelsTotalHomeMax: levelCount(player, 'total', 'home', 'max'),
      levelsHeroesHomeLevel: levelCount(player, 'heroes', 'home', 'level'),
      levelsHeroesHomeMax: levelCount(player, 'heroes', 'home', 'max'),
      levelsHeroesBbLevel: levelCount(player, 'heroes', 'bb', 'level'),
      levelsHeroesBbMax: levelCount(player, 'heroes', 'bb', 'max'),
      levelsTroopsHomeLevel: levelCount(player, 'troops', 'home', 'level'),
      levelsTroopsHomeMax: levelCount(player, 'troops', 'home', 'max'),
      levelsTroopsBbLevel: levelCount(player, 'troops', 'bb', 'level'),
      levelsTroopsBbMax: levelCount(player, 'troops', 'bb', 'max'),
      levelsSpellsHomeLevel: levelCount(player, 'spells', 'home', 'level'),
      levelsSpellsHomeMax: levelCount(player, 'spells', 'home', 'max'),
      townHallLevel: player.optionalNumber('townHallLevel'),
      townHallWeaponLevel: player.optionalNumber('townHallWeaponLevel'),
      expLevel: player.optionalNumber('expLevel'),
      trophies: player.optionalNumber('trophies'),
      bestTrophies: player.optionalNumber('bestTrophies'),
      warStars: player.optionalNumber('warStars'),
      attackWins: player.optionalNumber('attackWins'),
      defenseWins: player.optionalNumber('defenseWins'),
      builderHallLevel: player.optionalNumber('builderHallLevel'),
      builderBaseTrophies: player.optionalNumber('builderBaseTrophies'),
      versusTrophies: player.optionalNumber('versusTrophies'),
      bestBuilderBaseTrophies: player.optionalNumber('bestBuilderBaseTrophies'),
      bestVersusTrophies: player.optionalNumber('bestVersusTrophies'),
      versusBattleWins: player.optionalNumber('versusBattleWins'),
      donations: player.optionalNumber('donations'),
      donationsReceived: player.optionalNumber('donationsReceived'),
      clanCapitalContributions: player.optionalNumber('clanCapitalContributions'),
    });
  }
}
