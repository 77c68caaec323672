// Player and clan tags as people type them: with or without the hash sign, with stray blanks or
// invisible characters pasted along, in any case, and often with the letter O where the game
// means the digit 0 (its tags never hold the letter O).

/** The characters of a tag after its hash sign. */
export const TAG_ALPHABET = '0289PYLQGRJCUV';

const DROPPED = /[\s\u200B-\u200D\u2060\u00AD]/gu;
const VALID = new RegExp(`^[${TAG_ALPHABET}]+$`);

/** The tag as the game writes it, without the hash sign; it may still hold characters no tag uses. */
export function normalizeTag(raw: string): string {
  return raw.replace(DROPPED, '').replace(/^#/, '').toUpperCase().replace(/O/g, '0');
}

/** Whether a normalised tag is made only of characters the game uses. */
export function isValidTag(normalized: string): boolean {
  return VALID.test(normalized);
}
