// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testApp } from '../test-helpers';

/**
 * 31 times `AB:` and a closing `CD` make 32 hexadecimal pairs, the length of a SHA-256
 * fingerprint.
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
    // The whole document is compared, so an extra statement or field fails the test too.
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
    // The path has no file extension to derive a type from, so the header is checked on its own.
    expect(association.headers.get('Content-Type')).toBe('application/json');
    // The cast only informs the compiler; the expectations below do the checking.
    const { applinks } = (await association.json()) as {
      applinks: {
        details: { appID: string; appIDs: string[]; paths: string[]; components: unknown[] }[];
      };
    };
    expect(applinks.details).toHaveLength(1);
    // An app id is the team id, a dot and the package name. It is expected both in the `appIDs`
    // list and as the single `appID`, as `paths` and `components` also state the links in two
    // forms.
    expect(applinks.details[0]?.appIDs).toEqual(['A1B2C3D4E5.app.quillbarrow']);
    expect(applinks.details[0]?.appID).toBe('A1B2C3D4E5.app.quillbarrow');
    // The four paths may come in any order and among others.
    expect(applinks.details[0]?.paths).toEqual(
      expect.arrayContaining(['/wiki/*', '/player/*', '/clan/*', '/']),
    );
    expect(applinks.details[0]?.components).toContainEqual({ '/': '/wiki/*' });
  });

  // The package name is set here, but the fingerprint list is empty and there is no team id: the
  // name alone must not bring up either file.
  it('serves neither file while its settings are missing', async () => {
    const service = await testApp({
      appLinks: { packageName: 'app.quillbarrow', certFingerprints: [] },
    });
    expect((await service.app.request('/.well-known/assetlinks.json')).status).toBe(404);
    expect((await service.app.request('/.well-known/apple-app-site-association')).status).toBe(404);
  });
});
