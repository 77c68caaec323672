// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadPack } from '../content/load';
import { DOMAIN_ID, testApp } from '../testing/test-helpers';

const API = '/app/quillbarrow/v1';
/**
 * Resolved against this module's own URL, so the pack is found whatever directory the tests are
 * started from.
 */
const CONTENT = fileURLToPath(new URL('../content', import.meta.url));

describe('the service over the content pack', () => {
  it('answers the fixed pages, the home feed, search and the layouts of every level', async () => {
    const pack = await loadPack(CONTENT);
    // Every player of the pack is asked for, more than one person's lookups of a minute.
    const service = await testApp({
      pack,
      limits: { searchesPerMinute: 100_000, lookupsPerMinute: 100_000 },
    });
    for (const id of [47, 517, 1200, 52, 518, 60, 539, 772, 568, 630, 728, 631, 1243, 647, 1202]) {
      expect((await service.envelope(`${API}/wiki/wrap/app/${id}`)).status, `page ${id}`).toBe(200);
    }
    const home = (await service.envelope(`${API}/home`)).body.data as Record<string, unknown[]>;
    expect(home['news']?.length).toBeGreaterThanOrEqual(6);
    const hits = (await service.envelope('/wiki/v1/search?q=clan%20games')).body.data as unknown[];
    expect(hits.length).toBeGreaterThan(0);
    for (const level of [14, 15, 16]) {
      const layouts = await service.envelope(`${API}/layouts/date/home_village/${level}`);
      expect((layouts.body.data as unknown[]).length, `Town Hall ${level}`).toBeGreaterThanOrEqual(
        3,
      );
    }
    // The tags come from the loaded pack itself, so a player added to it is covered without a
    // change here. The check reads the flag in the answer's body, not the HTTP status.
    for (const tag of pack.players.keys()) {
      expect((await service.envelope(`${API}/search/players/${tag}`)).body.response_status).toBe(
        true,
      );
    }
    // The length check on the news above has to come first: it guarantees that entry 0 exists.
    const banner = (home['news']?.[0] as { banner: string } | undefined)?.banner;
    expect((await service.app.request(`/images/${DOMAIN_ID}/${banner}`)).status).toBe(200);
  });

  it('finds every player and clan tag that the README gives a new user to try', async () => {
    const readme = await readFile(new URL('../../README.md', import.meta.url), 'utf8');
    // Keeps the text from the heading to the next level-two heading; a "### " subheading does not
    // end it. If the heading is missing, this is an empty string, no tags are found, and the
    // length check below fails instead of the loop passing with nothing to do.
    const quickStart = readme.split('## Quick start')[1]?.split('\n## ')[0] ?? '';
    // The capture leaves out the '#', which in a URL would start a fragment and cut the tag from
    // the path.
    const tags = [...quickStart.matchAll(/#([0-9A-Z]{4,})/g)].map((match) => match[1] ?? '');
    expect(tags.length).toBeGreaterThanOrEqual(2);
    const service = await testApp({ pack: await loadPack(CONTENT) });
    for (const tag of tags) {
      const [player, clan] = await Promise.all([
        service.envelope(`${API}/search/players/${tag}`),
        service.envelope(`${API}/search/clans/${tag}`),
      ]);
      // The pattern does not tell player tags from clan tags, so both lookups are made and one
      // success is enough.
      expect([player.body.response_status, clan.body.response_status], tag).toContain(true);
    }
  });
});
