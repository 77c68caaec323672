import type { AppLinks } from './app_links';

/** In a browser a link to the site loads the page itself: the address is the link. */
export const webAppLinks: AppLinks = {
  launchUrl: () => Promise.resolve(undefined),
  subscribe: () => () => undefined,
};
