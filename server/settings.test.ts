// @vitest-environment node
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEV_DEFAULTS } from '#contract/defaults';
import { DEFAULT_LIMITS } from './http/limits';
import { SettingsError, defaultCorsOrigins, originFor, readSettings } from './settings';

describe('readSettings', () => {
  it('defaults to the development settings the app shares', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({
      host: DEV_DEFAULTS.host,
      port: DEV_DEFAULTS.port,
      domainId: DEV_DEFAULTS.domainId,
      testControl: false,
      watch: false,
    });
    expect(settings.contentDir).toMatch(/server\/content$/);
    expect(settings.appDir).toMatch(/dist$/);
    expect(settings).not.toHaveProperty('upstream');
    expect(settings.appLinks).toEqual({ packageName: 'app.quillbarrow', certFingerprints: [] });
    expect(settings.history).toEqual({
      dataDir: expect.stringMatching(/\.qb-data\/history$/),
      retentionDays: 400,
      newTagsPerDay: 5000,
    });
    expect(readSettings({ QB_HISTORY: 'off' })).not.toHaveProperty('history');
  });

  it('reads every setting from the environment', () => {
    const settings = readSettings(
      {
        HOST: '127.0.0.2',
        PORT: '4483',
        QB_DOMAIN_ID: '99',
        QB_CONTENT_DIR: 'pack',
        QB_APP_DIR: '/srv/app',
        QB_PUBLIC_ORIGIN: 'https://content.example/',
        QB_CORS_ORIGINS: 'https://a.example, https://b.example,',
        QB_UPSTREAM_URL: 'https://api.example/v1',
        QB_UPSTREAM_TOKEN: 'key',
        QB_UPSTREAM_MAX_AGE_SECONDS: '600',
        QB_UPSTREAM_MAX_CALLS: '8',
        QB_UPSTREAM_MAX_BYTES: '100000',
        QB_TEST_CONTROL: '1',
        QB_LOG: 'errors',
        QB_TRUSTED_PROXIES: '10.0.0.5, ::ffff:10.0.0.6',
        QB_SEARCH_LIMIT: '5000',
        QB_MAX_CONNECTIONS_PER_CLIENT: '8',
        QB_APP_PACKAGE: 'com.example.guides',
        QB_APP_SHA256:
          'ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:ab:cd, 01:01:01:01:01:01:01:01:01:01:01:01:01:01:01:01:01:01:01:01:01:01:01:01:01:01:01:01:01:01:01:02',
        QB_APPLE_TEAM_ID: 'A1B2C3D4E5',
        QB_WATCH: '1',
        QB_DATABASE_URL: 'postgres://qb@127.0.0.1:5432/history',
        QB_HISTORY_DIR: 'history',
        QB_HISTORY_RETENTION_DAYS: '30',
        QB_HISTORY_NEW_TAGS_PER_DAY: '200',
      },
      '/work',
    );
    expect(settings).toEqual({
      host: '127.0.0.2',
      port: 4483,
      domainId: '99',
      contentDir: join('/work', 'pack'),
      appDir: '/srv/app',
      publicOrigin: 'https://content.example',
      corsOrigins: ['https://a.example', 'https://b.example'],
      upstream: {
        url: 'https://api.example/v1',
        token: 'key',
        maxAgeSeconds: 600,
        maxCalls: 8,
        maxBodyBytes: 100_000,
      },
      testControl: true,
      logMode: 'errors',
      trustedProxies: ['10.0.0.5', '10.0.0.6'],
      limits: { ...DEFAULT_LIMITS, searchesPerMinute: 5000, maxConnectionsPerClient: 8 },
      appLinks: {
        packageName: 'com.example.guides',
        certFingerprints: [
          'AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:CD',
          '01:01:01:01:01:01:01:01:01:01:01:01:01:01:01:01:01:01:01:01:01:01:01:01:01:01:01:01:01:01:01:02',
        ],
        teamId: 'A1B2C3D4E5',
      },
      watch: true,
      history: {
        databaseUrl: 'postgres://qb@127.0.0.1:5432/history',
        dataDir: join('/work', 'history'),
        retentionDays: 30,
        newTagsPerDay: 200,
      },
    });
  });

  it.each([
    ['a port that is not a number', { PORT: 'eighty' }, 'PORT'],
    ['a port out of range', { PORT: '70000' }, 'PORT'],
    ['a domain id that is not decimal', { QB_DOMAIN_ID: 'abc' }, 'QB_DOMAIN_ID'],
    [
      'test control on a public address',
      { QB_TEST_CONTROL: '1', HOST: '0.0.0.0' },
      'QB_TEST_CONTROL',
    ],
    [
      'an upstream address without its key',
      { QB_UPSTREAM_URL: 'https://api.example' },
      'QB_UPSTREAM',
    ],
    ['an upstream key without its address', { QB_UPSTREAM_TOKEN: 'key' }, 'QB_UPSTREAM'],
    ['a log mode it does not know', { QB_LOG: 'some' }, 'QB_LOG'],
    ['a proxy that is not an address', { QB_TRUSTED_PROXIES: 'proxy.local' }, 'QB_TRUSTED_PROXIES'],
    ['a limit of nothing', { QB_LOOKUP_LIMIT: '0' }, 'QB_LOOKUP_LIMIT'],
    ['an IPv4 prefix longer than an address', { QB_CLIENT_PREFIX_V4: '33' }, 'QB_CLIENT_PREFIX_V4'],
    [
      'an IPv6 prefix longer than an address',
      { QB_CLIENT_PREFIX_V6: '129' },
      'QB_CLIENT_PREFIX_V6',
    ],
    ['a limit that is not a number', { QB_MAX_CONNECTIONS: '1e4' }, 'QB_MAX_CONNECTIONS'],
    ['a package name without a dot', { QB_APP_PACKAGE: 'quillbarrow' }, 'QB_APP_PACKAGE'],
    ['a SHA-1 fingerprint', { QB_APP_SHA256: 'AB:'.repeat(19) + 'CD' }, 'QB_APP_SHA256'],
    ['a team id of the wrong length', { QB_APPLE_TEAM_ID: 'ABC' }, 'QB_APPLE_TEAM_ID'],
    ['a watch setting that is neither 1 nor 0', { QB_WATCH: 'yes' }, 'QB_WATCH'],
    [
      'a database address that is not postgres',
      { QB_DATABASE_URL: 'mysql://x' },
      'QB_DATABASE_URL',
    ],
    ['a retention of no days', { QB_HISTORY_RETENTION_DAYS: '0' }, 'QB_HISTORY_RETENTION_DAYS'],
    ['a retention in words', { QB_HISTORY_RETENTION_DAYS: 'a year' }, 'QB_HISTORY_RETENTION_DAYS'],
    ['a history that is neither on nor off', { QB_HISTORY: 'no' }, 'QB_HISTORY'],
    ['no new players a day', { QB_HISTORY_NEW_TAGS_PER_DAY: '0' }, 'QB_HISTORY_NEW_TAGS_PER_DAY'],
    [
      'more upstream calls than the file reserve holds',
      { QB_UPSTREAM_URL: 'https://x', QB_UPSTREAM_TOKEN: 'k', QB_UPSTREAM_MAX_CALLS: '65' },
      'QB_UPSTREAM_MAX_CALLS',
    ],
    [
      'an upstream address that is not http',
      { QB_UPSTREAM_URL: 'ftp://x', QB_UPSTREAM_TOKEN: 'k' },
      'QB_UPSTREAM_URL',
    ],
  ])('refuses %s', (_case, env, name) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(name);
  });

  it('reads the cache periods and the release folder, and leaves out the ones not set', () => {
    const settings = readSettings(
      { QB_CACHE_SECONDS: '1', QB_LOOKUP_CACHE_SECONDS: '0', QB_RELEASE_DIR: 'releases' },
      '/srv',
    );
    // A period of 0 is kept, because only an unset variable is skipped; the limits, by contrast,
    // start at 1.
    expect(settings.cache).toEqual({ sharedSeconds: 1, lookupSeconds: 0 });
    expect(settings.releaseDir).toBe('/srv/releases');
    expect(readSettings({})).not.toHaveProperty('cache');
  });

  // The last value is all digits but has ten of them, one more than the pattern takes.
  it.each(['-1', '1.5', 'soon', '9999999999'])('refuses the cache period "%s"', (value) => {
    expect(() => readSettings({ QB_CACHE_STALE_SECONDS: value })).toThrow(
      'QB_CACHE_STALE_SECONDS must be a number of seconds',
    );
  });

  it('never writes the upstream key into an error', () => {
    // A key without its address fails the check that the two go together, at a point where the key
    // has already been read.
    expect(() => readSettings({ QB_UPSTREAM_TOKEN: 'hidden-key' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hidden-key') }),
    );
  });
});

describe('originFor', () => {
  // An address containing a colon needs brackets to keep it apart from the port: `::` first
  // becomes `::1`, then `[::1]:81`.
  it.each([
    ['127.0.0.1', 4380, 'http://127.0.0.1:4380'],
    ['0.0.0.0', 80, 'http://127.0.0.1:80'],
    ['::', 81, 'http://[::1]:81'],
    ['::1', 82, 'http://[::1]:82'],
    ['localhost', 83, 'http://localhost:83'],
  ])('reaches %s:%i at %s', (host, port, origin) => {
    expect(originFor(host, port)).toBe(origin);
  });
});

describe('defaultCorsOrigins', () => {
  it("allows the service, the app's development servers and the phone app's web views", () => {
    const origins = defaultCorsOrigins('http://127.0.0.1:4380');
    // Order and further entries, such as those for port 4173, are ignored here. The
    // `localhost:4380` entry comes from the port of the origin passed in.
    expect(origins).toEqual(
      expect.arrayContaining([
        'http://127.0.0.1:4380',
        'http://localhost:4380',
        'http://localhost:5173',
        'capacitor://localhost',
        'https://localhost',
      ]),
    );
    // The origin passed in is also built again from its port, so without the `Set` in
    // `defaultCorsOrigins` it would appear twice, which `arrayContaining` would not notice.
    expect(new Set(origins).size).toBe(origins.length);
  });
});

describe('push credentials', () => {
  const account = {
    type: 'service_account',
    project_id: 'quillbarrow-test',
    client_email: 'reminders@quillbarrow-test.example',
    private_key:
      '-----BEGIN PRIVATE KEY-----\nc2VjcmV0LWtleS1ieXRlcw==\n-----END PRIVATE KEY-----\n',
    token_uri: 'https://oauth.example/token',
  };

  it('reads a service account from its JSON or from its file, and turns reminders off without one', async () => {
    const { mkdtemp, writeFile, rm } = await import('node:fs/promises');
    const { tmpdir } = await import('node:os');
    const dir = await mkdtemp(join(tmpdir(), 'qb-push-'));
    try {
      await writeFile(join(dir, 'account.json'), JSON.stringify(account));
      expect(readSettings({ QB_PUSH_CREDENTIALS: JSON.stringify(account) }).push).toEqual({
        account,
        apiUrl: 'https://fcm.googleapis.com',
      });
      expect(
        readSettings(
          { QB_PUSH_CREDENTIALS: 'account.json', QB_PUSH_API_URL: 'http://127.0.0.1:9/' },
          dir,
        ).push,
      ).toEqual({ account, apiUrl: 'http://127.0.0.1:9' });
      expect(readSettings({})).not.toHaveProperty('push');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['a file that is not there', 'missing.json', /the file cannot be read as JSON \(ENOENT\)/],
    ['JSON that is not', '{"type":', /it is not JSON/],
    [
      'another kind of credentials',
      JSON.stringify({ ...account, type: 'authorized_user' }),
      /type/,
    ],
    [
      'a token address that is not one',
      JSON.stringify({ ...account, token_uri: 'token' }),
      /token_uri/,
    ],
  ])('refuses %s without repeating the key', (_, value, message) => {
    expect(() => readSettings({ QB_PUSH_CREDENTIALS: value })).toThrow(SettingsError);
    expect(() => readSettings({ QB_PUSH_CREDENTIALS: value })).toThrow(message);
    try {
      readSettings({ QB_PUSH_CREDENTIALS: value });
    } catch (error) {
      expect(String(error)).not.toContain('c2VjcmV0');
    }
  });
});
