// The deployment settings that only pages after the first screen read (the carousel, the wiki, the
// about page), fixed when the app is built like the rest (`settings.ts`); they come with those
// pages' code rather than in the first download.
import { setting, Settings } from './settings';

/** A whole number of at least 1 from the environment, or `fallback` for anything else. */
function wholeNumber(value: string | undefined, fallback: number): number {
  const number = Number(setting(value, ''));
  return Number.isSafeInteger(number) && number >= 1 ? number : fallback;
}

export const PageSettings = Object.freeze({
  /** Folder of this app's pictures on the image host, with its scheme, ending in "/". */
  imageHostBase: setting(
    import.meta.env.VITE_QB_IMAGE_BASE,
    `${Settings.apiBaseUrl}/images/${Settings.domainId}/`,
  ),
  supportMail: setting(import.meta.env.VITE_QB_SUPPORT_MAIL, 'support@quillbarrow.example'),
  socialPageUrl: setting(
    import.meta.env.VITE_QB_SOCIAL_URL,
    'https://social.quillbarrow.example/quillbarrow',
  ),
  videoChannelUrl: setting(
    import.meta.env.VITE_QB_VIDEO_URL,
    'https://video.quillbarrow.example/@quillbarrow?sub_confirmation=1',
  ),
  makersSiteUrl: setting(import.meta.env.VITE_QB_MAKERS_URL, 'https://quillbarrow.example'),
  makersSiteName: setting(import.meta.env.VITE_QB_MAKERS_NAME, 'Quillbarrow Studio'),
  /**
   * How many characters of an article are decoded with its answer; the rest of a longer one is
   * checked on worker threads while the answer is read, and decoded as it is drawn.
   */
  articleHoldFrom: wholeNumber(import.meta.env.VITE_QB_ARTICLE_HOLD_FROM, 1024 * 1024),
});
