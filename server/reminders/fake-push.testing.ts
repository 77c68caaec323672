// A fake of the push service and its token address on a loopback port, for the tests. It holds
// the service account's public key and checks what the real ones check: the assertion's header,
// claims and RS256 signature at the token address, the bearer token and the message's shape at
// the messaging API. Tests tell it which devices are unregistered and which answers fail.
import { generateKeyPairSync, verify, type KeyObject } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { JWT_BEARER_GRANT, MESSAGING_SCOPE, type PushSettings, type ServiceAccount } from './fcm';

export const FAKE_PROJECT = 'quillbarrow-test';

/** A message the fake accepted. */
export interface Delivered {
  readonly token: string;
  readonly title: string;
  readonly body: string;
  readonly data: Record<string, string>;
}

/** A trade of an assertion the fake saw, with what it found wrong in it (nothing, when good). */
export interface Exchange {
  readonly claims: Record<string, unknown>;
  readonly problems: readonly string[];
}

export interface FakePush {
  readonly settings: PushSettings;
  readonly delivered: Delivered[];
  readonly exchanges: Exchange[];
  /** Messages refused for a bad bearer token or a malformed body, with why. */
  readonly refused: string[];
  /** Registration tokens the fake answers as unregistered. */
  readonly unregistered: Set<string>;
  /** Statuses the next sends answer with, in order (429 and 503 with `Retry-After: 1`). */
  readonly failNext: number[];
  /** Stops taking every access token issued so far, as when they are revoked. */
  revokeAccess(): void;
  stop(): Promise<void>;
}

let keys: { privateKey: KeyObject; publicKey: KeyObject } | undefined;

/** One key pair for all the tests of a run: making one takes a moment. */
function testKeys() {
  keys ??= generateKeyPairSync('rsa', { modulusLength: 2048 });
  return keys;
}

function fromBase64url(part: string | undefined): Record<string, unknown> {
  try {
    return JSON.parse(Buffer.from(part ?? '', 'base64url').toString('utf8')) as Record<
      string,
      unknown
    >;
  } catch {
    return {};
  }
}

function readBody(request: import('node:http').IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => resolve(text));
    request.on('error', reject);
  });
}

export async function startFakePush(): Promise<FakePush> {
  const { privateKey, publicKey } = testKeys();
  let origin = '';
  let issued = 0;
  const accessTokens = new Set<string>();
  const fake = {
    delivered: [] as Delivered[],
    exchanges: [] as Exchange[],
    refused: [] as string[],
    unregistered: new Set<string>(),
    failNext: [] as number[],
  };
  const revoked = new Set<string>();
  const account = (): ServiceAccount => ({
    type: 'service_account',
    project_id: FAKE_PROJECT,
    client_email: 'reminders@quillbarrow-test.example',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    token_uri: `${origin}/token`,
  });

  const server: Server = createServer((request, response) => {
    const reply = (status: number, body: unknown, headers: Record<string, string> = {}) => {
      response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
      response.end(JSON.stringify(body));
    };
    void readBody(request).then((text) => {
      if (request.method === 'POST' && request.url === '/token') {
        const form = new URLSearchParams(text);
        const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
        const problems: string[] = [];
        const head = fromBase64url(header);
        const said = fromBase64url(claims);
        if (request.headers['content-type'] !== 'application/x-www-form-urlencoded') {
          problems.push('not a form');
        }
        if (form.get('grant_type') !== JWT_BEARER_GRANT) problems.push('grant_type');
        if (head.alg !== 'RS256' || head.typ !== 'JWT') problems.push('header');
        if (said.iss !== account().client_email) problems.push('iss');
        if (said.scope !== MESSAGING_SCOPE) problems.push('scope');
        if (said.aud !== account().token_uri) problems.push('aud');
        const iat = Number(said.iat);
        const exp = Number(said.exp);
        if (!Number.isInteger(iat) || !Number.isInteger(exp) || exp <= iat || exp - iat > 3600) {
          problems.push('iat/exp');
        }
        const signed = verify(
          'sha256',
          Buffer.from(`${header}.${claims}`),
          publicKey,
          Buffer.from(signature ?? '', 'base64url'),
        );
        if (!signed) problems.push('signature');
        fake.exchanges.push({ claims: said, problems });
        if (problems.length > 0) return reply(400, { error: 'invalid_grant' });
        issued += 1;
        const token = `fake-access-${issued}`;
        accessTokens.add(token);
        return reply(200, { access_token: token, expires_in: 3600, token_type: 'Bearer' });
      }
      if (
        request.method === 'POST' &&
        request.url === `/v1/projects/${FAKE_PROJECT}/messages:send`
      ) {
        const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
        if (!accessTokens.has(bearer) || revoked.has(bearer)) {
          fake.refused.push('bearer token');
          return reply(401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
        }
        let message: Partial<Delivered> & { notification?: { title?: unknown; body?: unknown } };
        try {
          message = (JSON.parse(text) as { message: typeof message }).message;
        } catch {
          fake.refused.push('body');
          return reply(400, { error: { code: 400, status: 'INVALID_ARGUMENT' } });
        }
        const { token, notification, data } = message;
        const stringData =
          typeof data === 'object' &&
          data !== null &&
          Object.values(data).every((value) => typeof value === 'string');
        if (
          typeof token !== 'string' ||
          typeof notification?.title !== 'string' ||
          typeof notification.body !== 'string' ||
          !stringData
        ) {
          fake.refused.push('message');
          return reply(400, { error: { code: 400, status: 'INVALID_ARGUMENT' } });
        }
        const failure = fake.failNext.shift();
        if (failure !== undefined) {
          return reply(failure, { error: { code: failure } }, { 'Retry-After': '1' });
        }
        if (fake.unregistered.has(token)) {
          return reply(404, {
            error: {
              code: 404,
              status: 'NOT_FOUND',
              details: [
                {
                  '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                  errorCode: 'UNREGISTERED',
                },
              ],
            },
          });
        }
        fake.delivered.push({ token, title: notification.title, body: notification.body, data });
        return reply(200, { name: `projects/${FAKE_PROJECT}/messages/${fake.delivered.length}` });
      }
      return reply(404, { error: { code: 404 } });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    ...fake,
    settings: { account: account(), apiUrl: origin },
    revokeAccess: () => {
      for (const token of accessTokens) revoked.add(token);
    },
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
