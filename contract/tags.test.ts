// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isValidTag, normalizeTag } from './tags';

// Blanks and invisible characters go first, so a hash sign behind one still counts as leading. A
// single leading hash sign is removed, which turns "##2PP" into "#2PP".
describe('normalizeTag', () => {
  it.each([
    ['#2PP', '2PP'],
    ['2pp', '2PP'],
    [' #2p p\t', '2PP'],
    ['\u200b#2PP\u200d\ufeff', '2PP'],
    ['#Q0O8', 'Q008'],
    ['##2PP', '#2PP'],
    ['', ''],
  ])('reads "%s" as "%s"', (raw, tag) => {
    expect(normalizeTag(raw)).toBe(tag);
  });
});

// Length is bounded at both ends: 14 characters pass, 15 fail.
describe('isValidTag', () => {
  it.each([
    ['2PP', true],
    ['0289PYLQGRJCUV', true],
    ['0289PYLQGRJCUV2', false],
    ['2'.repeat(1_990), false],
    ['', false],
    ['#2PP', false],
    ['2PA', false],
    ['2P/P', false],
  ])('says %s is valid: %s', (tag, valid) => {
    expect(isValidTag(tag)).toBe(valid);
  });
});
