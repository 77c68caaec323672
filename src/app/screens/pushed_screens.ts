// The screen table's column of screens, for the pages that push them: those come after the first
// download, and so does this.
import { SCREEN_ROWS, type Rows, type ScreenKind } from './screen_table';

/** The screens that are pushed over the root, by the names they open with: the table's column. */
export const Screens = Object.fromEntries(
  Object.entries(SCREEN_ROWS).map(([kind, { screen }]) => [kind, screen]),
) as { readonly [K in ScreenKind]: Rows[K]['screen'] };
