/*
 * Checks the reading of a single menu entry, first the values that absent keys fall back to, then
 * the inputs that must end in a JsonReadError. An entry needs an id and a title; the remaining
 * keys may be left out but not have the wrong kind.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../api/json';
import { JsonReadError } from '../../api/read';
import { WikiModelsMenu } from './menu.model';

describe('WikiModelsMenu.fromJson', () => {
  // An absent icon, a null one and the string "null" all end as the same marker, so code using an
  // entry has one value to compare with. A missing icon_type becomes 2, the full-width slot.
  it.each<[string, JsonValue, Partial<WikiModelsMenu>]>([
    ['an entry without icon has the marker "null"', { id: 1, title: 'A' }, { icon: 'null' }],
    ['an icon of null has the marker "null"', { id: 1, title: 'A', icon: null }, { icon: 'null' }],
    ['the icon "null" stays the marker', { id: 1, title: 'A', icon: 'null' }, { icon: 'null' }],
    ['an icon path is kept', { id: 1, title: 'A', icon: 'menu/a.png' }, { icon: 'menu/a.png' }],
    ['an entry without icon_type is full width', { id: 1, title: 'A' }, { iconType: 2 }],
    ['an icon_type is kept', { id: 1, title: 'A', icon_type: 1 }, { iconType: 1 }],
    [
      'an entry with a redirect still opens its own id',
      { id: 630, title: 'Builder Base', url_redirect: 'https://example.org', icon_url: null },
      { id: 630, title: 'Builder Base' },
    ],
  ])('%s', (_name, json, expected) => {
    expect(WikiModelsMenu.fromJson(json)).toMatchObject(expected);
  });

  // The url_redirect and icon_url rows fail although neither value is kept: fromJson reads both
  // just to check their kind, so dropping those seemingly idle reads would break these rows.
  it.each<[string, JsonValue]>([
    ['no id', { title: 'A' }],
    ['a string id', { id: '1', title: 'A' }],
    ['no title', { id: 1 }],
    ['a title that is not a string', { id: 1, title: 2 }],
    ['a redirect that is a number', { id: 1, title: 'A', url_redirect: 4 }],
    ['an icon address that is not a string', { id: 1, title: 'A', icon_url: {} }],
    ['an icon that is not a string', { id: 1, title: 'A', icon: 7 }],
    ['an icon_type that is not an integer', { id: 1, title: 'A', icon_type: '2' }],
    ['an element that is not an object', 5],
  ])('fails with a read error for %s', (_name, json) => {
    expect(() => WikiModelsMenu.fromJson(json)).toThrow(JsonReadError);
  });
});
