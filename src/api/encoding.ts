// Percent-encodings used to build request addresses and mail drafts.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * `text` with every lone surrogate (half of a pair, left by a broken paste) replaced by U+FFFD,
 * the form UTF-8 can encode; encodeURIComponent throws a URIError on the lone half otherwise.
 */
export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/**
 * RFC 3986 percent-encoding: every UTF-8 byte other than an unreserved character
 * (A–Z a–z 0–9 - . _ ~) becomes "%" and two upper-case hex digits. Safe for a query component
 * and for one path segment alike.
 */
export function encodeRfc3986(text: string): string {
  return encodeURIComponent(wellFormed(text)).replace(
    /[!'()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** RFC 2396 component encoding (ECMAScript's encodeURIComponent): ! ~ * ' ( ) stay as they are. */
export function encodeRfc2396Component(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/**
 * The text an RFC 3986 percent-encoded component stands for, or undefined when it is malformed: a
 * "%" not followed by two hex digits, or bytes that are not UTF-8 (decodeURIComponent refuses
 * both). A "+" stays a plus sign.
 */
export function decodeRfc3986(component: string): string | undefined {
  // A lone surrogate has no UTF-8 form; it cannot come from a well-formed address.
  if (/\p{Cs}/u.test(component)) return undefined;
  try {
    return decodeURIComponent(component);
  } catch {
    return undefined;
  }
}
