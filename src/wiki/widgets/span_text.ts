// The text a span shows: its raw text read as an HTML document, tags dropped and character
// references decoded, with one leading space put back when the raw text began with one.

/** Raw text that the HTML parser would hand back unchanged: no markup, no references, no CR or NUL. */
const PARSER_NEUTRAL = /^(?![\t\n\f\r ])[^<&\r\0]*$/;

/**
 * The body's text content after parsing `raw` by the HTML standard. Self-contained (it names
 * nothing outside itself) so that the browser tests can run this very function inside a page.
 */
export function parsedSpanText(raw: string): string {
  const body = new DOMParser().parseFromString(raw, 'text/html').body;
  const text = body.textContent;
  return raw.startsWith(' ') ? ` ${text}` : text;
}

/** The text of a span; skips the parser where it cannot change anything. */
export function spanText(raw: string): string {
  return PARSER_NEUTRAL.test(raw) ? raw : parsedSpanText(raw);
}

/** Whether `spanText` skips the parser for `raw`. */
export function skipsParser(raw: string): boolean {
  return PARSER_NEUTRAL.test(raw);
}
