// The pack's pictures, under the folder named by the domain id.
import { Hono } from 'hono';
import { MESSAGES, failed } from '../envelope';
import { PICTURE_TYPES, fileResponse, findFile } from '../files';
import { rawUrl, send, type Env } from './env';

export function imageRoutes(): Hono<Env> {
  return new Hono<Env>().get('/*', async (c) => {
    const { settings, release, cache, periods } = c.var.service;
    const { imagesDir } = release;
    const prefix = `/images/${settings.domainId}/`;
    const cacheControl = cache.picture;
    const seconds = periods.pictureSeconds;
    const file = await findFile(imagesDir, rawUrl(c).path.slice(prefix.length), PICTURE_TYPES);
    if (!file) return send(404, failed(404, MESSAGES.notFound));
    // Drawings can carry scripts; a picture needs none.
    const extra: Record<string, string> = {
      // The period for nginx, which keeps only what this header allows (see deploy/).
      'X-Accel-Expires': String(seconds),
      ...(file.contentType === 'image/svg+xml' && {
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      }),
    };
    return fileResponse(file, c.req.raw, cacheControl, extra);
  });
}
