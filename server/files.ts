// Files served from a folder (the pack's pictures, the built app). A request path is decoded segment
// by segment and every segment must be a plain name, so no spelling of "..", no encoded slash and no
// absolute path can name a file outside the folder; links are followed only when they stay inside.
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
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
  return `W/"${file.size.toString(16)}-${Math.floor(file.modified.getTime()).toString(16)}"`;
}

/** The answer for a found file, or 304 when the client's copy is current. */
export async function fileResponse(
  file: FoundFile,
  request: Request,
  cacheControl: string,
  extra: Record<string, string> = {},
): Promise<Response> {
  const etag = etagOf(file);
  const headers = {
    'Content-Type': file.contentType,
    'Cache-Control': cacheControl,
    ETag: etag,
    'Last-Modified': file.modified.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
    Vary: 'Origin',
    ...extra,
  };
  const cached = request.headers.get('If-None-Match');
  if (cached !== null && cached.split(',').some((tag) => tag.trim() === etag)) {
    return new Response(null, { status: 304, headers });
  }
  const body = request.method === 'HEAD' ? null : await readFile(file.path);
  return new Response(body, {
    status: 200,
    headers: { ...headers, 'Content-Length': String(file.size) },
  });
}
