// Deployment settings, fixed when the app is built (Vite environment variables, see the README).
// Nothing here is read from a file or changed while the app runs. These are the ones start-up and
// the first screen read; those only later pages read come with their code (`page_settings.ts`).
// Each variable is named in full, so that the build writes its value in place, and read with `||`
// (an empty one is as good as none), so that the build also folds it with its fallback.
import { DEV_DEFAULTS } from '#contract/defaults';

const devBase = `http://${DEV_DEFAULTS.host}:${DEV_DEFAULTS.port}`;

/** The environment's value, or `fallback` where the build sets none or an empty one. */
export function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

const apiBaseUrl = (import.meta.env.VITE_QB_API_BASE || devBase).replace(/\/+$/, '');
const domainId = import.meta.env.VITE_QB_DOMAIN_ID || DEV_DEFAULTS.domainId;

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
  siteUrl: import.meta.env.VITE_QB_SITE_URL || apiBaseUrl,
  /** This app's identifier at the content service ("app-token"). */
  domainId,
  /** Interstitial advertisement unit shown once at start. */
  interstitialUnitId: import.meta.env.VITE_QB_AD_UNIT_ID || '',
  /** Options of the push-messaging service; empty values mean push is not configured. */
  push: Object.freeze<PushOptions>({
    apiKey: import.meta.env.VITE_QB_PUSH_API_KEY || '',
    appId: import.meta.env.VITE_QB_PUSH_APP_ID || '',
    messagingSenderId: import.meta.env.VITE_QB_PUSH_SENDER_ID || '',
    projectId: import.meta.env.VITE_QB_PUSH_PROJECT_ID || '',
    databaseURL: import.meta.env.VITE_QB_PUSH_DATABASE_URL || '',
    storageBucket: import.meta.env.VITE_QB_PUSH_STORAGE_BUCKET || '',
  }),
  /** Public key for web push subscriptions (web only). */
  pushVapidKey: import.meta.env.VITE_QB_PUSH_VAPID_KEY || '',
});
