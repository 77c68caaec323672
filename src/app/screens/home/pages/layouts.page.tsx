/** The "Layouts" page. */
export function ScreenHomeLaytouts() {
  return null;
}
