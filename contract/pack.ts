// The shapes of the content pack's files. The app reads every payload with strict reading rules and
// a wrong kind anywhere makes its view fail, so the pack is held to those rules here, at start, where
// a mistake stops the service with the file and the JSON path instead of breaking a screen later.
import { z } from 'zod';
import { DEFAULT_BLOCK_KIND, isBlockKind, type BlockKind, type KindsShaped } from './blocks';
import { INT64_MAX, INT64_MIN } from './page-ids';
import { isValidTag, normalizeTag } from './tags';

/** Stands for the service's own image folder address in any string of the pack. */
export const IMAGE_BASE = '{{image_base}}';

const text = z.string();
const nonEmpty = z.string().min(1);
const optionalInt = z.int().nullable().optional();
/** A page id: a 64-bit integer, read as a bigint beyond 2^53 (see ids.ts). */
const pageId = z.union([z.int(), z.bigint().min(INT64_MIN).max(INT64_MAX)]);

/** A picture address: absolute, or inside the service's image folder. */
const pictureAddress = z
  .string()
  .refine((value) => value.startsWith(IMAGE_BASE) || /^https?:\/\/[^/]/.test(value), {
    message: `expected an http(s) address or one starting with ${IMAGE_BASE}`,
  });

/** A picture path relative to the image folder. */
const picturePath = z
  .string()
  .regex(/^[A-Za-z0-9_-][A-Za-z0-9._/-]*$/, 'expected a path relative to the image folder')
  .refine((value) => !value.split('/').some((segment) => segment === '..' || segment === ''), {
    message: 'expected a path relative to the image folder',
  });

// ---- Wiki pages ----

/** The links a page may open: a site over https (the app opens nothing else outside itself). */
export const SITE_LINK = /^https:\/\/[^/\s]/;

/**
 * Markup in a span's text. The app shows a span's text with its tags dropped, so the plain
 * formatting tags (no attributes) are harmless leftovers of older pages; anything else, such as a
 * link, a picture, a script, a comment or an attribute, is markup that would never be shown.
 */
const LEFTOVER_TAG = /^<\/?(?:b|i|em|strong|u|br)\s*\/?>$/i;
const MARKUP = /<[A-Za-z/!?][^>]*>?/g;

export function shownMarkup(text: string): string | undefined {
  return [...text.matchAll(MARKUP)].map(([tag]) => tag).find((tag) => !LEFTOVER_TAG.test(tag));
}

export const spanSchema = z
  .strictObject({
    type: text.optional(),
    data: text.optional(),
    href: text.nullable().optional(),
    id: pageId.nullable().optional(),
  })
  .superRefine((span, ctx) => {
    if (span.type === 'url' && typeof span.href !== 'string') {
      ctx.addIssue({ code: 'custom', path: ['href'], message: 'a "url" span needs its "href"' });
    } else if (typeof span.href === 'string' && !SITE_LINK.test(span.href)) {
      ctx.addIssue({
        code: 'custom',
        path: ['href'],
        message: `the link "${span.href.slice(0, 60)}" cannot be opened by the app: link to a site with an https:// address, or to a page of the guide with a "surl" span`,
      });
    }
    const markup = span.data === undefined ? undefined : shownMarkup(span.data);
    if (markup !== undefined) {
      ctx.addIssue({
        code: 'custom',
        path: ['data'],
        message: `raw HTML cannot be shown in the app ("${markup.slice(0, 60)}"): write the text alone, in a "bold" or "italic" span, or as a "url" or "surl" span for a link`,
      });
    }
    if (span.type === 'surl' && (span.id === null || span.id === undefined)) {
      ctx.addIssue({ code: 'custom', path: ['id'], message: 'a "surl" span needs its page "id"' });
    }
  });
export type Span = z.infer<typeof spanSchema>;

export interface Block {
  type?: string | undefined;
  data?: unknown;
  row_count?: number | null | undefined;
  column_count?: number | null | undefined;
}

const spans = z.array(spanSchema);
const blocks: z.ZodType<Block[]> = z.array(z.lazy(() => blockSchema));
const tableCell = z.strictObject({ data: blocks });
const tableRows = z.array(z.array(tableCell)).min(1, 'a table needs its header row');

/** The kinds whose data the pack may hold in any form: the app shows it as text, or not at all. */
type UncheckedKind = KindsShaped<'plain' | 'none'>;

const DATA_BY_TYPE = {
  table: tableRows,
  h1: text,
  h2: text,
  image: pictureAddress,
  p: spans,
  q: spans,
  li: spans,
  sli: spans,
  l: blocks,
} satisfies Record<Exclude<BlockKind, UncheckedKind>, z.ZodType>;

/** The block types whose "data" has a known shape, and that shape. */
export type BlockData = {
  [Type in keyof typeof DATA_BY_TYPE]: z.output<(typeof DATA_BY_TYPE)[Type]>;
};
export type KnownBlockType = keyof BlockData;

function isKnownType(type: string): type is KnownBlockType {
  return Object.hasOwn(DATA_BY_TYPE, type);
}

/**
 * A block of a loaded pack with its "data" read by its type: the loader checked it against that
 * type's schema, so the shape holds. Blocks of the unchecked kinds and of kinds the app does not
 * know (and missing data) keep what they have.
 */
export type TypedBlock =
  | { [Type in KnownBlockType]: { type: Type; data: BlockData[Type] | undefined } }[KnownBlockType]
  | { type: UncheckedKind; data: unknown }
  | { type: 'other'; name: string; data: unknown };

export function typedBlock(block: Block): TypedBlock {
  const name = block.type ?? DEFAULT_BLOCK_KIND;
  if (!isBlockKind(name)) return { type: 'other', name, data: block.data };
  // Checked at load time by DATA_BY_TYPE[name], which is what BlockData[name] is read from.
  return { type: name, data: block.data } as TypedBlock;
}

export const blockSchema: z.ZodType<Block> = z
  .strictObject({
    type: text.optional(),
    data: z.unknown().optional(),
    row_count: optionalInt,
    column_count: optionalInt,
  })
  .superRefine((block, ctx) => {
    const type = block.type ?? DEFAULT_BLOCK_KIND;
    if (!isKnownType(type)) return;
    const schema: z.ZodType = DATA_BY_TYPE[type];
    const result = schema.safeParse(block.data ?? []);
    if (!result.success) {
      for (const issue of result.error.issues) {
        ctx.addIssue({ code: 'custom', message: issue.message, path: ['data', ...issue.path] });
      }
      return;
    }
    if (block.type === 'table') {
      // A header wider than the column count leaves every body row short of cells, which the app
      // refuses to draw.
      const rows = result.data as unknown[][];
      const header = rows[0]?.length ?? 0;
      if (rows.length > 1 && header > (block.column_count ?? 0)) {
        ctx.addIssue({
          code: 'custom',
          path: ['column_count'],
          message: `the header has ${header} cells, more than "column_count"`,
        });
      }
    }
  });

export const menuEntrySchema = z.strictObject({
  id: pageId,
  title: text,
  url_redirect: text.nullable().optional(),
  icon: picturePath.nullable().optional(),
  icon_url: text.nullable().optional(),
  icon_type: optionalInt,
});
export type MenuEntry = z.infer<typeof menuEntrySchema>;

const menuEntries = z.array(menuEntrySchema);

/** 0 for an article, or the entries of a menu; issues of an entry keep the entry's path. */
const menuList = z.unknown().transform((value, ctx): 0 | MenuEntry[] => {
  if (value === 0) return 0;
  if (!Array.isArray(value)) {
    ctx.addIssue({ code: 'custom', message: 'expected 0 or a list of menu entries' });
    return z.NEVER;
  }
  const result = menuEntries.safeParse(value);
  if (result.success) return result.data;
  for (const issue of result.error.issues) ctx.addIssue({ ...issue, code: 'custom' });
  return z.NEVER;
});

export const wikiSchema = z
  .strictObject({
    article: blocks.optional(),
    stats: blocks.optional(),
    images: blocks.optional(),
    menu_list: menuList,
  })
  .superRefine((wiki, ctx) => {
    if (wiki.menu_list === 0 && wiki.article === undefined) {
      ctx.addIssue({
        code: 'custom',
        path: ['article'],
        message: 'an article page needs "article"',
      });
    }
  });
export type Wiki = z.infer<typeof wikiSchema>;

export const pageFileSchema = z.strictObject({ title: nonEmpty, wiki: wikiSchema });
export type PageFile = z.infer<typeof pageFileSchema>;

// ---- Home feed ----

export const activitySchema = z.strictObject({
  id: pageId,
  title: text,
  banner: z.unknown().optional(),
  usr_create: z.int().optional(),
  date: text.optional(),
});

export const newsSchema = z.strictObject({
  id: pageId,
  title: text,
  description: text,
  banner: picturePath,
  date_publish: text,
});

export const homeFileSchema = z.strictObject({
  activity: z.array(activitySchema),
  news: z.array(newsSchema),
  trending: z.array(activitySchema),
});
export type HomeFile = z.infer<typeof homeFileSchema>;

// ---- Event calendar ----

export const WEEKDAYS = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
] as const;

const clock = z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'expected a UTC time as "HH:MM"');
/** A day of the month; days beyond a short month's end fall on its last day. */
const monthPoint = z.strictObject({ day: z.int().min(1).max(31), time: clock });
const weekPoint = z.strictObject({ weekday: z.enum(WEEKDAYS), time: clock });
const duration = z
  .strictObject({
    days: z.int().min(0).default(0),
    hours: z.int().min(0).default(0),
    minutes: z.int().min(0).default(0),
  })
  .refine((d) => d.days + d.hours + d.minutes > 0, { message: 'expected a duration above zero' });

const titles = {
  /** Title while the event runs, before the time left ("Clan Games end in"). */
  running: text.optional(),
  /** Title before the event, before the time until it starts ("Clan Games start in"). */
  coming: text,
};

function eventRule<P extends z.ZodType, E extends string>(every: E, point: P, longestDays: number) {
  return z
    .strictObject({
      every: z.literal(every),
      start: point,
      end: point.optional(),
      lasts: duration.optional(),
      ...titles,
    })
    .superRefine((rule, ctx) => {
      const hasEnd = rule.end !== undefined || rule.lasts !== undefined;
      if (rule.end !== undefined && rule.lasts !== undefined) {
        ctx.addIssue({
          code: 'custom',
          path: ['lasts'],
          message: 'give "end" or "lasts", not both',
        });
      }
      if (hasEnd && rule.running === undefined) {
        ctx.addIssue({
          code: 'custom',
          path: ['running'],
          message: 'an event that ends needs "running"',
        });
      }
      if (!hasEnd && rule.running !== undefined) {
        ctx.addIssue({
          code: 'custom',
          path: ['running'],
          message: '"running" needs "end" or "lasts"',
        });
      }
      const lasts = rule.lasts;
      if (lasts && lasts.days * 1440 + lasts.hours * 60 + lasts.minutes > longestDays * 1440) {
        ctx.addIssue({
          code: 'custom',
          path: ['lasts'],
          message: `an event of every ${every} lasts at most ${longestDays} days`,
        });
      }
    });
}

export const eventRuleSchema = z.discriminatedUnion('every', [
  eventRule('month', monthPoint, 28),
  eventRule('week', weekPoint, 7),
]);
export type EventRule = z.infer<typeof eventRuleSchema>;

export const TIMER_EVENTS = [
  'clan_games',
  'cwl',
  'league_reset',
  'season_challenges',
  'raid_weekend',
  'trader_refresh',
] as const;
export type TimerEvent = (typeof TIMER_EVENTS)[number];

export const timersFileSchema = z.strictObject(
  Object.fromEntries(TIMER_EVENTS.map((event) => [event, eventRuleSchema])) as Record<
    TimerEvent,
    typeof eventRuleSchema
  >,
);
export type TimersFile = z.infer<typeof timersFileSchema>;

// ---- Base layouts ----

const layoutLink = z.url({ protocol: /^https$/ }).refine(
  (value) => {
    const params = new URL(value).searchParams;
    return params.get('action') === 'OpenLayout' && (params.get('id') ?? '') !== '';
  },
  { message: 'expected a shared-layout link with "action=OpenLayout" and an "id"' },
);

export const layoutSchema = z.strictObject({
  id: z.int(),
  base: text,
  level: z.union([z.int().min(1), z.string().regex(/^[1-9]\d*$/)]),
  link: layoutLink,
  image: pictureAddress,
  credit: text,
  comment: text,
  date_create: z
    .string()
    .regex(
      /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/,
      'expected "YYYY-MM-DD" or "YYYY-MM-DD HH:MM:SS"',
    ),
});
export type Layout = z.infer<typeof layoutSchema>;

export const layoutsFileSchema = z.array(layoutSchema).superRefine((layouts, ctx) => {
  const seen = new Set<number>();
  layouts.forEach((layout, index) => {
    if (seen.has(layout.id)) {
      ctx.addIssue({
        code: 'custom',
        path: [index, 'id'],
        message: `layout id ${layout.id} is used twice`,
      });
    }
    seen.add(layout.id);
  });
});

// ---- Units: the level caps of every unit per Town Hall and Builder Hall (units.json) ----

const unitCaps = z.strictObject({
  kind: z.enum(['hero', 'troop', 'super', 'siege', 'spell', 'pet', 'equipment']),
  /** The cap at hall level i + 1; 0 where the unit is not there yet. */
  max: z.array(z.int().min(0)).min(1),
});
/** A unit's caps as the hall rises: a cap never falls, and once there a unit stays. */
const risingCaps = unitCaps.superRefine((unit, ctx) => {
  unit.max.forEach((cap, index) => {
    const below = unit.max[index - 1];
    if (below !== undefined && cap < below) {
      ctx.addIssue({
        code: 'custom',
        path: ['max', index],
        message: `the cap falls from ${below} to ${cap} at hall level ${index + 1}`,
      });
    }
  });
});
export const unitsFileSchema = z.looseObject({
  homeVillage: z.record(z.string(), risingCaps),
  builderBase: z.record(z.string(), risingCaps),
  /** Each hero's pieces of equipment, by the names of `homeVillage`. */
  equipmentOf: z.record(z.string(), z.array(z.string())),
});
export type UnitsFile = z.infer<typeof unitsFileSchema>;

// ---- Players and clans (the game's public API shapes, with the keys the app reads checked) ----

const gameTag = z
  .string()
  .refine((value) => value.startsWith('#') && isValidTag(normalizeTag(value)), {
    message: 'expected a tag such as "#2PP"',
  });
const count = z.number();
const named = z.looseObject({ id: z.int(), name: text });
const iconUrls = z.looseObject({
  small: text.optional(),
  medium: text.optional(),
  large: text.optional(),
});
const league = z.looseObject({
  id: z.int().optional(),
  name: text.optional(),
  iconUrls: iconUrls.optional(),
});

const itemSchema = z.looseObject({
  name: text,
  level: z.int(),
  maxLevel: z.int(),
  village: z.enum(['home', 'builderBase']),
});

const levelCount = z.strictObject({ level: z.int(), max: z.int() });
export const levelsSchema = z.strictObject({
  total: z.strictObject({ home: levelCount, bb: levelCount, all: levelCount }),
  heroes: z.strictObject({ home: levelCount, bb: levelCount }),
  troops: z.strictObject({ home: levelCount, bb: levelCount }),
  spells: z.strictObject({ home: levelCount }),
});

const season = z.looseObject({
  id: text.optional(),
  rank: z.int().optional(),
  trophies: z.int().optional(),
});

export const playerSchema = z.looseObject({
  tag: gameTag,
  name: text,
  townHallLevel: count.optional(),
  townHallWeaponLevel: count.optional(),
  expLevel: count.optional(),
  trophies: count.optional(),
  bestTrophies: count.optional(),
  warStars: count.optional(),
  attackWins: count.optional(),
  defenseWins: count.optional(),
  builderHallLevel: count.optional(),
  builderBaseTrophies: count.optional(),
  bestBuilderBaseTrophies: count.optional(),
  donations: count.optional(),
  donationsReceived: count.optional(),
  clanCapitalContributions: count.optional(),
  clan: z
    .looseObject({
      tag: gameTag.optional(),
      name: text.optional(),
      clanLevel: z.int().optional(),
      badgeUrls: iconUrls.optional(),
    })
    .optional(),
  league: league.optional(),
  /** The league the game names now; the service gives it to the app as `league`. */
  leagueTier: league.optional(),
  builderBaseLeague: named.optional(),
  legendStatistics: z
    .looseObject({
      legendTrophies: z.int().optional(),
      bestSeason: season.optional(),
      bestBuilderBaseSeason: season.optional(),
    })
    .optional(),
  heroes: z.array(itemSchema).optional(),
  troops: z.array(itemSchema).optional(),
  spells: z.array(itemSchema).optional(),
  levels: levelsSchema.optional(),
});
export type Player = z.infer<typeof playerSchema>;

const memberSchema = z.looseObject({
  tag: gameTag,
  name: text,
  role: text.optional(),
  townHallLevel: z.int().min(1).optional(),
  expLevel: z.int().optional(),
  league: league.optional(),
  leagueTier: league.optional(),
  trophies: z.int().optional(),
  builderBaseTrophies: z.int().optional(),
  clanRank: z.int().optional(),
  previousClanRank: z.int().optional(),
  donations: z.int().optional(),
  donationsReceived: z.int().optional(),
  builderBaseLeague: named.optional(),
});

export const clanSchema = z
  .looseObject({
    tag: gameTag,
    name: text,
    location: z
      .looseObject({
        id: z.int().optional(),
        name: text.optional(),
        isCountry: z.boolean().optional(),
      })
      .optional(),
    badgeUrls: iconUrls.optional(),
    isFamilyFriendly: z.boolean().optional(),
    clanLevel: count.optional(),
    clanPoints: count.optional(),
    clanBuilderBasePoints: count.optional(),
    clanCapitalPoints: count.optional(),
    capitalLeague: league.optional(),
    requiredTrophies: count.optional(),
    warWinStreak: count.optional(),
    warWins: count.optional(),
    warTies: count.optional(),
    warLosses: count.optional(),
    isWarLogPublic: z.boolean().optional(),
    warLeague: league.optional(),
    members: count.optional(),
    memberList: z.array(memberSchema).optional(),
  })
  .superRefine((clan, ctx) => {
    if (clan.memberList && clan.members !== undefined && clan.members !== clan.memberList.length) {
      ctx.addIssue({
        code: 'custom',
        path: ['members'],
        message: `"members" says ${clan.members} but "memberList" holds ${clan.memberList.length}`,
      });
    }
  });
export type Clan = z.infer<typeof clanSchema>;

// ---- The tracker's war, league war and raid weekends of a clan (tracker/<TAG>.json) ----

/**
 * A moment relative to the request, such as "now-5h" or "now+1d+12h": sample wars stay in battle day
 * and raid weekends stay recent whenever the pack is served. The service answers them in ISO 8601.
 */
export const RELATIVE_TIME = /^now(?:[+-]\d+[dhm])*$/;
const relativeTime = z.string().regex(RELATIVE_TIME, 'expected a moment such as "now-5h"');

const warAttack = z.looseObject({
  attackerTag: gameTag,
  defenderTag: gameTag,
  stars: z.int().min(0).max(3),
  destructionPercentage: count,
  order: z.int(),
});

const warMember = z.looseObject({
  tag: gameTag,
  name: text,
  townhallLevel: z.int(),
  mapPosition: z.int(),
  attacks: z.array(warAttack).optional(),
});

const warClan = z.looseObject({
  tag: gameTag,
  name: text,
  badgeUrls: iconUrls.optional(),
  attacks: z.int().optional(),
  stars: z.int(),
  destructionPercentage: count,
  members: z.array(warMember).optional(),
});

export const warSchema = z.union([
  z.looseObject({ state: z.literal('notInWar') }),
  z.looseObject({
    state: z.enum(['preparation', 'inWar', 'warEnded']),
    teamSize: z.int(),
    attacksPerMember: z.int().optional(),
    preparationStartTime: relativeTime,
    startTime: relativeTime,
    endTime: relativeTime,
    clan: warClan,
    opponent: warClan,
  }),
]);

const warLogEntry = z.looseObject({
  result: z.enum(['win', 'lose', 'tie']).nullable().optional(),
  endTime: relativeTime,
  teamSize: z.int(),
  clan: warClan.omit({ members: true }),
  opponent: warClan.omit({ members: true }).partial({ tag: true, name: true }),
});

const leagueGroup = z.looseObject({
  state: z.enum(['preparation', 'inWar', 'ended']),
  clans: z
    .array(
      z.looseObject({
        tag: gameTag,
        name: text,
        badgeUrls: iconUrls.optional(),
        clanLevel: z.int().optional(),
        members: z.array(z.looseObject({ tag: gameTag, name: text, townHallLevel: z.int() })),
      }),
    )
    .min(2)
    .max(8),
  rounds: z.array(z.looseObject({ warTags: z.array(z.string().startsWith('#')) })),
});

/**
 * A raid weekend. The pack's own leave out `state` and the times: the service places the newest on
 * the weekend the home feed's Raid Weekend timer is on or has just ended, and each older one a
 * week before the next. Members are given for the newest weekend only, as the game gives them.
 */
const raidSeason = z
  .looseObject({
    state: z.enum(['ongoing', 'ended']).optional(),
    startTime: relativeTime.optional(),
    endTime: relativeTime.optional(),
    capitalTotalLoot: z.int(),
    raidsCompleted: z.int(),
    totalAttacks: z.int(),
    enemyDistrictsDestroyed: z.int(),
    offensiveReward: z.int(),
    defensiveReward: z.int(),
    members: z.optional(
      z.array(
        z.looseObject({
          tag: gameTag,
          name: text,
          attacks: z.int(),
          attackLimit: z.int(),
          bonusAttackLimit: z.int(),
          capitalResourcesLooted: z.int(),
        }),
      ),
    ),
  })
  .refine(
    (season) =>
      [season.state, season.startTime, season.endTime].every((value) => value === undefined) ||
      [season.state, season.startTime, season.endTime].every((value) => value !== undefined),
    { message: 'give "state", "startTime" and "endTime" together, or none of them' },
  );

export const trackerFileSchema = z
  .strictObject({
    /** The clan this file belongs to, as the game writes it. */
    tag: gameTag,
    currentWar: warSchema.optional(),
    warLog: z.array(warLogEntry).optional(),
    leagueGroup: leagueGroup.optional(),
    /** The league group's wars by war tag; every tag of a round but "#0" must be here. */
    leagueWars: z.record(z.string(), warSchema).optional(),
    capitalRaidSeasons: z.array(raidSeason).optional(),
  })
  .superRefine((file, ctx) => {
    for (const [round, { warTags }] of (file.leagueGroup?.rounds ?? []).entries()) {
      for (const [index, warTag] of warTags.entries()) {
        if (warTag !== '#0' && !file.leagueWars?.[warTag]) {
          ctx.addIssue({
            code: 'custom',
            path: ['leagueGroup', 'rounds', round, 'warTags', index],
            message: `no war "${warTag}" in leagueWars`,
          });
        }
      }
    }
  });
export type TrackerFile = z.infer<typeof trackerFileSchema>;
export type War = z.infer<typeof warSchema>;
