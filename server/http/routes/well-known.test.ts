// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { testApp } from '../../testing/test-helpers';
import { APP_PATHS } from './well-known';

/**
 * Checks both ends of the app links: the two files the server publishes, and the Android and iOS
 * project files that must agree with them. The server half asks a test app with and without the
 * settings; the phone half reads the project files as text and builds nothing. `APP_PATHS` joins
 * the halves, so an address added there must also go into the Android manifest. `root` is three
 * folders above this one, the folder that holds `server`, `android` and `ios`.
 */
const root = new URL('../../../', import.meta.url);

/**
 * 31 pairs and a last one make 32, the number of bytes in a SHA-256 digest.
 */
const FINGERPRINT = `${'AB:'.repeat(31)}CD`;

describe('the app link files', () => {
  it('serves the asset links and the app site association from the settings', async () => {
    const service = await testApp({
      appLinks: {
        packageName: 'app.quillbarrow',
        certFingerprints: [FINGERPRINT],
        teamId: 'A1B2C3D4E5',
      },
    });
    const links = await service.app.request('/.well-known/assetlinks.json');
    expect(links.status).toBe(200);
    expect(links.headers.get('Content-Type')).toBe('application/json');
    expect(await links.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.quillbarrow',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);

    const association = await service.app.request('/.well-known/apple-app-site-association');
    expect(association.status).toBe(200);
    expect(association.headers.get('Content-Type')).toBe('application/json');
    const { applinks } = (await association.json()) as {
      applinks: {
        details: { appID: string; appIDs: string[]; paths: string[]; components: unknown[] }[];
      };
    };
    expect(applinks.details).toHaveLength(1);
    // The id is the team id, a dot and the package name.
    expect(applinks.details[0]?.appIDs).toEqual(['A1B2C3D4E5.app.quillbarrow']);
    expect(applinks.details[0]?.appID).toBe('A1B2C3D4E5.app.quillbarrow');
    // Only a part of the list is named, so new addresses do not break this test.
    expect(applinks.details[0]?.paths).toEqual(
      expect.arrayContaining(['/wiki/*', '/player/*', '/clan/*', '/']),
    );
    expect(applinks.details[0]?.components).toContainEqual({ '/': '/wiki/*' });
  });

  // An empty fingerprint list counts as missing, and so does an absent team id: the route is never
  // registered, which gives the 404.
  it('serves neither file while its settings are missing', async () => {
    const service = await testApp({
      appLinks: { packageName: 'app.quillbarrow', certFingerprints: [] },
    });
    expect((await service.app.request('/.well-known/assetlinks.json')).status).toBe(404);
    expect((await service.app.request('/.well-known/apple-app-site-association')).status).toBe(404);
  });
});

describe('the phone projects', () => {
  it("let Android open exactly the addresses the site's files name, once it has verified them", async () => {
    const manifest = await readFile(
      new URL('android/app/src/main/AndroidManifest.xml', root),
      'utf8',
    );
    // Without a match the filter is an empty string, so the first expectation below fails with a
    // readable message.
    const filter =
      /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(manifest)?.[1] ??
      '';
    expect(filter).toContain('<action android:name="android.intent.action.VIEW" />');
    expect(filter).toContain('<category android:name="android.intent.category.BROWSABLE" />');
    expect(filter).toContain('<data android:scheme="https" />');
    // `${appLinkHost}` is literal text in single quotes, a placeholder that the Gradle file
    // checked below has to fill.
    expect(filter).toContain('<data android:host="${appLinkHost}" />');
    const paths = [...filter.matchAll(/android:(path|pathPrefix)="([^"]+)"/g)].map(
      ([, kind, path]) => (kind === 'pathPrefix' ? `${path}*` : path),
    );
    // Sorted, so order is free but a missing or extra address fails. `APP_PATHS` is copied first
    // because `sort` works in place.
    expect(paths.sort()).toEqual([...APP_PATHS].sort());
    const gradle = await readFile(new URL('android/app/build.gradle', root), 'utf8');
    expect(gradle).toMatch(/manifestPlaceholders = \[appLinkHost: /);
  });

  it('give the iOS app its associated domain, signed in through its entitlements', async () => {
    const entitlements = await readFile(new URL('ios/App/App/App.entitlements', root), 'utf8');
    expect(entitlements).toMatch(
      /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>applinks:\$\(APP_LINK_HOST\)<\/string>/,
    );
    const project = await readFile(new URL('ios/App/App.xcodeproj/project.pbxproj', root), 'utf8');
    // Xcode writes build settings once per build configuration, so a setting present in only one
    // gives a count of 1 and fails.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(project.match(/APP_LINK_HOST = [\w.-]+;/g)).toHaveLength(2);
  });
});
