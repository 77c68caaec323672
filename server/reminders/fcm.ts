// Sending pushes through Firebase Cloud Messaging's HTTP v1 API, as a service account: the account
// signs a short-lived assertion (RS256, with the key of its credentials file), trades it at the
// account's token address for an access token (the OAuth 2.0 JWT bearer grant), and sends each
// message with that token until shortly before it expires. Registration tokens are the devices'
// addresses: they travel only in the message body and are never written to the log.
import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { z } from 'zod';

/** The OAuth scope of sending messages. */
export const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** The grant type of trading a signed assertion for an access token. */
export const JWT_BEARER_GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';

/** The messaging API's base address. */
export const DEFAULT_PUSH_API_URL = 'https://fcm.googleapis.com';

/** What the service reads of a service account's credentials file. */
export const serviceAccountSchema = z.object({
  type: z.literal('service_account', { message: 'expected "type": "service_account"' }),
  project_id: z.string().min(1),
  client_email: z.string().min(1),
  private_key: z.string().includes('PRIVATE KEY', { message: 'expected a PEM private key' }),
  token_uri: z.url({ protocol: /^https?$/ }),
});
export type ServiceAccount = z.infer<typeof serviceAccountSchema>;

export interface PushSettings {
  readonly account: ServiceAccount;
  /** The messaging API's base address (a fake of it, for tests). */
  readonly apiUrl: string;
}

/** A push to one device. */
export interface PushNote {
  readonly token: string;
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
}

/** What one send came to. */
export type SendOutcome =
  | { readonly kind: 'sent' }
  /** The push service no longer knows the device: its token and reminders go. */
  | { readonly kind: 'unregistered' }
  /** Worth another try later: a limit, the service's own trouble, no answer. */
  | { readonly kind: 'retry'; readonly afterMs?: number; readonly why: string }
  /** Refused for good (the message or the account is wrong). */
  | { readonly kind: 'refused'; readonly why: string };

export interface PushSender {
  send(note: PushNote): Promise<SendOutcome>;
}

const ASSERTION_SECONDS = 3600;
/** An access token is traded anew this long before it expires. */
const RENEW_BEFORE_MS = 60_000;
const CALL_TIMEOUT_MS = 10_000;
/**
 * After a failed exchange the token address is not asked again for this long: every push of a
 * look would ask it otherwise, and a revoked key or an address away would be asked hundreds of
 * times a minute.
 */
export const EXCHANGE_PAUSE_MS = 60_000;

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

/** The signed assertion the token address trades for an access token. */
export function signedAssertion(account: ServiceAccount, key: KeyObject, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.client_email,
      scope: MESSAGING_SCOPE,
      aud: account.token_uri,
      iat,
      exp: iat + ASSERTION_SECONDS,
    }),
  );
  const signature = sign('sha256', Buffer.from(`${header}.${claims}`), key);
  return `${header}.${claims}.${base64url(signature)}`;
}

const tokenAnswer = z.object({
  access_token: z.string().min(1),
  expires_in: z.number().positive(),
});

/** The error codes of the messaging API that mean the device's token is no longer good. */
const GONE_CODES = new Set(['UNREGISTERED', 'SENDER_ID_MISMATCH']);

function errorCodes(body: unknown): string[] {
  const error = (body as { error?: { status?: unknown; details?: unknown } } | null)?.error;
  const codes: string[] = [];
  if (typeof error?.status === 'string') codes.push(error.status);
  if (Array.isArray(error?.details)) {
    for (const detail of error.details) {
      const code = (detail as { errorCode?: unknown } | null)?.errorCode;
      if (typeof code === 'string') codes.push(code);
    }
  }
  return codes;
}

function retryAfterMs(response: Response): number | undefined {
  const seconds = Number(response.headers.get('Retry-After'));
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined;
}

async function jsonOf(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return undefined;
  }
}

export class FcmSender implements PushSender {
  private readonly key: KeyObject;
  private access: { token: string; until: number } | undefined;
  private renewing: Promise<string> | undefined;
  private failedExchange: { at: number; error: unknown } | undefined;

  constructor(
    private readonly settings: PushSettings,
    private readonly now: () => number = Date.now,
    private readonly fetcher: typeof fetch = fetch,
  ) {
    this.key = createPrivateKey(settings.account.private_key);
  }

  async send(note: PushNote): Promise<SendOutcome> {
    let token: string;
    try {
      token = await this.accessToken();
    } catch (error) {
      return { kind: 'retry', why: `the access token was not given (${whyOf(error)})` };
    }
    const first = await this.post(note, token);
    if (first.kind !== 'expired') return first;
    // An access token refused before its time (revoked, or the clocks disagree): one more, at once.
    this.access = undefined;
    try {
      token = await this.accessToken();
    } catch (error) {
      return { kind: 'retry', why: `the access token was not given (${whyOf(error)})` };
    }
    const second = await this.post(note, token);
    return second.kind === 'expired'
      ? { kind: 'retry', why: 'the access token was refused' }
      : second;
  }

  private async post(
    note: PushNote,
    accessToken: string,
  ): Promise<SendOutcome | { kind: 'expired' }> {
    const { apiUrl, account } = this.settings;
    const address = `${apiUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
    let response: Response;
    try {
      response = await this.fetcher(address, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${accessToken}`,
          'Content-Type': 'application/json; charset=UTF-8',
        },
        body: JSON.stringify({
          message: {
            token: note.token,
            notification: { title: note.title, body: note.body },
            data: note.data,
          },
        }),
        signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
      });
    } catch (error) {
      return { kind: 'retry', why: `no answer (${whyOf(error)})` };
    }
    const body = await jsonOf(response);
    if (response.ok) return { kind: 'sent' };
    const codes = errorCodes(body);
    if (codes.some((code) => GONE_CODES.has(code))) return { kind: 'unregistered' };
    if (response.status === 401) return { kind: 'expired' };
    const why = `HTTP ${response.status}${codes.length > 0 ? ` ${codes.join(', ')}` : ''}`;
    if (response.status === 429 || response.status >= 500) {
      const afterMs = retryAfterMs(response);
      return { kind: 'retry', why, ...(afterMs !== undefined && { afterMs }) };
    }
    return { kind: 'refused', why };
  }

  /** The access token in hand, or a new one; sends at once share one exchange. */
  private accessToken(): Promise<string> {
    const now = this.now();
    if (this.access && now < this.access.until - RENEW_BEFORE_MS) {
      return Promise.resolve(this.access.token);
    }
    const failed = this.failedExchange;
    // A clock that jumped back ends the pause rather than making it longer.
    if (failed && now >= failed.at && now < failed.at + EXCHANGE_PAUSE_MS) {
      return Promise.reject(failed.error);
    }
    this.renewing ??= this.exchange()
      .then(
        (token) => {
          this.failedExchange = undefined;
          return token;
        },
        (error: unknown) => {
          this.failedExchange = { at: now, error };
          throw error;
        },
      )
      .finally(() => {
        this.renewing = undefined;
      });
    return this.renewing;
  }

  private async exchange(): Promise<string> {
    const { account } = this.settings;
    const now = this.now();
    const response = await this.fetcher(account.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: JWT_BEARER_GRANT,
        assertion: signedAssertion(account, this.key, now),
      }).toString(),
      signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
    });
    const answer = tokenAnswer.safeParse(await jsonOf(response));
    if (!response.ok || !answer.success) {
      throw new Error(`the token address answered HTTP ${response.status}`);
    }
    this.access = { token: answer.data.access_token, until: now + answer.data.expires_in * 1000 };
    return answer.data.access_token;
  }
}

function whyOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
