/*
 * Checks how one activity element is read from JSON text: which keys fall back to a default, which
 * kinds of value a title accepts, and which wrong kinds make the read fail with the path of the
 * key.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '@/api/json';
import { JsonReadError } from '@/api/read';
import { AppModelsHomeActivity } from './activity.model';

const read = (json: string) => AppModelsHomeActivity.fromJson(decodeJson(json));

describe('AppModelsHomeActivity.fromJson', () => {
  it('reads every field of a whole element', () => {
    const record = read(
      '{"id": 47, "title": "Hog Rider", "banner": {"src": "hog.png"}, "usr_create": 3, "date": "2024-05-01"}',
    );
    expect(record).toEqual({
      id: 47,
      title: 'Hog Rider',
      banner: { src: 'hog.png' },
      usrCreate: 3,
      date: '2024-05-01',
    });
  });

  // A missing key and an explicit null must give the same record. The title has no default of its
  // own: its text form of nothing is the word `null`, whereas `banner` stays a real null.
  it.each([
    ['missing', '{}'],
    ['null', '{"id": null, "title": null, "banner": null, "usr_create": null, "date": null}'],
  ])('gives the defaults when every key is %s', (_case, json) => {
    expect(read(json)).toEqual({
      id: 1,
      title: 'null',
      banner: null,
      usrCreate: 1,
      date: '',
    });
  });

  it.each([
    ['a string', '"Archer Queen"', 'Archer Queen'],
    ['the empty string', '""', ''],
    ['an integer', '42', '42'],
    ['a fraction', '4.5', '4.5'],
    ['true', 'true', 'true'],
    ['false', 'false', 'false'],
  ])('shows a title given as %s as its text', (_case, title, label) => {
    expect(read(`{"title": ${title}}`).title).toBe(label);
  });

  // 2^53 is 9007199254740992, and the next integer has no exact number form, so the id has to
  // arrive as a bigint to avoid being rounded.
  it('keeps an id beyond 2^53 whole', () => {
    expect(read('{"id": 9007199254740993}').id).toBe(9007199254740993n);
  });

  // A default covers absence, not a wrong kind. `47.0` fails although it equals 47, because the
  // decoder keeps the fraction as written.
  it.each([
    ['an id written as text', '{"id": "47"}', 'id'],
    ['an id written with a fraction', '{"id": 47.0}', 'id'],
    [
      'a "usr_create" written as text, though it is never shown',
      '{"usr_create": "3"}',
      'usr_create',
    ],
    ['a "date" that is a number, though it is never shown', '{"date": 20240501}', 'date'],
  ])('fails on %s', (_case, json, path) => {
    expect(() => read(json)).toThrow(expect.objectContaining({ name: 'JsonReadError', path }));
  });

  it('fails on an element that is not an object', () => {
    expect(() => read('[1]')).toThrow(JsonReadError);
  });
});
