/** The "Strategies" page. */
export function ScreensHomeStrategies() {
  return null;
}
