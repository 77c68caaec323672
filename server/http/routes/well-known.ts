// The files that let the phones open the site's links in the app: Android's digital asset links
// and Apple's app site association. Each is served only when its settings are given.
import { Hono } from 'hono';
import type { Env } from './env';

export interface AppLinkSettings {
  /** The app's package name on Android and bundle identifier on iOS. */
  readonly packageName: string;
  /** SHA-256 fingerprints of the Android signing certificates, "AB:CD:…". */
  readonly certFingerprints: readonly string[];
  /** The Apple developer team id. */
  readonly teamId?: string;
}

/** The app's addresses, as the phones match them: every one of them opens the app. */
export const APP_PATHS = [
  '/',
  '/sneak-peeks',
  '/layouts',
  '/tracker',
  '/strategies',
  '/about',
  '/search',
  '/wiki/*',
  '/player/*',
  '/clan/*',
] as const;

function json(value: unknown): Response {
  return new Response(JSON.stringify(value), {
    status: 200,
    headers: {
      'Content-Type': 'application/json',
      'Cache-Control': 'public, max-age=3600',
    },
  });
}

export function wellKnownRoutes(settings: AppLinkSettings): Hono<Env> {
  const routes = new Hono<Env>();
  if (settings.certFingerprints.length > 0) {
    const assetLinks = [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: settings.packageName,
          sha256_cert_fingerprints: settings.certFingerprints,
        },
      },
    ];
    routes.get('/assetlinks.json', () => json(assetLinks));
  }
  if (settings.teamId !== undefined) {
    const appId = `${settings.teamId}.${settings.packageName}`;
    // Both forms: "appIDs" and "components" for current systems, "appID" and "paths" for older.
    const association = {
      applinks: {
        apps: [],
        details: [
          {
            appID: appId,
            appIDs: [appId],
            paths: APP_PATHS,
            components: APP_PATHS.map((path) => ({ '/': path })),
          },
        ],
      },
    };
    routes.get('/apple-app-site-association', () => json(association));
  }
  return routes;
}
