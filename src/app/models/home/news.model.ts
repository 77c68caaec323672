/*
 * Reads one news item into a frozen record, failing when the id is not an integer and turning the
 * other fields into text.
 */
import type { JsonValue } from '@/api/json';
import { JsonReader, type JsonInt } from '@/api/read';

/** One news item of the home carousel. */
export class AppModelsHomeNews {
  private constructor(
    readonly id: JsonInt,
    readonly title: string,
    readonly description: string,
    /** Picture path below the image host folder. */
    readonly banner: string,
    readonly datePublish: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): AppModelsHomeNews {
    return AppModelsHomeNews.read(JsonReader.of(json));
  }

  /**
   * The home feed passes this method bare to `map`, so it must not use `this`, and a second
   * parameter would receive the element's index.
   */
  static read(reader: JsonReader): AppModelsHomeNews {
    const id = reader.requiredInt('id');
    const title = reader.textForm('title');
    const description = reader.textForm('description');
    const banner = reader.textForm('banner');
    const datePublish = reader.textForm('date_publish');
    return new AppModelsHomeNews(id, title, description, banner, datePublish);
  }
}
