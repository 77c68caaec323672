// Blocks that the app reads but does not draw: no table of contents, no rule.

/** An "index" block: nothing, taking no space. */
export function WikiWidgetsIndex() {
  return null;
}

/** A "line" block: nothing, taking no space. */
export function WikiWidgetsLine() {
  return null;
}
