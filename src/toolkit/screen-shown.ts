// Whether a view's screen has been on top since the view was made: a page drawn under a screen
// (an address opened cold, or a reload that rebuilds the stack) starts its pictures only once it
// is shown, and one covered later keeps what it has started.
import { useState } from 'react';
import { useScreenActive } from './navigation/screen-hooks';

export function useScreenShown(): boolean {
  const active = useScreenActive();
  const [shown, setShown] = useState(active);
  if (active && !shown) setShown(true);
  return shown || active;
}
