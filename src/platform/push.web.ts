// Push on the web, through the Firebase SDK and its service worker. Loaded only when push is
// configured and the browser can receive push messages.
import { initializeApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, type Messaging } from 'firebase/messaging';
import {
  PushUnavailableError,
  type BackgroundMessageHandler,
  type PushMessaging,
  type PushPermission,
  type PushService,
  type PushServiceOptions,
} from './push';
import { isBackgroundMessageEnvelope, WORKER_OPTION_KEYS } from './push.relay';
import workerUrl from './push.sw.ts?worker&url';

function workerAddress(options: PushServiceOptions): string {
  const query = new URLSearchParams();
  for (const key of WORKER_OPTION_KEYS) query.set(key, options[key] ?? '');
  return `${workerUrl}${workerUrl.includes('?') ? '&' : '?'}${query.toString()}`;
}

class WebPushMessaging implements PushMessaging {
  constructor(
    private readonly messaging: Messaging,
    private readonly options: PushServiceOptions,
    private readonly vapidKey: string,
  ) {}

  async requestPermission(): Promise<PushPermission> {
    const answer = await Notification.requestPermission();
    return answer === 'default' ? 'prompt' : answer;
  }

  checkPermission(): Promise<PushPermission> {
    const now = Notification.permission;
    return Promise.resolve(now === 'default' ? 'prompt' : now);
  }

  async getToken(): Promise<string | null> {
    // Asked whatever the permission answer was: without permission the SDK refuses, and that
    // failure reaches start-up's log like any other.
    const registration = await navigator.serviceWorker.register(workerAddress(this.options), {
      // The development server serves workers as modules; the build makes a classic script.
      type: import.meta.env.DEV ? 'module' : 'classic',
    });
    const token = await getToken(this.messaging, {
      vapidKey: this.vapidKey === '' ? undefined : this.vapidKey,
      serviceWorkerRegistration: registration,
    });
    return token === '' ? null : token;
  }

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    navigator.serviceWorker.addEventListener('message', (event) => {
      if (isBackgroundMessageEnvelope(event.data)) void handler(event.data.message);
    });
  }
}

export function createWebPushService(vapidKey: string): PushService {
  let messaging: PushMessaging | undefined;
  return {
    async initializeApp(options) {
      if (!(await isSupported())) {
        throw new PushUnavailableError('this browser cannot receive push messages');
      }
      const app = initializeApp({ ...options });
      messaging = new WebPushMessaging(getMessaging(app), options, vapidKey);
    },
    messaging() {
      if (!messaging) throw new PushUnavailableError('the push service is not initialised');
      return messaging;
    },
  };
}
