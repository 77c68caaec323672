// The entry point: push set-up first (bounded, so start-up never hangs), then the app's root.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setApiService } from '../api/service';
import { isNativePlatform } from '../platform';
import { devLog } from '../platform/log';
import { platformPushService, type PushService } from '../platform/push';
import { useLazyCode } from '../toolkit/lazy-code';
import { NavigationStack } from '../toolkit/navigation/navigation';
import { withinBound } from './push_bound';
import { DefaultFirebaseOptions } from './firebase_options';
import { keepPushService } from './push_handle';
import { appRoutes } from './routes';
import { ScreenHome } from './screens/home/home.screen';
import { contentService } from './service';
import { Settings } from './settings';
import { WidgetsRootCrash } from './widgets/root_crash.widget';
import './fonts';
import './app.css';

export interface StartUpServices {
  readonly container: HTMLElement;
  readonly push: PushService;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Sets push notifications up; a failure or a step that takes too long leaves the app without. */
async function setUpPush(push: PushService): Promise<void> {
  try {
    await withinBound(
      push.initializeApp(DefaultFirebaseOptions.currentPlatform),
      'the push service start',
    );
  } catch (error) {
    devLog(`• MAIN: push notifications are off: ${failureText(error)}`);
    return;
  }
  try {
    const { FirebaseApi } = await import('./firebase');
    const firebaseApi = new FirebaseApi(push.messaging());
    await firebaseApi.initNotifications();
  } catch (error) {
    devLog(`• MAIN: push notifications are off: ${failureText(error)}`);
  }
}

// In a browser a link of the site simply loads the page: only the phone hands links to the app, so
// the opener's code comes on the phone alone, beside the plugin it listens through.
const loadAppLinkOpener = () => import('./app_links').then((code) => code.AppLinkOpener);

/** The phone's opener of the links of the site; draws nothing. */
function PhoneAppLinkOpener() {
  const [code] = useLazyCode(loadAppLinkOpener);
  if (code.kind !== 'ready') return null;
  const AppLinkOpener = code.value;
  return <AppLinkOpener />;
}

/** The application root. */
export function MyApp() {
  devLog(`• MAIN: build | Quillbarrow | ${Settings.domainId}`);
  return (
    <div className="qb-app">
      <WidgetsRootCrash>
        <NavigationStack routes={appRoutes}>
          <ScreenHome />
          {isNativePlatform() && <PhoneAppLinkOpener />}
        </NavigationStack>
      </WidgetsRootCrash>
    </div>
  );
}

export async function main({ container, push }: StartUpServices): Promise<void> {
  setApiService(contentService);
  // The root is made on the page's container before any platform service is called.
  const root = createRoot(container);
  if (import.meta.env.MODE !== 'production' && location.pathname.startsWith('/gallery')) {
    const { GalleryPage } = await import('../gallery/gallery.page');
    root.render(
      <StrictMode>
        <GalleryPage />
      </StrictMode>,
    );
    return;
  }
  keepPushService(push);
  await setUpPush(push);
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

// Under Vitest this module is imported for its parts; in a page it starts the app.
if (!import.meta.env.VITEST) {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root');
  const push = platformPushService(Settings.pushVapidKey);
  if (import.meta.env.MODE === 'test') {
    void import('./test_seams').then(({ withTestSeams }) =>
      main({ container, push: withTestSeams(push) }),
    );
  } else {
    void main({ container, push });
  }
}
