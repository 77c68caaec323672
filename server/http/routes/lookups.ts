// Player and clan lookups by tag: a test scenario's answer, the game's data API, or the pack.
import { PATHS } from '#contract/endpoints';
import { Hono, type Context } from 'hono';
import { MESSAGES, found, notFound } from '../envelope';
import { withCurrentLeagues } from '../../lookups/leagues';
import { isValidTag, normalizeTag } from '#contract/tags';
import type { LookupKind } from '../../lookups/upstream';
import { sendKept, type Env } from './env';

/** Told of every player a lookup found, with the player's data as answered. */
export type PlayerFound = (tag: string, player: unknown) => void;

export function lookupRoutes(): Hono<Env> {
  const lookup = async (c: Context<Env>, kind: LookupKind, raw: string) => {
    const { upstream, cache, periods, recordDay: onPlayer } = c.var.service;
    const packSeconds = periods.lookupSeconds;
    const tag = normalizeTag(raw);
    const player = kind === 'player';
    const kept = cache.lookup(packSeconds);
    // The tag is checked before any source is asked, so a malformed one costs no upstream request.
    // The refusal depends on the tag alone and can be kept like a found answer.
    if (!isValidTag(tag)) {
      return sendKept(
        200,
        notFound(player ? MESSAGES.playerTagInvalid : MESSAGES.clanTagInvalid),
        kept,
      );
    }
    const source = c.var.source;
    const unknown = notFound(player ? MESSAGES.playerNotFound : MESSAGES.clanNotFound);
    // Undefined means the scenario has nothing for this tag and the lookup goes on; null means the
    // tag names nobody. An override returns before onPlayer, so scenario data are not recorded as
    // a player's day.
    const override = player ? source.playerOverride(tag) : source.clanOverride(tag);
    if (override !== undefined) {
      return sendKept(
        200,
        override === null ? unknown : found(withCurrentLeagues(kind, override)),
        kept,
      );
    }
    // Failures of the game's API keep HTTP 200 so that the app shows their message.
    if (upstream) {
      const answer = await upstream.lookup(kind, tag);
      const { envelope } = answer;
      // A failed or unknown lookup has a false response_status and must not be recorded. The call
      // is not awaited, so the answer does not wait for the write.
      if (player && envelope.response_status) onPlayer?.(tag, envelope.data);
      // The period comes with the answer, not from packSeconds, because the upstream result
      // decides how long it holds.
      return sendKept(200, envelope, cache.lookup(answer.seconds));
    }
    // Reached only without an upstream: with one, a tag unknown to the game is not looked for in
    // the pack.
    const packed = player ? source.player(tag) : source.clan(tag);
    const data = packed === undefined ? undefined : withCurrentLeagues(kind, packed);
    if (player && data !== undefined) onPlayer?.(tag, data);
    return sendKept(200, data === undefined ? unknown : found(data), kept);
  };
  return new Hono<Env>()
    .get(PATHS.player, (c) => lookup(c, 'player', ''))
    .get(`${PATHS.player}:tag`, (c) => lookup(c, 'player', c.req.param('tag')))
    .get(PATHS.clan, (c) => lookup(c, 'clan', ''))
    .get(`${PATHS.clan}:tag`, (c) => lookup(c, 'clan', c.req.param('tag')));
}
