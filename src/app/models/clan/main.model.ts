/*
 * Turns the decoded JSON of one clan into a flat, frozen record. The constructor is private, so
 * fromJson is the way in: it wraps the JSON in a reader, opens the nested objects and hands the
 * finished set of fields to the constructor. Tag and name are required; other fields are undefined
 * when their key is absent. The reader method chosen for a field decides its strictness, so
 * swapping one for another changes which answers are accepted.
 */
import type { JsonValue } from '@/api/json';
import { JsonReader, type JsonInt } from '@/api/read';

/**
 * Maps the public fields of the class, so a field declared there but left out of fromJson is a
 * compile error, even one that may be undefined.
 */
type ModelsClanMainFields = { readonly [K in keyof ModelsClanMain]: ModelsClanMain[K] };

/** A clan's summary. */
export class ModelsClanMain {
  /**
   * With declare these lines emit no code; the values arrive through Object.assign, which the
   * compiler does not count as initialising a field.
   */
  declare readonly tag: string;
  declare readonly name: string;
  declare readonly type: string | undefined;
  declare readonly description: string | undefined;
  /**
   * Undefined both when the clan has no location and when the location has no id.
   */
  declare readonly locationId: JsonInt | undefined;
  declare readonly locationName: string | undefined;
  declare readonly locationIsCountry: boolean | undefined;
  declare readonly isFamilyFriendly: boolean | undefined;
  declare readonly clanLevel: JsonInt | undefined;
  /**
   * A fraction is dropped on reading: 12.5 is kept as 12.
   */
  declare readonly clanPoints: JsonInt | undefined;
  declare readonly clanBuilderBasePoints: JsonInt | undefined;
  declare readonly clanVersusPoints: JsonInt | undefined;
  declare readonly clanCapitalPoints: JsonInt | undefined;
  declare readonly capitalLeagueId: JsonInt | undefined;
  declare readonly capitalLeagueName: string | undefined;
  declare readonly requiredTrophies: JsonInt | undefined;
  declare readonly warFrequency: string | undefined;
  declare readonly warWinStreak: JsonInt | undefined;
  declare readonly warWins: JsonInt | undefined;
  declare readonly warTies: JsonInt | undefined;
  declare readonly warLosses: JsonInt | undefined;
  declare readonly isWarLogPublic: boolean | undefined;
  declare readonly warLeagueId: JsonInt | undefined;
  declare readonly warLeagueName: string | undefined;
  declare readonly members: JsonInt | undefined;

  private constructor(fields: ModelsClanMainFields) {
    // Must come before the freeze, after which an assignment would throw.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads the clan object; fails with `JsonReadError` on a missing required key or a wrong kind. */
  static fromJson(json: JsonValue): ModelsClanMain {
    const clan = JsonReader.of(json);
    // Kept by no field, but read so that a badge of the wrong shape fails the record here.
    clan.optionalPath('badgeUrls')?.optionalText('large');
    // A missing or null location gives undefined here, and the optional chaining below then leaves
    // its three fields empty. A location of another kind, such as a string, throws.
    const location = clan.optionalObject('location');
    const capitalLeague = clan.optionalObject('capitalLeague');
    // The war league is read more leniently than the location and the capital league: its id may
    // carry a fraction, which is cut off, and its name may be a number, which is kept as text.
    const warLeague = clan.optionalObject('warLeague');
    return new ModelsClanMain({
      tag: clan.requiredText('tag'),
      name: clan.requiredText('name'),
      type: clan.optionalTextForm('type'),
      description: clan.optionalTextForm('description'),
      locationId: location?.optionalInt('id'),
      locationName: location?.optionalText('name'),
      locationIsCountry: location?.optionalBool('isCountry'),
      isFamilyFriendly: clan.optionalBool('isFamilyFriendly'),
      clanLevel: clan.optionalNumber('clanLevel'),
      clanPoints: clan.optionalNumber('clanPoints'),
      clanBuilderBasePoints: clan.optionalNumber('clanBuilderBasePoints'),
      clanVersusPoints: clan.optionalNumber('clanVersusPoints'),
      clanCapitalPoints: clan.optionalNumber('clanCapitalPoints'),
      capitalLeagueId: capitalLeague?.optionalInt('id'),
      capitalLeagueName: capitalLeague?.optionalText('name'),
      requiredTrophies: clan.optionalNumber('requiredTrophies'),
      warFrequency: clan.optionalTextForm('warFrequency'),
      warWinStreak: clan.optionalNumber('warWinStreak'),
      warWins: clan.optionalNumber('warWins'),
      warTies: clan.optionalNumber('warTies'),
      warLosses: clan.optionalNumber('warLosses'),
      isWarLogPublic: clan.optionalBool('isWarLogPublic'),
      warLeagueId: warLeague?.optionalNumber('id'),
      warLeagueName: warLeague?.optionalTextForm('name'),
      members: clan.optionalNumber('members'),
    });
  }
}
