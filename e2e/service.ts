// The browser tests' content service: the service of `server/main.ts`, with reminders on and sent
// to a fake of the push service on loopback (started here, for as long as the service runs), so
// that journeys can turn reminders on and off as on a service set up to send them.
import { startFakePush } from '../server/reminders/fake-push.testing';

const fake = await startFakePush();
process.env.QB_PUSH_CREDENTIALS = JSON.stringify(fake.settings.account);
process.env.QB_PUSH_API_URL = fake.settings.apiUrl;
await import('../server/main');
