import type { JsonValue } from '@/api/json';
import { JsonReader, type JsonInt } from '@/api/read';

/** A player's builder-base league. */
export class ModelsPlayerBuilderBaseLeague {
  private constructor(
    readonly id: JsonInt,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /** Reads the player's "builderBaseLeague" object; fails with `JsonReadError`. */
  static fromJson(json: JsonValue): ModelsPlayerBuilderBaseLeague {
    const league = JsonReader.of(json);
    return new ModelsPlayerBuilderBaseLeague(league.requiredInt('id'), league.requiredText('name'));
  }
}
