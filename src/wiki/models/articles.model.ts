// The blocks and spans of a wiki article, read from the content service's JSON.
import { DEFAULT_BLOCK_KIND } from '#contract/blocks';
import type { JsonValue } from '../../api/json';
import { JsonReader, type JsonInt } from '../../api/read';

/** One block of an article: a heading, paragraph, list, table, picture or plain text. */
export class WikiModelsArticlesJson {
  private constructor(
    readonly type: string,
    readonly mData: JsonValue,
    readonly rowCount: JsonInt | null,
    readonly columnCount: JsonInt | null,
  ) {
    Object.freeze(this);
  }

  /** Throws `JsonReadError` unless `json` is an object whose keys have the kinds of a block. */
  static fromJson(json: JsonValue | undefined, path = ''): WikiModelsArticlesJson {
    const reader = JsonReader.of(json, path);
    return new WikiModelsArticlesJson(
      reader.optionalText('type') ?? DEFAULT_BLOCK_KIND,
      reader.raw('data') ?? [],
      reader.optionalInt('row_count') ?? null,
      reader.optionalInt('column_count') ?? null,
    );
  }
}

/** One run of a paragraph: plain, bold, italic, or a link out of the app or to another page. */
export class WikiModelsArticlesRichText {
  private constructor(
    readonly type: string,
    readonly data: JsonValue,
    readonly href: string | null,
    readonly id: JsonInt | null,
  ) {
    Object.freeze(this);
  }

  /** Throws `JsonReadError` unless `json` is an object whose keys have the kinds of a span. */
  static fromJson(json: JsonValue | undefined, path = ''): WikiModelsArticlesRichText {
    const reader = JsonReader.of(json, path);
    return new WikiModelsArticlesRichText(
      reader.optionalText('type') ?? 'regular',
      reader.raw('data') ?? null,
      reader.optionalText('href') ?? null,
      reader.optionalInt('id') ?? null,
    );
  }
}
