// Player and clan tags as people type them: with or without the hash sign, with stray blanks or
// invisible characters pasted along, in any case, and often with the letter O where the game
// means the digit 0 (its tags never hold the letter O).

/** The characters of a tag after its hash sign. */
export const TAG_ALPHABET = '0289PYLQGRJCUV';

/**
 * The most characters a tag has after its hash sign. The game writes a 40-bit id in the 14
 * letters of its alphabet, which takes at most 11; the bound leaves room for a few more digits
 * should the ids grow, and keeps a tag a short key wherever it is kept or sent.
 */
export const MAX_TAG_LENGTH = 14;

const DROPPED = /[\s\u200B-\u200D\u2060\u00AD]/gu;
const VALID = new RegExp(`^[${TAG_ALPHABET}]{1,${MAX_TAG_LENGTH}}$`);

/** The tag as the game writes it, without the hash sign; it may still hold characters no tag uses. */
export function normalizeTag(raw: string): string {
  return raw.replace(DROPPED, '').replace(/^#/, '').toUpperCase().replace(/O/g, '0');
}

/** Whether a normalised tag is made only of characters the game uses, no longer than its tags. */
export function isValidTag(normalized: string): boolean {
  return VALID.test(normalized);
}
