// One entry of a wiki menu, read from the content service's JSON.
import type { JsonValue } from '../../api/json';
import { JsonReader, type JsonInt } from '../../api/read';

/** The marker the service also sends itself for an entry without a picture. */
export const NO_ICON = 'null';

/** A menu entry: the page it opens, its title, and the picture that stands for it. */
export class WikiModelsMenu {
  private constructor(
    readonly id: JsonInt,
    readonly title: string,
    readonly icon: string,
    readonly iconType: JsonInt,
  ) {
    Object.freeze(this);
  }

  /**
   * Throws `JsonReadError` when "id" is not an integer, "title" not a string, or another key has the
   * wrong kind. "url_redirect" and "icon_url" are checked but not kept: an entry always opens `id`.
   */
  static fromJson(json: JsonValue | undefined, path = ''): WikiModelsMenu {
    const reader = JsonReader.of(json, path);
    const id = reader.requiredInt('id');
    const title = reader.requiredText('title');
    reader.optionalText('url_redirect');
    const icon = reader.optionalText('icon') ?? NO_ICON;
    reader.optionalText('icon_url');
    const iconType = reader.optionalInt('icon_type') ?? 2;
    return new WikiModelsMenu(id, title, icon, iconType);
  }
}
