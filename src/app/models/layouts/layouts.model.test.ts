/*
 * Checks how shared layouts are read, one at a time and as a list. A layout needs an integer `id`
 * and a string `base`; its other fields are taken in their text form, whatever tested kind they
 * come in. The list adds the array check, the order and an index in the error path.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '@/api/json';
import { JsonReadError } from '@/api/read';
import { AppModelsLayoutsReader } from './layouts.model';

const read = (json: string) => AppModelsLayoutsReader.fromJson(decodeJson(json));
const list = (json: string) => AppModelsLayoutsReader.listFromJson(decodeJson(json));

describe('AppModelsLayoutsReader.fromJson', () => {
  it('reads every field of a whole layout, with "date_create" as dateCreate', () => {
    expect(
      read(
        '{"id": 7, "base": "War", "level": "16", "link": "https://l.example/7", "image": "https://p.example/7.png", "credit": "Quill", "comment": "Anti three-star", "date_create": "2025-04-10"}',
      ),
    ).toEqual({
      id: 7,
      base: 'War',
      level: '16',
      link: 'https://l.example/7',
      image: 'https://p.example/7.png',
      credit: 'Quill',
      comment: 'Anti three-star',
      dateCreate: '2025-04-10',
    });
  });

  // Covers both ways of being absent at once: `level` and `credit` are null, the other four keys
  // are left out, and all six give the word `null`.
  it('gives "null" for every text form that is missing or null', () => {
    expect(read('{"id": 1, "base": "Farm", "level": null, "credit": null}')).toMatchObject({
      level: 'null',
      link: 'null',
      image: 'null',
      credit: 'null',
      comment: 'null',
      dateCreate: 'null',
    });
  });

  // The text form follows the payload's spelling, so `15.0` stays `15.0` and does not shrink to
  // `15`. That works because the text goes through `decodeJson`; `JSON.parse` would lose the
  // difference.
  it.each([
    ['an integer', '15', '15'],
    ['a whole double', '15.0', '15.0'],
    ['a boolean', 'false', 'false'],
    ['text', '"15"', '15'],
  ])('shows a level given as %s as its text', (_case, level, shown) => {
    expect(read(`{"id": 1, "base": "Farm", "level": ${level}}`).level).toBe(shown);
  });

  // As a plain number this id would round to 9007199254740992, which could belong to another
  // layout.
  it('keeps an id beyond the safe integers exactly', () => {
    expect(read('{"id": 9007199254740993, "base": "Farm"}').id).toBe(9007199254740993n);
  });

  // Each case has a single fault, so the order in which the fields are read does not matter. In
  // the last one the element itself is wrong and no key can be named, which leaves the path empty.
  it.each([
    ['a missing id', '{"base": "Farm"}', 'id', 'an integer'],
    ['an id of null', '{"id": null, "base": "Farm"}', 'id', 'an integer'],
    ['an id written as text', '{"id": "1", "base": "Farm"}', 'id', 'an integer'],
    ['an id with a fraction', '{"id": 1.5, "base": "Farm"}', 'id', 'an integer'],
    ['a missing base', '{"id": 1}', 'base', 'a string'],
    ['a base of null', '{"id": 1, "base": null}', 'base', 'a string'],
    ['a base given as a number', '{"id": 1, "base": 3}', 'base', 'a string'],
    ['an element that is no object', '[1]', '', 'an object'],
  ])('fails on %s', (_case, json, path, expected) => {
    expect(() => read(json)).toThrow(new JsonReadError(path, expected));
  });
});

describe('AppModelsLayoutsReader.listFromJson', () => {
  it('reads the layouts in the order received', () => {
    const layouts = list('[{"id": 2, "base": "War"}, {"id": 1, "base": "Farm"}]');
    expect(layouts.map((layout) => layout.id)).toEqual([2, 1]);
  });

  it('reads an empty array as no layouts', () => {
    expect(list('[]')).toEqual([]);
  });

  // The first two cases name `data` because the payload is wrapped under that key before the array
  // check. In the other two a good layout comes first, so the index in `data[1]` has to be
  // counted, and one bad element fails the whole list instead of being skipped.
  it.each([
    ['an object payload', '{}', 'data', 'an array'],
    ['a null payload', 'null', 'data', 'an array'],
    ['an element that is no object', '[{"id": 1, "base": "Farm"}, "x"]', 'data[1]', 'an object'],
    [
      'an element without an id',
      '[{"id": 1, "base": "Farm"}, {"base": "War"}]',
      'data[1].id',
      'an integer',
    ],
  ])('fails on %s, naming where', (_case, json, path, expected) => {
    expect(() => list(json)).toThrow(new JsonReadError(path, expected));
  });
});
