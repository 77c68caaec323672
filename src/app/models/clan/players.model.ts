import type { JsonValue } from '@/api/json';
import { JsonReader, type JsonInt } from '@/api/read';

type ModelsClanMembersFields = { readonly [K in keyof ModelsClanMembers]: ModelsClanMembers[K] };

/**
 * One member of a clan. Its numbers must be written as integers: unlike the clan's own numbers, a
 * member's are not truncated.
 */
export class ModelsClanMembers {
  declare readonly tag: string;
  declare readonly name: string;
  declare readonly role: string | undefined;
  declare readonly expLevel: JsonInt | undefined;
  declare readonly leagueName: string | undefined;
  declare readonly trophies: JsonInt | undefined;
  declare readonly builderBaseTrophies: JsonInt | undefined;
  declare readonly versusTrophies: JsonInt | undefined;
  declare readonly clanRank: JsonInt | undefined;
  declare readonly donations: JsonInt | undefined;
  declare readonly donationsReceived: JsonInt | undefined;
  declare readonly builderBaseLeagueName: string | undefined;

  private constructor(fields: ModelsClanMembersFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads one element of "memberList"; fails with `JsonReadError`. */
  static fromJson(json: JsonValue): ModelsClanMembers {
    const member = JsonReader.of(json);
    const league = member.optionalObject('league');
    const builderBaseLeague = member.optionalObject('builderBaseLeague');

    // Kept by no field, but read so that a member of the wrong shape fails the record here.
    league?.optionalInt('id');
    const icons = league?.optionalObject('iconUrls');
    if (icons?.optionalText('medium') === undefined) icons?.optionalText('small');
    member.optionalInt('previousClanRank');
    builderBaseLeague?.optionalInt('id');

    return new ModelsClanMembers({
      tag: member.requiredText('tag'),
      name: member.requiredText('name'),
      role: member.optionalText('role'),
      expLevel: member.optionalInt('expLevel'),
      leagueName: league?.optionalText('name'),
      trophies: member.optionalInt('trophies'),
      builderBaseTrophies: member.optionalInt('builderBaseTrophies'),
      versusTrophies: member.optionalInt('versusTrophies'),
      clanRank: member.optionalInt('clanRank'),
      donations: member.optionalInt('donations'),
      donationsReceived: member.optionalInt('donationsReceived'),
      builderBaseLeagueName: builderBaseLeague?.optionalText('name'),
    });
  }
}
