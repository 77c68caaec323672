// Shared pieces of the service's tests.
import { cp } from 'node:fs/promises';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';
import { createServiceApp, type AppOptions, type ServiceApp } from '../http/app';
import { loadPack, type ContentPack } from '../content/load';
import type { War } from '#contract/pack';
import type { Envelope } from '../http/envelope';
import { TAG_ALPHABET } from '#contract/tags';

/** A small pack that shows every kind of content the service serves. */
export const FIXTURE_PACK = fileURLToPath(new URL('./fixtures/pack', import.meta.url));

/**
 * Copies the fixture pack to `dest`, without the hidden folders a running service keeps in it (its
 * releases, which another test may be writing at that very moment).
 */
export function copyFixturePack(dest: string): Promise<void> {
  return cp(FIXTURE_PACK, dest, {
    recursive: true,
    filter: (source) => !basename(source).startsWith('.'),
  });
}

export const DOMAIN_ID = '17';

/**
 * What a test that starts processes (a service, a command, a database server) may take: they take
 * a second or two alone, and this holds with the whole suite running on eight busy cores.
 */
export const PROCESS_BUDGET_MS = 60_000;

/** A distinct player tag for each number: `first`, then the number's base-14 digits as tag letters. */
export function numberedTag(first: string, index: number): string {
  return `${first}${[...index.toString(14)].map((digit) => TAG_ALPHABET[parseInt(digit, 14)]).join('')}`;
}
export const ORIGIN = 'http://qb.test:4380';
export const IMAGE_BASE = `${ORIGIN}/images/${DOMAIN_ID}/`;
/** Thursday 15 May 2025, noon UTC. */
export const NOW = new Date('2025-05-15T12:00:00Z');

let fixture: Promise<ContentPack> | undefined;

export function fixturePack(): Promise<ContentPack> {
  fixture ??= loadPack(FIXTURE_PACK);
  return fixture;
}

export interface TestApp {
  readonly app: ServiceApp['app'];
  readonly lines: string[];
  /** A request as the app sends it, with the app token unless `headers` says otherwise. */
  get(path: string, headers?: Record<string, string>): Promise<Response>;
  /** The envelope of a request. */
  envelope(
    path: string,
    headers?: Record<string, string>,
  ): Promise<{ status: number; body: Envelope }>;
}

/** The service's app on the fixture pack, with its ready door and the log lines it writes. */
export async function testServiceApp(
  options: Partial<AppOptions> = {},
): Promise<ServiceApp & { readonly lines: string[] }> {
  const lines: string[] = [];
  const made = createServiceApp({
    pack: await fixturePack(),
    domainId: DOMAIN_ID,
    publicOrigin: ORIGIN,
    now: () => NOW,
    log: (line) => lines.push(line),
    ...options,
  });
  return { ...made, lines };
}

export async function testApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const { app, lines } = await testServiceApp(options);
  const get = (path: string, headers: Record<string, string> = {}) =>
    Promise.resolve(app.request(path, { headers: { 'app-token': DOMAIN_ID, ...headers } }));
  return {
    app,
    lines,
    get,
    async envelope(path, headers) {
      const response = await get(path, headers);
      expect(response.headers.get('Content-Type')).toBe('application/json; charset=UTF-8');
      return { status: response.status, body: (await response.json()) as Envelope };
    },
  };
}

/** A pack war that has two sides: in preparation, in battle day or ended. */
export function isWarOn(war: War | undefined): war is Exclude<War, { state: 'notInWar' }> {
  return war !== undefined && war.state !== 'notInWar';
}
