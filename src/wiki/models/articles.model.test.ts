/*
 * Checks how raw JSON becomes the blocks and spans of an article: which defaults fill absent keys,
 * and which kinds are refused with a JsonReadError. Both records are covered the same way, with
 * one table of accepted inputs and one of refused ones. Block data is accepted in any kind at this
 * stage, since the views check it when they need it.
 */
import { describe, expect, it } from 'vitest';
import { JsonDouble, type JsonValue } from '../../api/json';
import { JsonReadError } from '../../api/read';
import { WikiModelsArticlesJson, WikiModelsArticlesRichText } from './articles.model';

describe('WikiModelsArticlesJson.fromJson', () => {
  // Each row lists just the fields it is about, as toMatchObject ignores the others. Absent and
  // null data both become an empty array, because the default is applied with ??, while 12 is kept
  // although no heading could show it.
  it.each<[string, JsonValue, Partial<WikiModelsArticlesJson>]>([
    [
      'a block without type is a text block',
      { data: 'Plain words' },
      { type: 'text', mData: 'Plain words' },
    ],
    ['a block without data gets an empty array', { type: 'p' }, { type: 'p', mData: [] }],
    ['null data also gets an empty array', { type: 'p', data: null }, { mData: [] }],
    ['counts default to null', { type: 'table' }, { rowCount: null, columnCount: null }],
    [
      'counts are kept when integers',
      { type: 'table', row_count: 4, column_count: 3, data: [[]] },
      { rowCount: 4, columnCount: 3, mData: [[]] },
    ],
    ['data of any kind is kept as it is', { type: 'h1', data: 12 }, { type: 'h1', mData: 12 }],
  ])('%s', (_name, json, expected) => {
    expect(WikiModelsArticlesJson.fromJson(json)).toMatchObject(expected);
  });

  // No kind is converted: '2' is refused though it spells an integer, and JsonDouble(2) though its
  // value is whole. The empty array needs its own row because typeof also calls an array an
  // object.
  it.each<[string, JsonValue]>([
    ['a type that is not a string', { type: 3 }],
    ['a row count that is not an integer', { row_count: '2' }],
    ['a row count written as a double', { row_count: new JsonDouble(2) }],
    ['a column count that is not an integer', { column_count: true }],
    ['an element that is not an object', 'p'],
    ['an array in place of an object', []],
  ])('fails with a read error for %s', (_name, json) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => WikiModelsArticlesJson.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('WikiModelsArticlesRichText.fromJson', () => {
  // Unlike a block, a span without data gets null rather than an empty array. The href and id are
  // read whatever the type is, so an absent one is null and not an error.
  it.each<[string, JsonValue, Partial<WikiModelsArticlesRichText>]>([
    ['a span without type is regular', { data: 'word' }, { type: 'regular', data: 'word' }],
    ['missing fields are null', {}, { type: 'regular', data: null, href: null, id: null }],
    [
      'an external link keeps its address',
      { type: 'url', data: 'site', href: 'https://example.org' },
      { type: 'url', href: 'https://example.org' },
    ],
    [
      'an internal link keeps its page id',
      { type: 'surl', data: 'Events', id: 1200 },
      { id: 1200 },
    ],
  ])('%s', (_name, json, expected) => {
    expect(WikiModelsArticlesRichText.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, JsonValue]>([
    ['a type that is not a string', { type: null, data: 'x', href: 5 }],
    ['an href that is not a string', { href: 5 }],
    ['an id that is not an integer', { id: '12' }],
    ['an id written as a double', { id: new JsonDouble(12) }],
    ['an element that is not an object', 'bold'],
  ])('fails with a read error for %s', (_name, json) => {
    expect(() => WikiModelsArticlesRichText.fromJson(json)).toThrow(JsonReadError);
  });
});
