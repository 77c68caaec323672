// The pack's pictures, under the folder named by the domain id.
import { Hono } from 'hono';
import { MESSAGES, failed } from '../envelope';
import { PICTURE_TYPES, fileResponse, findFile } from '../files';
import { rawUrl, send, type Env } from './env';

export function imageRoutes(imagesDir: string, prefix: string): Hono<Env> {
  return new Hono<Env>().get('/*', async (c) => {
    const file = await findFile(imagesDir, rawUrl(c).path.slice(prefix.length), PICTURE_TYPES);
    if (!file) return send(404, failed(404, MESSAGES.notFound));
    // Drawings can carry scripts; a picture needs none.
    const extra: Record<string, string> =
      file.contentType === 'image/svg+xml'
        ? { 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'" }
        : {};
    return fileResponse(file, c.req.raw, 'public, max-age=86400', extra);
  });
}
