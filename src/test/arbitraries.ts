// Generators of JSON as the decoder hands it to the records (integers as number or bigint, written
// fractions as JsonDouble), of text for the decoder, and of well-formed service payloads. Shared by
// every property test, so that records and screen bodies are fuzzed with the same inputs.
import fc from 'fast-check';
import {
  JsonDouble,
  MAX_JSON_DEPTH,
  formatDouble,
  isJsonObject,
  type JsonArray,
  type JsonObject,
  type JsonValue,
} from '../api/json';

// ---------------------------------------------------------------------------------------------
// Values

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A bigint as the decoder gives it: a number while it is safe. */
function asDecoded(value: bigint): number | bigint {
  const number = Number(value);
  return Number.isSafeInteger(number) ? number : value;
}

/** Any 64-bit signed integer, small ones most often. */
export const int64: fc.Arbitrary<number | bigint> = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: -1000, max: 100_000 }) },
  { weight: 2, arbitrary: fc.maxSafeInteger() },
  { weight: 1, arbitrary: fc.bigInt({ min: INT64_MIN, max: INT64_MAX }).map(asDecoded) },
  { weight: 1, arbitrary: fc.constantFrom(0, -0, 1, -1, INT64_MIN, INT64_MAX) },
);

/** Integers no 64-bit field can hold. */
const beyondInt64 = fc.oneof(
  fc.bigInt({ min: INT64_MAX + 1n, max: 2n ** 80n }),
  fc.bigInt({ min: -(2n ** 80n), max: INT64_MIN - 1n }),
);

/** A number written with a fraction or an exponent whose whole part fits 64 bits. */
export const double64: fc.Arbitrary<JsonDouble> = fc.oneof(
  fc.double({ min: -9e18, max: 9e18, noNaN: true }).map((value) => new JsonDouble(value)),
  fc.integer({ min: -1000, max: 1000 }).map((value) => new JsonDouble(value)),
  fc.constantFrom(new JsonDouble(12.9), new JsonDouble(-3.5), new JsonDouble(-0)),
);

/** Any value the "optional number" reading accepts. */
export const number64: fc.Arbitrary<JsonValue> = fc.oneof(int64, double64);

/** Short strings, odd ones included: lone surrogates, markup, words the readers might confuse. */
export const text: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 12 }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '',
      'null',
      'true',
      '12',
      '5.0',
      '#2PP',
      'é',
      '<script>alert(1)</script>',
      'javascript:alert(1)',
      '\u0000',
      '\uD800',
    ),
  },
);

/** Keys of the service's payloads, so that arbitrary objects often reach into the records. */
export const KNOWN_KEYS: readonly string[] = [
  ...['server_status', 'response_status', 'status_code', 'message', 'data'],
  ...['activity', 'news', 'trending', 'timers', 'id', 'title', 'banner', 'usr_create', 'date'],
  ...['description', 'date_publish', 'clan_games_timer', 'cwl_tt', 'raid_weekend_tt'],
  ...['tag', 'name', 'levels', 'total', 'heroes', 'troops', 'spells', 'home', 'bb', 'all'],
  ...['level', 'max', 'maxLevel', 'village', 'townHallLevel', 'trophies', 'clan', 'league'],
  ...['badgeUrls', 'large', 'iconUrls', 'medium', 'small', 'legendStatistics', 'bestSeason'],
  ...['rank', 'legendTrophies', 'builderBaseLeague', 'location', 'isCountry', 'warLeague'],
  ...['clanPoints', 'isFamilyFriendly', 'memberList', 'role', 'expLevel', 'previousClanRank'],
  ...['wiki', 'article', 'stats', 'images', 'menu_list', 'type', 'row_count', 'column_count'],
  ...['href', 'icon', 'icon_type', 'icon_url', 'url_redirect', 'base', 'link', 'image'],
  ...['credit', 'comment', 'date_create'],
  ...['__proto__', 'constructor', 'toString', 'hasOwnProperty', ''],
];

export const jsonKey: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...KNOWN_KEYS) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 6 }) },
);

/** Builds an object as the decoder does: "__proto__" is an ordinary own key, later keys win. */
export function objectOf(entries: Iterable<readonly [string, JsonValue]>): JsonObject {
  const object: JsonObject = {};
  for (const [key, value] of entries) {
    Object.defineProperty(object, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  return object;
}

const leaf: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  text,
  int64,
  beyondInt64,
  double64,
  fc.double().map((value) => new JsonDouble(value)),
  // Values built in code may hold a fraction in a plain number.
  fc.double({ noInteger: true, noNaN: true }),
);

const { value: nestedJson } = fc.letrec<{ value: JsonValue; array: JsonArray; object: JsonObject }>(
  (tie) => ({
    value: fc.oneof({ depthSize: 'small' }, leaf, tie('array'), tie('object')),
    array: fc.array(tie('value'), { maxLength: 4 }),
    object: fc
      .array(fc.tuple(jsonKey, tie('value')), { maxLength: 5 })
      .map((entries) => objectOf(entries)),
  }),
);

/**
 * Arrays and objects nested nearly as deep as the decoder lets an answer go, leaving room for the
 * payload around them.
 */
export const deepJson: fc.Arbitrary<JsonValue> = fc
  .tuple(fc.integer({ min: 1, max: MAX_JSON_DEPTH - 32 }), leaf, jsonKey, fc.boolean())
  .map(([depth, inner, key, useArrays]) => {
    let value = inner;
    for (let level = 0; level < depth; level++) {
      value = useArrays ? [value] : objectOf([[key, value]]);
    }
    return value;
  });

/** Maps what fast-check's own generators make into the shapes the decoder gives. */
export function toJsonValue(value: unknown): JsonValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? value : new JsonDouble(value);
  if (Array.isArray(value)) return Array.from(value, toJsonValue);
  if (typeof value === 'object') {
    return objectOf(Object.entries(value).map(([key, inner]) => [key, toJsonValue(inner)]));
  }
  return String(value);
}

/** Any JSON value: our own mix, fast-check's JSON and "anything" mapped, and deep nesting. */
export const anyJson: fc.Arbitrary<JsonValue> = fc.oneof(
  { weight: 6, arbitrary: nestedJson },
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }).map(toJsonValue) },
  {
    weight: 2,
    arbitrary: fc
      .anything({ key: jsonKey, maxDepth: 3, withBigInt: true, withNullPrototype: true })
      .map(toJsonValue),
  },
  { weight: 1, arbitrary: deepJson },
);

// ---------------------------------------------------------------------------------------------
// Text

/** JSON text for a value, each number written the way the decoder will read it back. */
export function encodeJson(value: JsonValue): string {
  if (value instanceof JsonDouble) return encodeDouble(value.value);
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return Object.is(value, -0) ? '-0' : String(value);
    return encodeDouble(value);
  }
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value).map(
      ([key, inner]) => `${JSON.stringify(key)}:${encodeJson(inner)}`,
    );
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}

/** A double as written text; JSON has no NaN, and overflows to the infinities. */
function encodeDouble(value: number): string {
  if (Number.isNaN(value)) return 'null';
  if (!Number.isFinite(value)) return value > 0 ? '1e999' : '-1e999';
  return formatDouble(value);
}

/** Characters whose insertion or loss breaks JSON in the most telling ways. */
const TEXT_EDITS = [...'{}[],:"\\0-.e n\uFFFD'];

/** `source` with one character inserted, deleted or replaced somewhere. */
export function editedText(source: fc.Arbitrary<string>): fc.Arbitrary<string> {
  return fc
    .tuple(source, fc.nat(), fc.constantFrom(...TEXT_EDITS), fc.constantFrom(0, 1, 2))
    .map(([textValue, at, char, edit]) => {
      const index = at % (textValue.length + 1);
      if (edit === 0) return textValue.slice(0, index) + char + textValue.slice(index);
      if (edit === 1) return textValue.slice(0, index) + textValue.slice(index + 1);
      return textValue.slice(0, index) + char + textValue.slice(index + 1);
    });
}

/** Text for the decoder: mostly JSON shaped like `payload`, some of it broken, some of it noise. */
export function jsonTextAround(payload: fc.Arbitrary<JsonValue>): fc.Arbitrary<string> {
  const encoded = payload.map(encodeJson);
  return fc.oneof(
    { weight: 3, arbitrary: encoded },
    { weight: 3, arbitrary: editedText(encoded) },
    { weight: 1, arbitrary: fc.json({ maxDepth: 3 }) },
    { weight: 1, arbitrary: anyJson.map(encodeJson) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  );
}

// ---------------------------------------------------------------------------------------------
// Paths and mutations

export type JsonPath = readonly (string | number)[];

/** A path as `JsonReadError` names it: keys joined by dots, array indexes in brackets. */
export function pathText(path: JsonPath): string {
  return path.reduce<string>((joined, step) => {
    if (typeof step === 'number') return `${joined}[${step}]`;
    return joined ? `${joined}.${step}` : step;
  }, '');
}

function isContainer(value: JsonValue | undefined): value is JsonArray | JsonObject {
  return Array.isArray(value) || isJsonObject(value);
}

/** Stands for a key that is missing altogether. */
export const ABSENT: unique symbol = Symbol('absent');
export type JsonSlot = JsonValue | typeof ABSENT;

/**
 * `root` with the value at `path` replaced (or removed, for `ABSENT`), leaving `root` itself as it
 * was: the containers along the path are new, the rest is shared. Missing or non-container steps on
 * the way become empty objects, or arrays before an index.
 */
export function withValueAt(root: JsonValue, path: JsonPath, value: JsonSlot): JsonValue {
  const [step, ...rest] = path;
  if (step === undefined) return value === ABSENT ? null : value;
  const removing = rest.length === 0 && value === ABSENT;
  if (typeof step === 'number') {
    const items = Array.isArray(root) ? [...root] : [];
    if (removing) items.splice(step, 1);
    else items[step] = withValueAt(items[step] ?? null, rest, value);
    return items;
  }
  const entries = isJsonObject(root) ? Object.entries(root) : [];
  const others = entries.filter(([key]) => key !== step);
  if (removing) return objectOf(others);
  const current = entries.find(([key]) => key === step)?.[1] ?? null;
  return objectOf([...others, [step, withValueAt(current, rest, value)]]);
}

/** Paths deeper than this reach no key a record reads. */
const MAX_PATH_LENGTH = 6;

/** Every path inside `value` (not the root itself), containers and leaves alike, to a depth of six. */
export function pathsIn(value: JsonValue, prefix: JsonPath = []): JsonPath[] {
  if (!isContainer(value) || prefix.length === MAX_PATH_LENGTH) return [];
  const entries: [string | number, JsonValue][] = Array.isArray(value)
    ? value.map((inner, index) => [index, inner])
    : Object.entries(value);
  return entries.flatMap(([step, inner]) => {
    const path = [...prefix, step];
    return [path, ...pathsIn(inner, path)];
  });
}

/**
 * Well-formed payloads with one flaw: somewhere inside, a value removed or replaced by arbitrary
 * JSON (a payload with nothing inside is replaced whole).
 */
export function nearMiss(payload: fc.Arbitrary<JsonValue>): fc.Arbitrary<JsonValue> {
  return fc
    .tuple(payload, fc.nat(), fc.option<JsonValue, JsonSlot>(anyJson, { nil: ABSENT, freq: 4 }))
    .map(([base, pick, replacement]) => {
      const paths = pathsIn(base);
      return withValueAt(base, paths[pick % Math.max(paths.length, 1)] ?? [], replacement);
    });
}

// ---------------------------------------------------------------------------------------------
// Well-formed payloads

/**
 * "varied" payloads leave out optional keys or send them as null; "complete" ones send every key
 * with a value, so that any key can be spoilt without first building the object around it.
 */
export type Shape = 'varied' | 'complete';

type Model = Readonly<Record<string, fc.Arbitrary<JsonValue>>>;

/** Now and then one key no record reads, which every record must pass over. */
const extraKeys = (known: Model) =>
  fc.oneof(
    { weight: 3, arbitrary: fc.constant<readonly [string, JsonValue][]>([]) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(
          fc.string({ maxLength: 6 }).filter((key) => !Object.hasOwn(known, key)),
          anyJson,
        )
        .map((entry) => [entry]),
    },
  );

/** An object with every key of `required`, and the keys of `optional` as `shape` says. */
export function payloadObject(
  shape: Shape,
  required: Model,
  optional: Model = {},
): fc.Arbitrary<JsonObject> {
  const keys = { ...required, ...optional };
  const record =
    shape === 'complete'
      ? fc.record(keys)
      : fc.record(
          {
            ...required,
            ...Object.fromEntries(
              Object.entries(optional).map(([key, value]) => [
                key,
                fc.option(value, { nil: null, freq: 4 }),
              ]),
            ),
          },
          { requiredKeys: Object.keys(required) },
        );
  return fc
    .tuple(record, extraKeys(keys))
    .map(([fields, extra]) => objectOf([...extra, ...Object.entries(fields)]));
}

function listOf<T>(shape: Shape, element: fc.Arbitrary<T>): fc.Arbitrary<T[]> {
  return fc.array(element, { minLength: shape === 'complete' ? 1 : 0, maxLength: 4 });
}

/** Any value as the service might put in a key read by text form; `complete` never sends null. */
const anyPresent = (shape: Shape) =>
  shape === 'complete' ? anyJson.filter((value) => value !== null) : anyJson;

export const homeActivityPayload = (shape: Shape = 'varied') =>
  payloadObject(
    shape,
    {},
    {
      id: int64,
      title: anyPresent(shape),
      banner: anyPresent(shape),
      usr_create: int64,
      date: text,
    },
  );

export const homeNewsPayload = (shape: Shape = 'varied') =>
  payloadObject(
    shape,
    { id: int64 },
    {
      title: anyPresent(shape),
      description: anyPresent(shape),
      banner: anyPresent(shape),
      date_publish: anyPresent(shape),
    },
  );

export const TIMER_KEYS: readonly string[] = [
  'clan_games',
  'cwl',
  'league_reset',
  'raid_weekend',
  'season_challenges',
  'trader_refresh',
].flatMap((event) => [`${event}_timer`, `${event}_tt`]);

export const homeTimersPayload = (shape: Shape = 'varied') =>
  payloadObject(shape, Object.fromEntries(TIMER_KEYS.map((key) => [key, text])));

export const homeFeedPayload = (shape: Shape = 'varied') =>
  payloadObject(shape, {
    activity: listOf(shape, homeActivityPayload(shape)),
    news: listOf(shape, homeNewsPayload(shape)),
    trending: listOf(shape, homeActivityPayload(shape)),
    timers: homeTimersPayload(shape),
  });

const levelCount = (shape: Shape) => payloadObject(shape, { level: number64, max: number64 });

const playerLevels = (shape: Shape) =>
  payloadObject(
    shape,
    {},
    {
      total: payloadObject(
        shape,
        {},
        {
          home: levelCount(shape),
          bb: levelCount(shape),
          all: levelCount(shape),
        },
      ),
      heroes: payloadObject(shape, {}, { home: levelCount(shape), bb: levelCount(shape) }),
      troops: payloadObject(shape, {}, { home: levelCount(shape), bb: levelCount(shape) }),
      spells: payloadObject(shape, {}, { home: levelCount(shape) }),
    },
  );

const PLAYER_NUMBERS = [
  ...['townHallLevel', 'townHallWeaponLevel', 'expLevel', 'trophies', 'bestTrophies'],
  ...['warStars', 'attackWins', 'defenseWins', 'builderHallLevel', 'builderBaseTrophies'],
  ...['versusTrophies', 'bestBuilderBaseTrophies', 'bestVersusTrophies', 'versusBattleWins'],
  ...['donations', 'donationsReceived', 'clanCapitalContributions'],
];

export const playerItemPayload = (shape: Shape = 'varied') =>
  payloadObject(shape, { name: text, level: int64, maxLevel: int64, village: text });

const season = (shape: Shape) =>
  payloadObject(shape, {}, { id: text, rank: int64, trophies: int64 });

export const playerLegendStatisticsPayload = (shape: Shape = 'varied') =>
  payloadObject(
    shape,
    {},
    {
      legendTrophies: int64,
      bestSeason: season(shape),
      bestBuilderBaseSeason: season(shape),
    },
  );

export const playerBuilderBaseLeaguePayload = (shape: Shape = 'varied') =>
  payloadObject(shape, { id: int64, name: text });

export const playerPayload = (shape: Shape = 'varied') =>
  payloadObject(
    shape,
    { tag: text, name: text },
    {
      levels: playerLevels(shape),
      ...Object.fromEntries(PLAYER_NUMBERS.map((key) => [key, number64])),
      clan: payloadObject(
        shape,
        {},
        {
          tag: text,
          name: text,
          clanLevel: int64,
          badgeUrls: payloadObject(shape, {}, { large: text }),
        },
      ),
      league: payloadObject(
        shape,
        {},
        {
          id: int64,
          name: text,
          iconUrls: payloadObject(shape, {}, { medium: text }),
        },
      ),
      heroes: listOf(shape, playerItemPayload(shape)),
      troops: listOf(shape, playerItemPayload(shape)),
      spells: listOf(shape, playerItemPayload(shape)),
      legendStatistics: playerLegendStatisticsPayload(shape),
      builderBaseLeague: playerBuilderBaseLeaguePayload(shape),
    },
  );

export const clanMemberPayload = (shape: Shape = 'varied') =>
  payloadObject(
    shape,
    { tag: text, name: text },
    {
      role: text,
      expLevel: int64,
      league: payloadObject(
        shape,
        {},
        {
          id: int64,
          name: text,
          iconUrls: payloadObject(shape, {}, { medium: text, small: text }),
        },
      ),
      trophies: int64,
      builderBaseTrophies: int64,
      versusTrophies: int64,
      clanRank: int64,
      previousClanRank: int64,
      donations: int64,
      donationsReceived: int64,
      builderBaseLeague: payloadObject(shape, {}, { id: int64, name: text }),
    },
  );

const CLAN_NUMBERS = [
  ...['clanLevel', 'clanPoints', 'clanBuilderBasePoints', 'clanVersusPoints', 'clanCapitalPoints'],
  ...['requiredTrophies', 'warWinStreak', 'warWins', 'warTies', 'warLosses', 'members'],
];

export const clanPayload = (shape: Shape = 'varied') =>
  payloadObject(
    shape,
    { tag: text, name: text },
    {
      type: anyPresent(shape),
      description: anyPresent(shape),
      warFrequency: anyPresent(shape),
      location: payloadObject(shape, {}, { id: int64, name: text, isCountry: fc.boolean() }),
      isFamilyFriendly: fc.boolean(),
      isWarLogPublic: fc.boolean(),
      ...Object.fromEntries(CLAN_NUMBERS.map((key) => [key, number64])),
      capitalLeague: payloadObject(shape, {}, { id: int64, name: text }),
      warLeague: payloadObject(shape, {}, { id: number64, name: anyPresent(shape) }),
      badgeUrls: payloadObject(shape, {}, { large: text }),
      memberList: listOf(shape, clanMemberPayload(shape)),
    },
  );

/** An envelope of the content service around `data`. */
export const envelopePayload = (shape: Shape = 'varied', data: fc.Arbitrary<JsonValue> = anyJson) =>
  payloadObject(
    shape,
    { server_status: fc.boolean(), response_status: fc.boolean(), message: text },
    { status_code: int64, data },
  );

export const layoutPayload = (shape: Shape = 'varied') =>
  payloadObject(
    shape,
    { id: int64, base: text },
    {
      level: anyPresent(shape),
      link: anyPresent(shape),
      image: anyPresent(shape),
      credit: anyPresent(shape),
      comment: anyPresent(shape),
      date_create: anyPresent(shape),
    },
  );

/** The layouts list: the payload of a layouts answer. */
export const layoutsListPayload = (shape: Shape = 'varied') => listOf(shape, layoutPayload(shape));

export const WIKI_BLOCK_TYPES: readonly string[] =
  'index line table h1 h2 image p q l li sli text'.split(' ');
export const WIKI_SPAN_TYPES: readonly string[] = 'regular bold italic underline url surl'.split(
  ' ',
);

/** A known kind most of the time, now and then one no view knows. */
const kindOf = (known: readonly string[]) =>
  fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...known) }, { weight: 1, arbitrary: text });

/** Addresses a link or picture in content may hold, unsafe ones included. */
export const contentAddress: fc.Arbitrary<string> = fc.oneof(
  fc.webUrl(),
  fc.constantFrom(
    'https://quillbarrow.example/guide',
    'mailto:support@quillbarrow.example',
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'intent://scan/#Intent;scheme=zxing;end',
    '',
  ),
  text,
);

/** A span as the record reads it: every key optional, "data" of any kind. */
export const wikiSpanPayload = (shape: Shape = 'varied') =>
  payloadObject(
    shape,
    {},
    {
      type: kindOf(WIKI_SPAN_TYPES),
      data: fc.oneof({ weight: 3, arbitrary: text }, { weight: 1, arbitrary: anyPresent(shape) }),
      href: contentAddress,
      id: int64,
    },
  );

/** A block as the record reads it: every key optional, "data" of any kind. */
export const wikiBlockPayload = (shape: Shape = 'varied') =>
  payloadObject(
    shape,
    {},
    {
      type: kindOf(WIKI_BLOCK_TYPES),
      data: anyPresent(shape),
      row_count: int64,
      column_count: int64,
    },
  );

export const wikiMenuEntryPayload = (shape: Shape = 'varied') =>
  payloadObject(
    shape,
    { id: int64, title: text },
    {
      url_redirect: contentAddress,
      icon: fc.oneof(
        fc.constant('null'),
        fc.constantFrom('menu/clans.png', 'menu/events.png'),
        text,
      ),
      icon_url: contentAddress,
      icon_type: fc.oneof(fc.constantFrom(1, 2), int64),
    },
  );

/** Paragraph text as the service writes it: inline markup and character references. */
const spanText: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.lorem({ maxCount: 6 }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      'Gold &amp; Elixir',
      'Walls <b>first</b>',
      '<i>Tip:</i> keep&nbsp;traps&#33;',
      '<img src=x onerror="alert(1)">',
      '<script>alert(1)</script>',
      '&unknown; &#xZZ;',
    ),
  },
  { weight: 1, arbitrary: text },
);

// The decoder only ever makes objects with the ordinary prototype.
const plain = { noNullPrototype: true } as const;

const span = fc.oneof(
  fc.record(
    { type: fc.constantFrom('regular', 'bold', 'italic', 'underline'), data: spanText },
    plain,
  ),
  fc.record({ type: fc.constant('url'), data: spanText, href: contentAddress }, plain),
  fc.record({ type: fc.constant('surl'), data: spanText, id: int64 }, plain),
  fc.record({ data: spanText }, plain),
);
const spans = fc.array(span, { maxLength: 4 });

const typed = (type: string, data: fc.Arbitrary<JsonValue>) =>
  data.map((value): JsonObject => ({ type, data: value }));

const { blocks: articleBlocks } = fc.letrec<{
  blocks: JsonObject[];
  block: JsonObject;
  table: JsonObject;
}>((tie) => ({
  blocks: fc.array(tie('block'), { maxLength: 5 }),
  block: fc.oneof(
    { depthSize: 'small', maxDepth: 3 },
    typed('h1', spanText),
    typed('h2', spanText),
    typed('p', spans),
    typed('q', spans),
    typed('li', spans),
    typed('sli', spans),
    typed('image', contentAddress),
    fc.constantFrom<JsonObject>({ type: 'index' }, { type: 'line' }),
    spanText.map((value): JsonObject => ({ data: value })),
    typed(
      'l',
      fc.array(fc.oneof(typed('li', spans), typed('sli', spans), tie('block')), { maxLength: 4 }),
    ),
    tie('table'),
  ),
  table: fc.integer({ min: 1, max: 4 }).chain((columns) =>
    fc
      .array(
        fc.array(
          tie('blocks').map((data): JsonObject => ({ data })),
          { minLength: columns, maxLength: columns },
        ),
        {
          minLength: 1,
          maxLength: 4,
        },
      )
      .map((rows): JsonObject => ({
        type: 'table',
        column_count: columns,
        row_count: rows.length,
        data: rows,
      })),
  ),
}));

/**
 * The blocks of an article as the views expect them: headings and pictures with string data,
 * paragraphs and list items with spans, lists of items, tables of cells that are small articles.
 */
export const wikiArticlePayload: fc.Arbitrary<JsonObject[]> = articleBlocks;

/** The data of a wiki answer: an article (a "menu_list" of 0) or a menu. */
export const wikiPagePayload: fc.Arbitrary<JsonObject> = fc.oneof(
  fc
    .record(
      { article: wikiArticlePayload, stats: wikiArticlePayload, images: wikiArticlePayload },
      { requiredKeys: ['article'], ...plain },
    )
    .map((wiki): JsonObject => ({ wiki: { ...wiki, menu_list: 0 } })),
  fc
    .array(wikiMenuEntryPayload(), { maxLength: 8 })
    .map((menu): JsonObject => ({ wiki: { article: [], menu_list: menu } })),
);
