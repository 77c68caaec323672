// Push on the phone, through the Capacitor Firebase Messaging plugin. The native SDK reads the
// cloud project's settings from the push configuration files of the Android and iOS projects.
import { App } from '@capacitor/app';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import {
  PushUnavailableError,
  type BackgroundMessageHandler,
  type PushMessage,
  type PushMessaging,
  type PushPermission,
  type PushService,
} from './push';

function stringData(data: unknown): Record<string, string> {
  if (typeof data !== 'object' || data === null) return {};
  return Object.fromEntries(
    Object.entries(data).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

function toMessage(notification: Notification): PushMessage {
  return {
    messageId: notification.id,
    title: notification.title,
    body: notification.body,
    data: stringData(notification.data),
  };
}

const nativeMessaging: PushMessaging = {
  async requestPermission(): Promise<PushPermission> {
    const { receive } = await FirebaseMessaging.requestPermissions();
    return receive === 'granted' || receive === 'denied' ? receive : 'prompt';
  },
  async checkPermission(): Promise<PushPermission> {
    const { receive } = await FirebaseMessaging.checkPermissions();
    return receive === 'granted' || receive === 'denied' ? receive : 'prompt';
  },
  async getToken() {
    const { token } = await FirebaseMessaging.getToken();
    return token === '' ? null : token;
  },
  onBackgroundMessage(handler: BackgroundMessageHandler) {
    // The plugin reports every message it sees; only those that arrive while the app is not in
    // the foreground are background messages.
    void FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
      void App.getState().then(({ isActive }) => {
        if (!isActive) void handler(toMessage(notification));
      });
    });
  },
};

export function createNativePushService(): PushService {
  let ready = false;
  return {
    async initializeApp() {
      const { isSupported } = await FirebaseMessaging.isSupported();
      if (!isSupported) throw new PushUnavailableError('this device has no push services');
      ready = true;
    },
    messaging() {
      if (!ready) throw new PushUnavailableError('the push service is not initialised');
      return nativeMessaging;
    },
  };
}
