// The bytes of a JSON answer with what shared caches need: a strong ETag, so that a copy can be
// checked with If-None-Match, and the brotli and gzip forms, made once per body. Answers built by
// the routes carry their body here; the front door answers each request with the form it accepts.
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { JSON_CONTENT_TYPE, SECURITY_HEADERS } from './envelope';

export type Encoding = 'br' | 'gzip';

/** Bodies shorter than this go as they are: compressing them saves less than its headers. */
const COMPRESS_FROM = 512;
const SERVED = '{"server_status":true';

/** A strong ETag from the bytes of an answer. */
export function etagOf(bytes: Uint8Array): string {
  return `"${createHash('sha1').update(bytes).digest('base64url').slice(0, 22)}"`;
}

const SHARED_PERIOD = /s-maxage=(\d+)/;

/** The headers every JSON answer carries. */
const VARY = 'Accept-Encoding, Origin';

/** An answer a route makes of a body, before it is a `Response`: see `bodyResponse`. */
export interface BodyAnswer {
  readonly status: number;
  readonly body: Body;
  readonly cacheControl: string;
}

export class Body {
  private readonly encoded = new Map<Encoding, Buffer<ArrayBuffer>>();
  private bytes: Buffer<ArrayBuffer> | undefined;
  private byteLength: number | undefined;
  private readonly headerSets = new Map<string, Readonly<Record<string, string>>>();
  private readonly heads = new Map<string, readonly string[]>();
  readonly etag: string;
  /** Whether the envelope says the service handled the request: only those may be kept. */
  readonly served: boolean;

  /** `text` is the JSON text of the answer; see `sent` for the form it is written in. */
  constructor(
    readonly text: string,
    etag?: string,
  ) {
    this.etag = etag ?? etagOf(Buffer.from(text));
    this.served = text.startsWith(SERVED);
  }

  /**
   * The headers of an answer carrying this body under `cacheControl`, the security headers of every
   * answer among them. A ready page is answered many times under the one policy of its route, so
   * they are made once, and written out as they are: names in lower case and in order, as a
   * `Headers` object would give them.
   */
  headers(cacheControl: string): Readonly<Record<string, string>> {
    let headers = this.headerSets.get(cacheControl);
    if (!headers) {
      const kept = this.served ? cacheControl : 'no-store';
      const shared = SHARED_PERIOD.exec(kept)?.[1];
      const fields: Record<string, string> = {
        'Content-Type': JSON_CONTENT_TYPE,
        'Cache-Control': kept,
        Vary: VARY,
        ETag: this.etag,
        // The same period for nginx, which reads Cache-Control's no-cache as "keep nothing".
        ...(shared !== undefined && { 'X-Accel-Expires': shared }),
        ...SECURITY_HEADERS,
      };
      headers = Object.freeze(
        Object.fromEntries(
          Object.entries(fields)
            .map(([name, value]) => [name.toLowerCase(), value] as const)
            .sort(([a], [b]) => (a < b ? -1 : 1)),
        ),
      );
      secured.add(headers);
      this.headerSets.set(cacheControl, headers);
    }
    return headers;
  }

  /**
   * The same headers as `headers(cacheControl)`, in the same order, as one list of names and
   * values in turn: the form Node writes without storing each header on the answer first. Made
   * once per policy, as the record is.
   */
  head(cacheControl: string): readonly string[] {
    let head = this.heads.get(cacheControl);
    if (!head) {
      head = Object.freeze(Object.entries(this.headers(cacheControl)).flat());
      this.heads.set(cacheControl, head);
    }
    return head;
  }

  /** The length in bytes of what `sent` gives. */
  get sentLength(): number {
    return (this.byteLength ??= Buffer.byteLength(this.text));
  }

  /**
   * What goes on the wire: a short body as its text, which Node writes in one piece with the
   * headers; a longer one as its bytes, made once, which the socket takes without encoding the text
   * again on every answer.
   */
  get sent(): string | Buffer<ArrayBuffer> {
    if (this.text.length < COMPRESS_FROM) return this.text;
    return (this.bytes ??= Buffer.from(this.text));
  }

  static of(text: string): Body {
    return new Body(text);
  }

  /** The body in `encoding`, or undefined when it is too short to be worth compressing. */
  in(encoding: Encoding): Buffer<ArrayBuffer> | undefined {
    if (this.text.length < COMPRESS_FROM) return undefined;
    let bytes = this.encoded.get(encoding);
    if (!bytes) {
      const plain = (this.bytes ??= Buffer.from(this.text));
      bytes =
        encoding === 'br'
          ? brotliCompressSync(plain, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 5,
                [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
              },
            })
          : gzipSync(plain, { level: 6 });
      this.encoded.set(encoding, bytes);
    }
    return bytes;
  }
}

/** The encoding to send for an Accept-Encoding header: brotli before gzip, none when neither. */
export function chooseEncoding(header: string | null | undefined): Encoding | undefined {
  if (!header) return undefined;
  let star = false;
  const weights = new Map<string, number>();
  for (const entry of header.split(',')) {
    const [name = '', ...params] = entry.split(';').map((part) => part.trim().toLowerCase());
    const weight = params.find((param) => param.startsWith('q='));
    const value = weight === undefined ? 1 : Number(weight.slice(2));
    if (name === '*') star = value > 0;
    else weights.set(name, Number.isFinite(value) ? value : 0);
  }
  const takes = (name: string) => {
    const weight = weights.get(name);
    return weight === undefined ? star : weight > 0;
  };
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return undefined;
}

/** Whether an If-None-Match header names `etag` (strong comparison of the tags, or "*"). */
export function matchesEtag(header: string | null | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed === etag;
  });
}

/** Header records made by `Body.headers`, which carry the security headers. */
const secured = new WeakSet<object>();

// What an answer made by `bodyResponse` keeps of its making, on the answer itself: a ready page is
// answered thousands of times a second, and entries in weak maps would cost each answer more.
const BODY = Symbol('body');
const RECORD = Symbol('record');
interface Made {
  [BODY]?: Body;
  /** The record the answer was made on as it is, when it was (no extra headers). */
  [RECORD]?: Readonly<Record<string, string>>;
}

/**
 * Whether `response` was made on a header record that carries every security header, so that they
 * need not be set again: the record's own values are checked, which costs two reads where setting
 * them would make a `Headers` object of the record.
 */
export function carriesSecurityHeaders(response: Response): boolean {
  const record = (response as Made)[RECORD];
  if (record === undefined || !secured.has(record)) return false;
  for (const name in SECURITY_HEADERS) {
    if (record[name.toLowerCase()] !== SECURITY_HEADERS[name]) return false;
  }
  return true;
}

/**
 * An answer carrying `body`. `cacheControl` applies when the envelope says the service handled the
 * request; every other envelope is `no-store`, so that no cache keeps a failure.
 */
export function bodyResponse(
  status: number,
  body: Body,
  cacheControl: string,
  extra?: Record<string, string>,
): Response {
  const headers = extra ? { ...body.headers(cacheControl), ...extra } : body.headers(cacheControl);
  const response: Response & Made = new Response(body.sent, { status, headers });
  response[BODY] = body;
  if (!extra) response[RECORD] = headers;
  return response;
}

/** An answer carrying a body, as a route answers it. */
export function responseOf(answer: BodyAnswer): Response {
  return bodyResponse(answer.status, answer.body, answer.cacheControl);
}

interface Asking {
  readonly method: string;
  readonly headers: { get(name: string): string | null };
}

/**
 * The form of an answer of `status` carrying `body` that a request takes: 304 when the client
 * holds the current copy, else the encoding it takes best; undefined for the answer as it is.
 */
/** A form of an answer other than the route's own: see `formOf`. */
export type Form = 304 | Encoding;

export function formOf(request: Asking, status: number, body: Body): Form | undefined {
  if (status === 200 && matchesEtag(request.headers.get('if-none-match'), body.etag)) return 304;
  const encoding = chooseEncoding(request.headers.get('accept-encoding'));
  return encoding && body.in(encoding) ? encoding : undefined;
}

/**
 * The answer a request gets for a response the routes made, in the form it takes (see `formOf`).
 * Other responses pass as they are.
 */
export function negotiate(request: Asking, response: Response): Response {
  const body = (response as Made)[BODY];
  if (!body) return response;
  const form = formOf(request, response.status, body);
  return form === undefined ? response : inForm(request.method, response, body, form);
}

/** `response`, a route's answer carrying `body`, in `form` (as `formOf` chose it). */
export function inForm(method: string, response: Response, body: Body, form: Form): Response {
  // The route's headers are copied only for an answer that differs from the route's: reading them
  // makes a Headers object of what is otherwise written out as it is.
  if (form === 304) {
    const headers = new Headers(response.headers);
    headers.delete('Content-Type');
    return new Response(null, { status: 304, headers });
  }
  const encoded = body.in(form);
  if (!encoded) return response;
  const headers = new Headers(response.headers);
  headers.set('Content-Encoding', form);
  headers.set('Content-Length', String(encoded.length));
  return new Response(method === 'HEAD' ? null : encoded, {
    status: response.status,
    headers,
  });
}
