/*
 * Checks that a league record takes its two fields from decoded JSON, and that a malformed league
 * is refused with an error carrying the path of the offending key.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '@/api/json';
import { ModelsPlayerBuilderBaseLeague } from './builder_base_league.model';

describe('ModelsPlayerBuilderBaseLeague.fromJson', () => {
  it('keeps the id and the name', () => {
    const league = ModelsPlayerBuilderBaseLeague.fromJson(
      decodeJson('{ "id": 44000036, "name": "Emerald League III", "iconUrls": {} }'),
    );
    expect({ ...league }).toEqual({ id: 44000036, name: 'Emerald League III' });
  });

  // Rows hold JSON text because 44000000.0 written as a TypeScript number would already be the
  // integer 44000000. The last row expects an empty path, since there the root value itself is
  // wrong.
  it.each([
    ['"name" is missing', '{ "id": 44000036 }', 'name'],
    ['"name" is a number', '{ "id": 44000036, "name": 3 }', 'name'],
    ['"id" is missing', '{ "name": "Wood League V" }', 'id'],
    ['"id" has a fraction', '{ "id": 44000000.0, "name": "Wood League V" }', 'id'],
    ['"id" is a string', '{ "id": "44000000", "name": "Wood League V" }', 'id'],
    ['the league is not an object', '"Wood League V"', ''],
  ])('fails when %s', (_case, text, path) => {
    expect(() => ModelsPlayerBuilderBaseLeague.fromJson(decodeJson(text))).toThrow(
      expect.objectContaining({ name: 'JsonReadError', path }),
    );
  });
});
