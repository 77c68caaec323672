/*
 * Covers reading one hero, troop or spell: which keys are kept, which are merely demanded, and how
 * bad input fails. Each failing object has a single fault, so the expected path can only come from
 * that key.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '@/api/json';
import { JsonReadError } from '@/api/read';
import { ModelsPlayerItems } from './items.model';

describe('ModelsPlayerItems.fromJson', () => {
  // Spreading the record compares its own fields, and a stray defined key such as village would
  // make the comparison fail.
  it('keeps the name, level and maximum level and ignores other keys', () => {
    const item = ModelsPlayerItems.fromJson(
      decodeJson(
        '{ "name": "Archer Queen", "level": 95, "maxLevel": 100, "village": "home", "equipment": [] }',
      ),
    );
    expect({ ...item }).toEqual({ name: 'Archer Queen', level: 95, maxLevel: 100 });
  });

  it('reads a builder-base item like any other', () => {
    const item = ModelsPlayerItems.fromJson(
      decodeJson(
        '{ "name": "Battle Machine", "level": 30, "maxLevel": 35, "village": "builderBase" }',
      ),
    );
    expect(item.level).toBe(30);
  });

  // The village rows matter because no field keeps that key: without the separate read in fromJson
  // they would pass unnoticed. The 5.0 row shows that an integer has to be written as one, even
  // when its value is whole.
  it.each([
    ['"village" is missing', '{ "name": "Barbarian", "level": 5, "maxLevel": 10 }', 'village'],
    [
      '"village" is a number',
      '{ "name": "Barbarian", "level": 5, "maxLevel": 10, "village": 1 }',
      'village',
    ],
    [
      '"level" is written 5.0',
      '{ "name": "Barbarian", "level": 5.0, "maxLevel": 10, "village": "home" }',
      'level',
    ],
    ['"maxLevel" is missing', '{ "name": "Barbarian", "level": 5, "village": "home" }', 'maxLevel'],
    [
      '"maxLevel" is a string',
      '{ "name": "Barbarian", "level": 5, "maxLevel": "10", "village": "home" }',
      'maxLevel',
    ],
    ['"name" is missing', '{ "level": 5, "maxLevel": 10, "village": "home" }', 'name'],
    [
      '"level" is null',
      '{ "name": "Barbarian", "level": null, "maxLevel": 10, "village": "home" }',
      'level',
    ],
  ])('fails when %s', (_case, text, path) => {
    expect(() => ModelsPlayerItems.fromJson(decodeJson(text))).toThrow(
      expect.objectContaining({ name: 'JsonReadError', path }),
    );
  });

  // Elements that are not objects fail too, null included; only the error class is checked here.
  it.each([['"a string"'], ['[1, 2]'], ['null']])('fails for the element %s', (text) => {
    expect(() => ModelsPlayerItems.fromJson(decodeJson(text))).toThrow(JsonReadError);
  });
});
