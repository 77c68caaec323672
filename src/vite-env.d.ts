/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite writes these values in at build time, so a changed setting needs a new build. Each one is
   * optional, so code that reads it must handle undefined. The VITE_ prefix is what exposes a
   * variable to client code.
   */
  readonly VITE_QB_API_BASE?: string;
  readonly VITE_QB_ARTICLE_HOLD_FROM?: string;
  readonly VITE_QB_SITE_URL?: string;
  readonly VITE_QB_DOMAIN_ID?: string;
  readonly VITE_QB_IMAGE_BASE?: string;
  readonly VITE_QB_AD_UNIT_ID?: string;
  readonly VITE_QB_PUSH_API_KEY?: string;
  readonly VITE_QB_PUSH_APP_ID?: string;
  readonly VITE_QB_PUSH_SENDER_ID?: string;
  readonly VITE_QB_PUSH_PROJECT_ID?: string;
  readonly VITE_QB_PUSH_DATABASE_URL?: string;
  readonly VITE_QB_PUSH_STORAGE_BUCKET?: string;
  readonly VITE_QB_PUSH_VAPID_KEY?: string;
  readonly VITE_QB_SUPPORT_MAIL?: string;
  readonly VITE_QB_SOCIAL_URL?: string;
  readonly VITE_QB_VIDEO_URL?: string;
  readonly VITE_QB_MAKERS_URL?: string;
  readonly VITE_QB_MAKERS_NAME?: string;
}
