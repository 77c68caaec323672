/** The "Sneak Peeks" page. */
export function ScreensHomeSneakPeeks() {
  return null;
}
