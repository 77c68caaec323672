/*
 * Turns the JSON record of missed attacks into one frozen object whose counts are plain numbers.
 * The members stay in the order received: nothing here sorts them, so the ranking must already be
 * in the JSON.
 */
import type { JsonValue } from '@/api/json';
import { JsonReader } from '@/api/read';
import type { MissedAttacks } from '#contract/war-record';

/** The clan's record of missed attacks: how many wars, and its members most missed first. */
export class ModelsClanMissedAttacks {
  private constructor(
    readonly wars: number,
    readonly members: readonly MissedAttacks[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): ModelsClanMissedAttacks {
    const record = JsonReader.of(json);
    // A count that is left out reads as 0, so an absent `missed` looks the same as a real zero.
    const count = (reader: JsonReader, key: string) => Number(reader.optionalInt(key) ?? 0);
    return new ModelsClanMissedAttacks(
      count(record, 'wars'),
      record.optionalArrayValues('members').map((item, index) => {
        const member = JsonReader.of(item, `members[${index}]`);
        return {
          tag: member.requiredText('tag'),
          name: member.requiredText('name'),
          wars: count(member, 'wars'),
          attacksAllowed: count(member, 'attacksAllowed'),
          attacksUsed: count(member, 'attacksUsed'),
          missed: count(member, 'missed'),
          stars: count(member, 'stars'),
        };
      }),
    );
  }
}
