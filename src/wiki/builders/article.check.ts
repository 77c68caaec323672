// What every block of an article must be before any of it is drawn. The article builder reads each
// block through it, and the checkers of long articles (`article.checker.ts`) run it on the blocks
// held back as text, away from the main thread.
import { kindsShaped } from '#contract/blocks';
import { decodeItems, type JsonValue } from '../../api/json';
import { WikiModelsArticlesJson } from '../models/articles.model';
import { wikiString } from '../models/values';

/** Block types whose data is the heading's text or the picture's address itself. */
const STRING_DATA = new Set<string>(kindsShaped('string', 'picture'));

/**
 * The block `json` at `path`. Throws `JsonReadError` for a block that must stop the whole article:
 * one that cannot be read, or a heading or picture whose data is not a string.
 */
export function readArticleBlock(
  json: JsonValue | undefined,
  path: string,
): WikiModelsArticlesJson {
  const block = WikiModelsArticlesJson.fromJson(json, path);
  if (STRING_DATA.has(block.type)) wikiString(block.mData, `${path}.data`);
  return block;
}

/**
 * The index of the first block among `items` (blocks as they stand between their array's
 * brackets) that `readArticleBlock` refuses, or -1. Throws `SyntaxError` when they are not JSON.
 */
export function firstRefusedBlock(items: string): number {
  const blocks = decodeItems(items);
  for (let index = 0; index < blocks.length; index++) {
    try {
      readArticleBlock(blocks[index], '');
    } catch {
      return index;
    }
  }
  return -1;
}
