// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../../api/json';
import {
  wikiBlockPayload,
  wikiMenuEntryPayload,
  wikiPagePayload,
  wikiSpanPayload,
} from '../../test/arbitraries';
import { fuzzParameters, fuzzTimeout } from '../../test/fuzz_parameters';
import { at, fuzzRecord } from '../../test/record_fuzz';
import { WikiModelsArticlesJson, WikiModelsArticlesRichText } from './articles.model';
import { WikiModelsMenu } from './menu.model';

fuzzRecord({
  name: 'WikiModelsArticlesJson',
  read: (json) => WikiModelsArticlesJson.fromJson(json),
  payload: wikiBlockPayload,
  // Works the defaults out again from the raw payload, so a changed default in fromJson shows up
  // as a difference. "data" has no strict row below because a block takes it in any kind.
  expected: (json) => ({
    type: at(json, 'type') ?? 'text',
    mData: at(json, 'data') ?? [],
    rowCount: at(json, 'row_count') ?? null,
    columnCount: at(json, 'column_count') ?? null,
  }),
  strict: [
    [['type'], 'text', false],
    [['row_count'], 'int', false],
    [['column_count'], 'int', false],
  ],
});

fuzzRecord({
  name: 'WikiModelsArticlesRichText',
  read: (json) => WikiModelsArticlesRichText.fromJson(json),
  payload: wikiSpanPayload,
  // A type is always filled in, while an absent href or id stays null.
  expected: (json) => ({
    type: at(json, 'type') ?? 'regular',
    href: at(json, 'href') ?? null,
    id: at(json, 'id') ?? null,
  }),
  strict: [
    [['type'], 'text', false],
    [['href'], 'text', false],
    [['id'], 'int', false],
  ],
});

fuzzRecord({
  name: 'WikiModelsMenu',
  read: (json) => WikiModelsMenu.fromJson(json),
  payload: wikiMenuEntryPayload,
  // The id and title have no fallback, matching the true flag on their strict rows and the
  // required reads in fromJson. The url_redirect and icon_url keys appear only among the strict
  // rows, since their kind is checked but their value dropped.
  expected: (json) => ({
    id: json.id,
    title: json.title,
    icon: at(json, 'icon') ?? 'null',
    iconType: at(json, 'icon_type') ?? 2,
  }),
  strict: [
    [['id'], 'int', true],
    [['title'], 'text', true],
    [['url_redirect'], 'text', false],
    [['icon'], 'text', false],
    [['icon_url'], 'text', false],
    [['icon_type'], 'int', false],
  ],
});

/** Reads every block, span and nested article of `blocks` the way the views will. */
function readArticle(blocks: JsonValue | undefined): void {
  // Also refuses undefined, so a table cell without "data" fails here.
  expect(Array.isArray(blocks)).toBe(true);
  for (const json of blocks as JsonValue[]) {
    const block = WikiModelsArticlesJson.fromJson(json);
    // The cast proves nothing: for headings, pictures and text the value is a string, and only the
    // branches for spans, lists and tables use it as an array.
    const data = block.mData as JsonValue[];
    if (['p', 'q', 'li', 'sli'].includes(block.type)) {
      data.forEach((span) => WikiModelsArticlesRichText.fromJson(span));
    } else if (block.type === 'l') {
      // The items of a list are blocks themselves, so lists can nest to any depth the payload has.
      readArticle(data);
    } else if (block.type === 'table') {
      // The declared count must equal the cells of the first row, so a row of three needs
      // column_count 3. A table without rows would throw here.
      expect(block.columnCount).toBe((data[0] as JsonValue[]).length);
      // Flattening one level turns rows into cells, and each cell holds an article of its own
      // under "data".
      (data as JsonObject[][]).flat().forEach((cell) => readArticle(at(cell, 'data')));
    } else if (['h1', 'h2', 'image', 'text'].includes(block.type)) {
      expect(block.mData).toBeTypeOf('string');
    }
  }
}

describe('a well-formed wiki page', { timeout: fuzzTimeout() }, () => {
  it('reads in every block, span, table cell and menu entry', () => {
    fc.assert(
      fc.property(wikiPagePayload, (page) => {
        // The kind of menu_list decides what the page is: an array makes it a menu, and otherwise
        // it must be 0 and the page carries articles.
        const menu = at(page, 'wiki', 'menu_list');
        if (Array.isArray(menu)) {
          // An unreadable entry fails the property by throwing out of the map.
          expect(menu.map((entry) => WikiModelsMenu.fromJson(entry))).toHaveLength(menu.length);
        } else {
          expect(menu).toBe(0);
          for (const key of ['article', 'stats', 'images']) {
            const blocks = at(page, 'wiki', key);
            // An absent section is skipped, but a null one is passed on and fails the array check.
            if (blocks !== undefined) readArticle(blocks);
          }
        }
      }),
      fuzzParameters(),
    );
  });
});
