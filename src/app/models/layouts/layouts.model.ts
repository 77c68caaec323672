import type { JsonValue } from '@/api/json';
import { JsonReader, type JsonInt } from '@/api/read';

/** One base layout shared by a player, as the layouts list delivers it. */
export class AppModelsLayoutsReader {
  private constructor(
    readonly id: JsonInt,
    readonly base: string,
    readonly level: string,
    readonly link: string,
    /** The picture's complete address; no host is put in front of it. */
    readonly image: string,
    readonly credit: string,
    readonly comment: string,
    readonly dateCreate: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): AppModelsLayoutsReader {
    return AppModelsLayoutsReader.read(JsonReader.of(json));
  }

  static read(reader: JsonReader): AppModelsLayoutsReader {
    return new AppModelsLayoutsReader(
      reader.requiredInt('id'),
      reader.requiredText('base'),
      reader.textForm('level'),
      reader.textForm('link'),
      reader.textForm('image'),
      reader.textForm('credit'),
      reader.textForm('comment'),
      reader.textForm('date_create'),
    );
  }

  /**
   * The envelope's payload as layouts, in the order received; throws `JsonReadError` unless it is
   * an array of objects that each read as a layout.
   */
  static listFromJson(data: JsonValue): AppModelsLayoutsReader[] {
    return JsonReader.of({ data }).requiredArray('data').map(AppModelsLayoutsReader.read);
  }
}
