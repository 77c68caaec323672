import type { JsonValue } from '@/api/json';
import { JsonReader, type JsonInt } from '@/api/read';

/** A reference to a wiki article, as listed under "Recent Activity" and "Trending Articles". */
export class AppModelsHomeActivity {
  private constructor(
    /** Article opened on a tap; 1 when the service sends none. */
    readonly id: JsonInt,
    readonly title: string,
    /** Kept as sent; the feed never shows it. */
    readonly banner: JsonValue,
    readonly usrCreate: JsonInt,
    readonly date: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): AppModelsHomeActivity {
    return AppModelsHomeActivity.read(JsonReader.of(json));
  }

  static read(reader: JsonReader): AppModelsHomeActivity {
    const id = reader.optionalInt('id') ?? 1;
    const title = reader.textForm('title');
    const banner = reader.raw('banner') ?? null;
    const usrCreate = reader.optionalInt('usr_create') ?? 1;
    const date = reader.optionalText('date') ?? '';
    return new AppModelsHomeActivity(id, title, banner, usrCreate, date);
  }
}
