/*
 * Checks how one news item is read from JSON text: the id is strict and has no default, while the
 * four other fields accept any of the tested kinds and turn them into text.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '@/api/json';
import { JsonReadError } from '@/api/read';
import { AppModelsHomeNews } from './news.model';

const read = (json: string) => AppModelsHomeNews.fromJson(decodeJson(json));

describe('AppModelsHomeNews.fromJson', () => {
  it('reads every field of a whole element', () => {
    expect(
      read(
        '{"id": 812, "title": "Spring update", "description": "New troops", "banner": "news/spring.jpg", "date_publish": "2024-04-02"}',
      ),
    ).toEqual({
      id: 812,
      title: 'Spring update',
      description: 'New troops',
      banner: 'news/spring.jpg',
      datePublish: '2024-04-02',
    });
  });

  // Absent texts become the four-letter word `null`, not an empty string or a real null, so code
  // that tests a field for absence would not notice.
  it.each([
    ['missing', '{"id": 5}'],
    ['null', '{"id": 5, "title": null, "description": null, "banner": null, "date_publish": null}'],
  ])('gives "null" for every text that is %s', (_case, json) => {
    expect(read(json)).toEqual({
      id: 5,
      title: 'null',
      description: 'null',
      banner: 'null',
      datePublish: 'null',
    });
  });

  it.each([
    ['an integer', '42', '42'],
    ['a fraction', '0.25', '0.25'],
    ['a boolean', 'true', 'true'],
  ])('shows a title given as %s as its text', (_case, title, label) => {
    expect(read(`{"id": 1, "title": ${title}}`).title).toBe(label);
  });

  it.each([
    ['a missing id', '{"title": "x"}'],
    ['an id of null (news has no default)', '{"id": null}'],
    ['an id written as text', '{"id": "812"}'],
    ['an id written with a fraction', '{"id": 812.0}'],
  ])('fails on %s', (_case, json) => {
    // Given an error object, `toThrow` compares its message, so the key and the wording `an
    // integer` are both fixed. All four cases end in the same error.
    expect(() => read(json)).toThrow(new JsonReadError('id', 'an integer'));
  });
});
