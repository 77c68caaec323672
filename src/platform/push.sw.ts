// The web's push service worker. Notifications that arrive while no page of the app is in the
// foreground are shown by the push SDK itself; each background message is also passed to the open
// pages, whose background handler receives it.
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage, type MessagePayload } from 'firebase/messaging/sw';
import type { PushMessage } from './push';
import {
  BACKGROUND_MESSAGE,
  WORKER_OPTION_KEYS,
  type BackgroundMessageEnvelope,
} from './push.relay';

interface WindowClient {
  postMessage(message: unknown): void;
}

interface PushWorkerScope {
  readonly location: Location;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
  };
}

const worker = self as unknown as PushWorkerScope;
const address = new URLSearchParams(worker.location.search);
const options = Object.fromEntries(WORKER_OPTION_KEYS.map((key) => [key, address.get(key) ?? '']));

function toMessage(payload: MessagePayload): PushMessage {
  return {
    messageId: payload.messageId,
    title: payload.notification?.title,
    body: payload.notification?.body,
    data: payload.data ?? {},
  };
}

onBackgroundMessage(getMessaging(initializeApp(options)), (payload) => {
  const envelope: BackgroundMessageEnvelope = {
    type: BACKGROUND_MESSAGE,
    message: toMessage(payload),
  };
  void worker.clients
    .matchAll({ type: 'window', includeUncontrolled: true })
    .then((clients) => clients.forEach((client) => client.postMessage(envelope)));
});
