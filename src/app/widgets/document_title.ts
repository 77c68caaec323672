// The browser's tab names the screen on top: its title, then the app's name.
import { useEffect } from 'react';
import { useScreenActive } from '@/toolkit/navigation/screen-hooks';

const APP_NAME = 'Quillbarrow';

/** The page's title for a screen's title; a screen whose title is a picture names the app alone. */
export function documentTitle(screenTitle: string | undefined): string {
  const title = screenTitle?.trim();
  return title ? `${title} · ${APP_NAME}` : APP_NAME;
}

/** Names the calling screen in the page's title for as long as it is on top. */
export function useDocumentTitle(screenTitle: string | undefined): void {
  const active = useScreenActive();
  useEffect(() => {
    if (active) document.title = documentTitle(screenTitle);
  }, [active, screenTitle]);
}
