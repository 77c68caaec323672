/** The "Tracker" page. */
export function ScreenHomeTracker() {
  return null;
}
