// The application's palette, in the toolkit's 0xAARRGGBB colour numbers.
import { blackAtOpacity } from '@/toolkit/colors';

export const ConstantsColors = Object.freeze({
  background: blackAtOpacity(0.7),
  backgroundDark: 0xff1e1f20,
  backgroundReader: 0xfff9f8f4,
  barBottom: blackAtOpacity(0.8),
  barTop: blackAtOpacity(0.9),
  readerText: 0xff474546,
  readerTitle: 0xff404040,
  readerTextDark: 0xffe9e9e9,
});

export { ACCENT_COLOR } from './accent.constants';
/** The bottom bar's selection mark. */
export const HIGHLIGHT_COLOR = 0xffff441f;
export const DARK_CARD_COLOR = 0xff161616;
