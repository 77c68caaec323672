// Deployment settings, fixed when the app is built (Vite environment variables, see the README).
// Nothing here is read from a file or changed while the app runs.
import { DEV_DEFAULTS } from '#contract/defaults';

const env = import.meta.env;
const devBase = `http://${DEV_DEFAULTS.host}:${DEV_DEFAULTS.port}`;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** A whole number of at least 1 from the environment, or `fallback` for anything else. */
function wholeNumber(value: string | undefined, fallback: number): number {
  const number = Number(setting(value, ''));
  return Number.isSafeInteger(number) && number >= 1 ? number : fallback;
}

const apiBaseUrl = setting(env.VITE_QB_API_BASE, devBase).replace(/\/+$/, '');
const domainId = setting(env.VITE_QB_DOMAIN_ID, DEV_DEFAULTS.domainId);

export interface PushOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly databaseURL: string;
  readonly storageBucket: string;
}

export const Settings = Object.freeze({
  /** Content service: scheme and host, no trailing slash. */
  apiBaseUrl,
  /** The app's site: its https addresses open the phone app on the screen they name. */
  siteUrl: setting(env.VITE_QB_SITE_URL, apiBaseUrl),
  /** This app's identifier at the content service ("app-token"). */
  domainId,
  /** Folder of this app's pictures on the image host, with its scheme, ending in "/". */
  imageHostBase: setting(env.VITE_QB_IMAGE_BASE, `${apiBaseUrl}/images/${domainId}/`),
  /** Interstitial advertisement unit shown once at start. */
  interstitialUnitId: setting(env.VITE_QB_AD_UNIT_ID, ''),
  /** Options of the push-messaging service; empty values mean push is not configured. */
  push: Object.freeze<PushOptions>({
    apiKey: setting(env.VITE_QB_PUSH_API_KEY, ''),
    appId: setting(env.VITE_QB_PUSH_APP_ID, ''),
    messagingSenderId: setting(env.VITE_QB_PUSH_SENDER_ID, ''),
    projectId: setting(env.VITE_QB_PUSH_PROJECT_ID, ''),
    databaseURL: setting(env.VITE_QB_PUSH_DATABASE_URL, ''),
    storageBucket: setting(env.VITE_QB_PUSH_STORAGE_BUCKET, ''),
  }),
  /** Public key for web push subscriptions (web only). */
  pushVapidKey: setting(env.VITE_QB_PUSH_VAPID_KEY, ''),
  supportMail: setting(env.VITE_QB_SUPPORT_MAIL, 'support@quillbarrow.example'),
  socialPageUrl: setting(env.VITE_QB_SOCIAL_URL, 'https://social.quillbarrow.example/quillbarrow'),
  videoChannelUrl: setting(
    env.VITE_QB_VIDEO_URL,
    'https://video.quillbarrow.example/@quillbarrow?sub_confirmation=1',
  ),
  makersSiteUrl: setting(env.VITE_QB_MAKERS_URL, 'https://quillbarrow.example'),
  makersSiteName: setting(env.VITE_QB_MAKERS_NAME, 'Quillbarrow Studio'),
  /**
   * How many characters of an article are decoded with its answer; the rest of a longer one is
   * checked on worker threads while the answer is read, and decoded as it is drawn.
   */
  articleHoldFrom: wholeNumber(env.VITE_QB_ARTICLE_HOLD_FROM, 1024 * 1024),
});
