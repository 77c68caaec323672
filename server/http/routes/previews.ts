// The app's page for a shared address, with the tags that link previews read: the title, a
// description and the Open Graph and Twitter card tags of the article, player or clan it names.
// Anything unknown gets the app's plain page, status 200: the app decides what to show.
import { readFile } from 'node:fs/promises';
import { Hono, type Context } from 'hono';
import type { PagePreview } from '../../content/preview';
import { findFile } from '../files';
import { pageIdOf } from '../../content/ids';
import { DECIMAL, rawUrl, type Env } from './env';

export interface Preview {
  readonly title: string;
  readonly description: string;
  /** An absolute address; undefined for the app's own icon. */
  readonly image: string | undefined;
  /** The address the preview stands for, below the public origin. */
  readonly path: string;
}

export type LookupKind = 'player' | 'clan';

export { shortened } from '../../content/preview';

export interface PreviewOptions {
  readonly appDir: string;
  /** Where the site is reached; every address in a preview is built on it. */
  readonly publicOrigin: string;
  /**
   * The envelope data of a player or clan, as the app's own lookup answers it for this request's
   * client (its cache and limits included); undefined when nothing was found.
   */
  readonly lookUp: (c: Context<Env>, kind: LookupKind, rawTag: string) => Promise<unknown>;
  /** Whether this request's client may have one more preview made (its per-client limit). */
  readonly allowed: (c: Context<Env>) => boolean;
  /** How long a shared cache may keep a page with a preview. */
  readonly sharedSeconds: number;
}

const APP_ICON = '/icons/icon-512.png';

/** `text` made safe for HTML text and for an attribute value in double or single quotes. */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (char) =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char,
  );
}

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

/** The preview of a wiki page, as the release holds it, at the page's address. */
export function wikiPreview(id: string, kept: PagePreview | undefined): Preview | undefined {
  if (kept === undefined) return undefined;
  const image = /^https?:\/\/\S+$/i.test(kept.image ?? '') ? kept.image : undefined;
  return { ...kept, image, path: `/wiki/${id}` };
}

/** The preview of a looked-up player or clan: its name, tag and level. */
export function lookupPreview(kind: LookupKind, data: unknown, path: string): Preview | undefined {
  const name = field(data, 'name');
  const tag = field(data, 'tag');
  const level = field(data, kind === 'player' ? 'expLevel' : 'clanLevel');
  if (typeof name !== 'string' || typeof tag !== 'string') return undefined;
  const levelText = typeof level === 'number' ? `, level ${level}` : '';
  return {
    title: `${name} (${tag})`,
    description: `Statistics of the ${kind} ${name} (${tag})${levelText}, on Quillbarrow.`,
    image: undefined,
    path,
  };
}

/** The tags of a preview, every value escaped. */
function previewTags(preview: Preview, origin: string): string {
  const image = preview.image ?? `${origin}${APP_ICON}`;
  const tags: [string, string, string][] = [
    ['name', 'description', preview.description],
    ['property', 'og:type', 'website'],
    ['property', 'og:site_name', 'Quillbarrow'],
    ['property', 'og:title', preview.title],
    ['property', 'og:description', preview.description],
    ['property', 'og:image', image],
    ['property', 'og:url', `${origin}${preview.path}`],
    ['name', 'twitter:card', preview.image ? 'summary_large_image' : 'summary'],
    ['name', 'twitter:title', preview.title],
    ['name', 'twitter:description', preview.description],
    ['name', 'twitter:image', image],
  ];
  return tags
    .map(([kind, name, value]) => `<meta ${kind}="${name}" content="${escapeHtml(value)}" />`)
    .join('\n    ');
}

/** The app's page with a preview's title and tags in place of its own title and description. */
export function withPreview(page: string, preview: Preview, origin: string): string {
  const title = `<title>${escapeHtml(`${preview.title} · Quillbarrow`)}</title>`;
  const tags = previewTags(preview, origin);
  // Replacers are functions, so that "$" in content is never read as a pattern.
  return page
    .replace(/<meta\s+name="description"[^>]*>/i, () => '')
    .replace(/<title>[^<]*<\/title>/i, () => `${title}\n    ${tags}`);
}

export function previewRoutes(options: PreviewOptions): Hono<Env> {
  const origin = options.publicOrigin.replace(/\/+$/, '');

  const page = async (c: Context<Env>, preview: () => Promise<Preview | undefined>) => {
    const index = await findFile(options.appDir, 'index.html');
    if (!index) return c.notFound();
    const text = await readFile(index.path, 'utf8');
    const shown = options.allowed(c) ? await preview() : undefined;
    // A preview is kept by nginx (which reads no-cache as "keep nothing") for the shared period,
    // so that the many fetches of one shared link make one; the plain page is not kept, as it may
    // stand for a client over its limit.
    return c.body(shown ? withPreview(text, shown, origin) : text, 200, {
      'Content-Type': 'text/html; charset=UTF-8',
      'Cache-Control': 'no-cache',
      ...(shown &&
        options.sharedSeconds > 0 && { 'X-Accel-Expires': String(options.sharedSeconds) }),
    });
  };

  const lastSegment = (c: Context<Env>) => rawUrl(c).path.split('/').at(-1) ?? '';

  return new Hono<Env>()
    .get('/wiki/:id', (c) =>
      page(c, async () => {
        const id = c.req.param('id');
        const number = DECIMAL.test(id) ? pageIdOf(id) : undefined;
        return number === undefined
          ? undefined
          : wikiPreview(String(number), c.var.source.pagePreview(number));
      }),
    )
    .get('/player/:tag', (c) =>
      page(c, async () => {
        const raw = lastSegment(c);
        return lookupPreview('player', await options.lookUp(c, 'player', raw), `/player/${raw}`);
      }),
    )
    .get('/clan/:tag', (c) =>
      page(c, async () => {
        const raw = lastSegment(c);
        return lookupPreview('clan', await options.lookUp(c, 'clan', raw), `/clan/${raw}`);
      }),
    );
}
