// Push messaging behind a small interface of our own. The implementation is loaded only when
// start-up asks for it, so none of it is in the first bundle: on the phone the Capacitor plugin,
// on the web the Firebase SDK (and only where push is configured and the browser can receive it).
import { isNativePlatform } from './index';

/** The push service's options record. */
export interface PushServiceOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly databaseURL: string;
  readonly storageBucket: string;
}

export type PushPermission = 'granted' | 'denied' | 'prompt';

export interface PushMessage {
  readonly messageId?: string;
  readonly title?: string;
  readonly body?: string;
  readonly data: Readonly<Record<string, string>>;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** The messaging instance of the default push application. */
export interface PushMessaging {
  /** Asks to show notifications with alerts, badges and sounds; answers what the user chose. */
  requestPermission(): Promise<PushPermission>;
  /** What the user chose so far, without asking (no prompt is shown). */
  checkPermission(): Promise<PushPermission>;
  /** This device's registration token, or null when the service gives none. */
  getToken(): Promise<string | null>;
  /** Calls `handler` for each message that arrives while the app is in the background. */
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
}

export interface PushService {
  /** Initialises the default push application; rejects when push cannot work here. */
  initializeApp(options: PushServiceOptions): Promise<void>;
  /** The messaging instance of the application `initializeApp` made; throws before it. */
  messaging(): PushMessaging;
}

/** Push cannot work on this device or build (not configured, no browser support, no services). */
export class PushUnavailableError extends Error {
  override readonly name = 'PushUnavailableError';
}

export function isPushConfigured(options: PushServiceOptions): boolean {
  return [options.apiKey, options.appId, options.messagingSenderId, options.projectId].every(
    (value) => value !== '',
  );
}

function browserCanReceivePush(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof window !== 'undefined' &&
    'PushManager' in window &&
    'Notification' in window
  );
}

/** The platform's push service; `vapidKey` is the web push public key (unused on the phone). */
export function platformPushService(vapidKey: string): PushService {
  let loaded: PushService | undefined;
  return {
    async initializeApp(options) {
      let service: PushService;
      if (isNativePlatform()) {
        service = (await import('./push.native')).createNativePushService();
      } else {
        if (!isPushConfigured(options)) {
          throw new PushUnavailableError('push is not configured for this build');
        }
        if (!browserCanReceivePush()) {
          throw new PushUnavailableError('this browser cannot receive push messages');
        }
        service = (await import('./push.web')).createWebPushService(vapidKey);
      }
      await service.initializeApp(options);
      loaded = service;
    },
    messaging() {
      if (!loaded) throw new PushUnavailableError('the push service is not initialised');
      return loaded.messaging();
    },
  };
}
