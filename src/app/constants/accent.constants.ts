// The accent colour alone, for the loading indicator of the first download: the rest of the
// palette (`colors.constants.ts`) comes with the screens that paint with it.

/** Top-bar icons, loading indicator, input borders, the dark title style. */
export const ACCENT_COLOR = 0xfff45738;
