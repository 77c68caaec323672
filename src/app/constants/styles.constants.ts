// The application's text styles, ready to spread into a React `style`.
import type { CSSProperties } from 'react';
import { ACCENT_COLOR, ConstantsColors } from './colors.constants';
import { cssColor } from '@/toolkit/colors';

// "OpenSans" is the family the styles name; the self-hosted face is registered as "Open Sans".
const OSWALD = '"Oswald", sans-serif';
const OPEN_SANS = '"OpenSans", "Open Sans", sans-serif';

export type TextStyle = Readonly<
  Pick<
    CSSProperties,
    'fontFamily' | 'fontSize' | 'fontWeight' | 'fontStyle' | 'lineHeight' | 'color'
  >
>;

function style(value: TextStyle): TextStyle {
  return Object.freeze(value);
}

export const ConstantsStyles = Object.freeze({
  styleTitle: style({
    fontFamily: OSWALD,
    fontSize: 28,
    fontWeight: 600,
    color: cssColor(ConstantsColors.readerTitle),
  }),
  styleTitleDark: style({
    fontFamily: OSWALD,
    fontSize: 28,
    fontWeight: 600,
    color: cssColor(ACCENT_COLOR),
  }),
  styleSubtitle: style({
    fontFamily: OSWALD,
    fontSize: 22,
    fontWeight: 600,
    color: cssColor(ConstantsColors.readerText),
  }),
  // No slant of its own: a run in this style inside a quotation takes the quotation's italic.
  styleText: style({
    fontFamily: OPEN_SANS,
    fontSize: 16,
    fontWeight: 400,
    lineHeight: 1.5,
    color: cssColor(ConstantsColors.readerText),
  }),
  styleTextBold: style({
    fontFamily: OPEN_SANS,
    fontSize: 16,
    fontWeight: 700,
    color: cssColor(ConstantsColors.readerText),
  }),
  styleTextItalic: style({
    fontFamily: OPEN_SANS,
    fontSize: 16,
    fontWeight: 400,
    fontStyle: 'italic',
    color: cssColor(ConstantsColors.readerText),
  }),
  styleTextDark: style({
    fontFamily: OPEN_SANS,
    fontSize: 16,
    fontWeight: 400,
    fontStyle: 'normal',
    color: cssColor(ConstantsColors.readerTextDark),
  }),
});
