// Span texts rich in what the HTML parser treats specially, shared by the unit and browser tests.
import fc from 'fast-check';

export const trickySpanText = fc.string({
  unit: fc.oneof(
    fc.constantFrom(
      '<',
      '&',
      '>',
      ';',
      '\r',
      '\n',
      '\t',
      '\f',
      '\v',
      ' ',
      '\0',
      '\uFEFF',
      '\u00A0',
    ),
    fc.constantFrom('amp', 'lt', '#38', '#x26', 'b>', '/b>', '!--', 'script>', 'p>'),
    fc.string({ unit: 'binary', maxLength: 3 }),
  ),
  maxLength: 24,
});

/** Any span text: the tricky ones and arbitrary Unicode, lone surrogates included. */
export const anySpanText = fc.oneof(trickySpanText, fc.string({ unit: 'binary' }));

/**
 * Span texts as a Markdown paragraph leaves them: white space folded to single spaces and no NUL
 * (Markdown reads it as U+FFFD), rich in what could start markup or a character reference.
 */
export const markdownSpanText = fc
  .array(
    fc.oneof(
      trickySpanText,
      fc.constantFrom('&copy', '&#9733', '&#x', '</', '<!', '<?', '<a', 'Z', '9', '#', 'é'),
    ),
    { maxLength: 6 },
  )
  .map((parts) =>
    parts
      .join('')
      .replace(/[ \t\n\r\f]+/g, ' ')
      .replaceAll('\0', '\uFFFD'),
  );
