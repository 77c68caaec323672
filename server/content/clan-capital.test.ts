// @vitest-environment node
// The Clan Capital section moved from JSON pages to Markdown ones. Its answers, recorded from the
// JSON pages before the move, must not change by a single block, span or menu entry.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createApp } from '../http/app';
import recorded from '../testing/fixtures/clan-capital-before.json';
import { loadPack } from './load';
import type { Block } from '#contract/pack';

const PACK = join(import.meta.dirname, '.');
const ORIGIN = 'http://qb.test:4380';

const pages = Object.entries(recorded as Record<string, { title: string; data: unknown }>);

describe('the Clan Capital section in Markdown', () => {
  it.each(pages)('answers page %s exactly as its JSON page did', async (id, before) => {
    expect(existsSync(join(PACK, 'pages', `${id}.md`))).toBe(true);
    expect(existsSync(join(PACK, 'pages', `${id}.json`))).toBe(false);
    const pack = await loadPack(PACK);
    const app = createApp({ pack, domainId: '17', publicOrigin: ORIGIN, log: () => undefined });
    const response = await app.request(`/app/quillbarrow/v1/wiki/wrap/app/${id}`, {
      headers: { 'app-token': '17' },
    });
    expect(response.status).toBe(200);
    // The answer names the page's title beside its wiki, as every page's answer does.
    expect(((await response.json()) as { data: unknown }).data).toEqual({
      title: before.title,
      ...(before.data as object),
    });
    expect(pack.pages.get(Number(id))?.title).toBe(before.title);
  });

  it('holds the menu, a table of pictures, and a page with both a Stats and an Images view', () => {
    const wikis = pages.map(([, page]) => (page.data as { wiki: Record<string, unknown> }).wiki);
    const blocks = wikis.flatMap((wiki) => (wiki.article ?? []) as Block[]);
    const pictureTable = blocks.some(
      (block) =>
        block.type === 'table' &&
        (block.data as { data: Block[] }[][]).some((row) =>
          row.some((cell) => cell.data.some((inner) => inner.type === 'image')),
        ),
    );
    expect(wikis.some((wiki) => Array.isArray(wiki.menu_list))).toBe(true);
    expect(pictureTable).toBe(true);
    expect(
      wikis.some(
        (wiki) => (wiki.stats as unknown[]).length > 0 && (wiki.images as unknown[]).length > 0,
      ),
    ).toBe(true);
  });
});
