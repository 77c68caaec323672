// Links of the site opened on the phone: the app goes to the stack the link's address names, by
// the same rules as an address typed in a browser. A link to anywhere else opens the home page.
import { useEffect } from 'react';
import { appLinks, type AppLinks } from '@/platform/app_links';
import { useNavigator } from '@/toolkit/navigation/screen-hooks';
import { HOME, openedBy, type AppRoute } from './addresses';
import { Settings } from './settings';

/** The stack a link opens: its address's, when it is an https address of `site`. */
export function linkedStack(url: string, site: string): AppRoute[] {
  try {
    const link = new URL(url);
    const home = new URL(site);
    if (link.protocol !== 'https:' || link.host !== home.host) return [HOME];
    return openedBy(link.pathname, link.search);
  } catch {
    return [HOME];
  }
}

export interface AppLinkOpenerProps {
  /** The platform's by default. */
  readonly links?: AppLinks;
}

/** Listens for the links the phone hands to the app while it lives; draws nothing. */
export function AppLinkOpener({ links }: AppLinkOpenerProps) {
  const navigator = useNavigator();
  useEffect(() => {
    const source = links ?? appLinks();
    let live = true;
    let launch: string | undefined;
    const open = (url: string) => navigator.replaceStack(linkedStack(url, Settings.siteUrl));
    void source.launchUrl().then((url) => {
      if (!live || url === undefined) return;
      launch = url;
      open(url);
    });
    const unsubscribe = source.subscribe((url) => {
      // iOS may report the link that started the app a second time.
      if (url === launch) {
        launch = undefined;
        return;
      }
      open(url);
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [links, navigator]);
  return null;
}
