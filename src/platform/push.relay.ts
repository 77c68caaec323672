// How the web's push service worker hands background messages to the open pages.
import type { PushMessage } from './push';

export const BACKGROUND_MESSAGE = 'quillbarrow-background-message';

export interface BackgroundMessageEnvelope {
  readonly type: typeof BACKGROUND_MESSAGE;
  readonly message: PushMessage;
}

export function isBackgroundMessageEnvelope(value: unknown): value is BackgroundMessageEnvelope {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { type?: unknown }).type === BACKGROUND_MESSAGE &&
    typeof (value as { message?: unknown }).message === 'object'
  );
}

/** The options travel in the worker's address: a service worker cannot be handed settings. */
export const WORKER_OPTION_KEYS = [
  'apiKey',
  'appId',
  'messagingSenderId',
  'projectId',
  'databaseURL',
  'storageBucket',
] as const;
