// Files served from a folder (the pack's pictures, the built app). A request path is decoded segment
// by segment and every segment must be a plain name, so no spelling of "..", no encoded slash and no
// absolute path can name a file outside the folder; links are followed only when they stay inside.
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { chooseEncoding, type Encoding } from './body';

const gzipAsync = promisify(gzip);

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.html': 'text/html; charset=UTF-8',
  '.js': 'text/javascript; charset=UTF-8',
  '.mjs': 'text/javascript; charset=UTF-8',
  '.css': 'text/css; charset=UTF-8',
  '.json': 'application/json; charset=UTF-8',
  '.webmanifest': 'application/manifest+json; charset=UTF-8',
  '.map': 'application/json; charset=UTF-8',
  '.txt': 'text/plain; charset=UTF-8',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export const PICTURE_TYPES: ReadonlySet<string> = new Set([
  '.png',
  '.jpg',
  '.jpeg',
  '.webp',
  '.avif',
  '.gif',
  '.svg',
]);

/** The decoded segments of a raw (still percent-encoded) path, or undefined when one is not a plain name. */
export function safeSegments(rawPath: string): string[] | undefined {
  const segments: string[] = [];
  for (const raw of rawPath.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment === '' || segment === '.' || segment === '..') return undefined;
    if (/[/\\:\0]/.test(segment)) return undefined;
    segments.push(segment);
  }
  return segments;
}

export interface FoundFile {
  readonly path: string;
  readonly size: number;
  readonly modified: Date;
  readonly contentType: string;
}

/** The regular file that a raw request path names inside `root`, or undefined. */
export async function findFile(
  root: string,
  rawPath: string,
  allowed: ReadonlySet<string> = new Set(Object.keys(CONTENT_TYPES)),
): Promise<FoundFile | undefined> {
  const segments = safeSegments(rawPath);
  if (!segments) return undefined;
  const extension = extname(segments.at(-1) ?? '').toLowerCase();
  const contentType = CONTENT_TYPES[extension];
  if (contentType === undefined || !allowed.has(extension)) return undefined;
  try {
    const realRoot = await realpath(root);
    const path = await realpath(join(realRoot, ...segments));
    if (!path.startsWith(realRoot + sep)) return undefined;
    const info = await stat(path);
    if (!info.isFile()) return undefined;
    return { path, size: info.size, modified: info.mtime, contentType };
  } catch {
    return undefined;
  }
}

function etagOf(file: FoundFile): string {
  return `"${file.size.toString(16)}-${Math.floor(file.modified.getTime()).toString(16)}"`;
}

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;

/** Whether the request's Accept-Encoding takes gzip (by name or as "*") with a weight above 0. */
export function acceptsGzip(request: Request): boolean {
  const header = request.headers.get('Accept-Encoding') ?? '';
  return header.split(',').some((entry) => {
    const [name = '', ...params] = entry.split(';').map((part) => part.trim().toLowerCase());
    if (name !== 'gzip' && name !== '*') return false;
    const weight = params.find((param) => param.startsWith('q='));
    return weight === undefined || Number(weight.slice(2)) > 0;
  });
}

// Compressed once per version of a file: the built app's files are few and never change in place.
const gzipped = new Map<string, Promise<Buffer>>();

function gzippedBody(file: FoundFile, etag: string): Promise<Buffer> {
  const key = `${file.path}\0${etag}`;
  let body = gzipped.get(key);
  if (!body) {
    body = readFile(file.path).then((plain) => gzipAsync(plain, { level: 9 }));
    gzipped.set(key, body);
    body.catch(() => gzipped.delete(key));
  }
  return body;
}

/**
 * The copy of a file that the build compressed beside it (`.br`, `.gz`), in the encoding the client
 * takes best, when there is one at least as new as the file.
 */
async function precompressedCopy(
  file: FoundFile,
  request: Request,
): Promise<{ encoding: Encoding; body: Buffer } | undefined> {
  const encoding = chooseEncoding(request.headers.get('Accept-Encoding'));
  const order: Encoding[] = encoding === 'br' ? ['br', 'gzip'] : encoding ? [encoding] : [];
  for (const kind of order) {
    if (kind === 'gzip' && !acceptsGzip(request)) continue;
    const path = `${file.path}${kind === 'br' ? '.br' : '.gz'}`;
    const info = await stat(path).catch(() => undefined);
    if (info?.isFile() && info.mtimeMs >= file.modified.getTime()) {
      return { encoding: kind, body: await readFile(path) };
    }
  }
  return undefined;
}

export interface FileResponseOptions {
  /** Send text files gzipped to clients that take it. */
  readonly compress?: boolean;
}

/** The answer for a found file, or 304 when the client's copy is current. */
export async function fileResponse(
  file: FoundFile,
  request: Request,
  cacheControl: string,
  extra: Record<string, string> = {},
  { compress = false }: FileResponseOptions = {},
): Promise<Response> {
  const etag = etagOf(file);
  const varies = compress && COMPRESSIBLE.test(file.contentType);
  const headers = {
    'Content-Type': file.contentType,
    'Cache-Control': cacheControl,
    ETag: etag,
    'Last-Modified': file.modified.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
    Vary: varies ? 'Origin, Accept-Encoding' : 'Origin',
    ...extra,
  };
  const cached = request.headers.get('If-None-Match');
  if (cached !== null && cached.split(',').some((tag) => tag.trim() === etag)) {
    return new Response(null, { status: 304, headers });
  }
  const ready = varies ? await precompressedCopy(file, request) : undefined;
  if (ready) {
    return new Response(request.method === 'HEAD' ? null : new Uint8Array(ready.body), {
      status: 200,
      headers: {
        ...headers,
        'Content-Encoding': ready.encoding,
        'Content-Length': String(ready.body.length),
      },
    });
  }
  if (varies && acceptsGzip(request)) {
    const body = await gzippedBody(file, etag);
    return new Response(request.method === 'HEAD' ? null : new Uint8Array(body), {
      status: 200,
      headers: { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': String(body.length) },
    });
  }
  const body = request.method === 'HEAD' ? null : await readFile(file.path);
  return new Response(body, {
    status: 200,
    headers: { ...headers, 'Content-Length': String(file.size) },
  });
}
