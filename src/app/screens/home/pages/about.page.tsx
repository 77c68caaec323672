/** The "About Us" page. */
export function ScreensHomeAbout() {
  return null;
}
