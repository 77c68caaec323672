import type { JsonValue } from '@/api/json';
import { JsonReader, type JsonInt } from '@/api/read';

/** One hero, troop or spell of a player. */
export class ModelsPlayerItems {
  private constructor(
    readonly name: string,
    readonly level: JsonInt,
    readonly maxLevel: JsonInt,
  ) {
    Object.freeze(this);
  }

  /** Reads one element of "heroes", "troops" or "spells"; fails with `JsonReadError`. */
  static fromJson(json: JsonValue): ModelsPlayerItems {
    const item = JsonReader.of(json);
    // Not kept, but an element that does not say its village is not a well-formed item.
    item.requiredText('village');
    return new ModelsPlayerItems(
      item.requiredText('name'),
      item.requiredInt('level'),
      item.requiredInt('maxLevel'),
    );
  }
}
