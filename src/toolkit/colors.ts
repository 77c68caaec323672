// Colours are 0xAARRGGBB numbers; `cssColor` is the one place where a colour number becomes CSS.

/** Black at `opacity` (0 to 1), its alpha rounded half up: 0.9 gives 0xE6, not 0xE5. */
export function blackAtOpacity(opacity: number): number {
  return Math.round(opacity * 255) * 0x1000000;
}

function hexByte(value: number): string {
  return value.toString(16).padStart(2, '0');
}

/** `#rrggbb` for an opaque colour, `#rrggbbaa` otherwise. */
export function cssColor(argb: number): string {
  const alpha = Math.floor(argb / 0x1000000) & 0xff;
  const rgb = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff].map(hexByte).join('');
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${hexByte(alpha)}`;
}
