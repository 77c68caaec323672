// In the test build only: browser tests hand the app the phone services a web page lacks, a user
// token in secure storage and a push service that gives out a registration token, by setting
// `window.quillbarrowTestSeams` before the app starts. The production build leaves this file out.
import { device, setDeviceServices } from '../platform';
import { FakeSecureStorage } from '../platform/fakes';
import type { PushPermission, PushService } from '../platform/push';
import { FakePushService, answer } from '../platform/push.fake';

export interface TestSeams {
  readonly userToken?: string;
  readonly pushToken?: string;
  /** What the user chose about notifications so far (granted when absent). */
  readonly pushPermission?: PushPermission;
  /** What the user answers at the permission prompt (granted when absent). */
  readonly pushPrompt?: PushPermission;
}

declare global {
  interface Window {
    quillbarrowTestSeams?: TestSeams;
  }
}

/** `push`, or a fake one when the seams ask for a push token; stores their user token. */
export function withTestSeams(push: PushService, seams = window.quillbarrowTestSeams): PushService {
  if (seams?.userToken !== undefined) {
    setDeviceServices({
      ...device(),
      secureStorage: new FakeSecureStorage().hold(seams.userToken),
    });
  }
  if (seams?.pushToken === undefined) return push;
  const fake = new FakePushService();
  fake.token = answer(seams.pushToken);
  if (seams.pushPermission !== undefined) fake.checked = answer(seams.pushPermission);
  if (seams.pushPrompt !== undefined) fake.permission = answer(seams.pushPrompt);
  return fake;
}
