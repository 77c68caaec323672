// Whether a focus came from moving through the page with the keyboard (Tab), rather than from a
// tap, a click or the focus that a screen gives back when it is shown again.

let tabbing = false;
let watching = false;

function watch(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  const options = { capture: true, passive: true };
  document.addEventListener('keydown', (event) => (tabbing = event.key === 'Tab'), options);
  for (const type of ['pointerdown', 'mousedown', 'touchstart'] as const) {
    document.addEventListener(type, () => (tabbing = false), options);
  }
}

/** Starts watching the keyboard and the pointer; call before the focus you want to ask about. */
export function watchFocusOrigin(): void {
  watch();
}

/** True when the latest input before this focus was the Tab key. */
export function focusCameFromKeyboard(): boolean {
  return tabbing;
}
