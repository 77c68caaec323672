// Reads and validates the content pack once, at start: JSON files as they are, Markdown pages turned
// into the same page format. Everything the service serves comes from the frozen result, so a
// request can never meet a half-checked file.
import { statSync } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { z } from 'zod';
import { pageIdOf, parseJsonKeepingIds, type PageId } from './ids';
import { computeLevels, type LevelCount } from '../lookups/levels';
import { isValidTag, normalizeTag } from '#contract/tags';
import { pageFromMarkdown } from './markdown';
import { samplePlayers } from './sample-players';
import {
  clanSchema,
  homeFileSchema,
  layoutsFileSchema,
  pageFileSchema,
  playerSchema,
  timersFileSchema,
  trackerFileSchema,
  unitsFileSchema,
  type Clan,
  type HomeFile,
  type Layout,
  type PageFile,
  type Player,
  type TimersFile,
  type TrackerFile,
  type UnitsFile,
} from '#contract/pack';

export interface ContentPack {
  readonly dir: string;
  /** Folder of the pictures served under /images/<domain id>/. */
  readonly imagesDir: string;
  readonly home: HomeFile;
  readonly timers: TimersFile;
  /** Wiki pages by id. */
  readonly pages: ReadonlyMap<PageId, PageFile>;
  /** In the order of the file. */
  readonly layouts: readonly Layout[];
  /**
   * Players and clans by normalised tag (no hash sign). A clan's member without a player file has
   * one made for it when the pack has a unit table (`samplePlayers`).
   */
  readonly players: ReadonlyMap<string, Player>;
  readonly clans: ReadonlyMap<string, Clan>;
  /** The wars, league war and raid weekends of clans, by normalised tag. */
  readonly tracker: ReadonlyMap<string, TrackerFile>;
  /** The level caps per Town Hall and Builder Hall (units.json), when the pack has them. */
  readonly units?: UnitsFile;
}

/**
 * One thing wrong with the pack: in a Markdown page at a line, in a JSON file at a JSON path, or in
 * the file as a whole.
 */
export interface PackProblem {
  readonly file: string;
  readonly line?: number;
  readonly path?: string;
  readonly message: string;
}

/** `file:line: message` for Markdown, `file: JSON path: message` for JSON. */
export function problemText(problem: PackProblem): string {
  if (problem.line !== undefined) return `${problem.file}:${problem.line}: ${problem.message}`;
  if (problem.path !== undefined) return `${problem.file}: ${problem.path}: ${problem.message}`;
  return `${problem.file}: ${problem.message}`;
}

/** A pack that cannot be served; the message has one line per problem. */
export class PackError extends Error {
  override readonly name = 'PackError';
  constructor(readonly problems: readonly PackProblem[]) {
    super(problems.map(problemText).join('\n'));
  }
}

/** What checking a pack found: the pack when nothing is wrong, else every problem. */
export interface PackCheck {
  readonly pack?: ContentPack;
  readonly problems: readonly PackProblem[];
}

const MAX_PROBLEMS = 10;

/** Writes a JSON path the way people read it: wiki.article[3].data[0].type. */
export function jsonPath(path: readonly PropertyKey[]): string {
  let out = '';
  for (const key of path) {
    if (typeof key === 'number') out += `[${key}]`;
    else if (typeof key === 'string' && /^[A-Za-z_$][\w$]*$/.test(key))
      out += out ? `.${key}` : key;
    else out += `[${JSON.stringify(String(key))}]`;
  }
  return out || '(root)';
}

function lineAndColumn(source: string, message: string): string {
  const match = /position (\d+)/.exec(message);
  if (!match) return '';
  const before = source.slice(0, Number(match[1]));
  const lines = before.split('\n');
  return ` (line ${lines.length}, column ${(lines.at(-1)?.length ?? 0) + 1})`;
}

/** The problems found so far; a step that meets one records it and leaves its file out. */
type Problems = PackProblem[];

async function readJson(file: string, problems: Problems): Promise<{ value: unknown } | undefined> {
  let source: string;
  try {
    source = await readFile(file, 'utf8');
  } catch (error) {
    const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
    problems.push({
      file,
      message: missing ? 'the file is missing' : `cannot be read: ${String(error)}`,
    });
    return undefined;
  }
  try {
    return { value: parseJsonKeepingIds(source) };
  } catch (error) {
    const message = (error as Error).message;
    problems.push({ file, message: `not valid JSON: ${message}${lineAndColumn(source, message)}` });
    return undefined;
  }
}

/** The zod issues of a value, as problems at their JSON paths. */
function schemaProblems(file: string, issues: readonly z.core.$ZodIssue[]): PackProblem[] {
  const problems: PackProblem[] = issues
    .slice(0, MAX_PROBLEMS)
    .map((issue) => ({ file, path: jsonPath(issue.path), message: issue.message }));
  if (issues.length > MAX_PROBLEMS) {
    problems.push({ file, message: `and ${issues.length - MAX_PROBLEMS} more problems` });
  }
  return problems;
}

async function readChecked<T extends z.ZodType>(
  file: string,
  schema: T,
  problems: Problems,
): Promise<z.infer<T> | undefined> {
  const json = await readJson(file, problems);
  if (json === undefined) return undefined;
  const result = schema.safeParse(json.value);
  if (result.success) return result.data;
  problems.push(...schemaProblems(file, result.error.issues));
  return undefined;
}

/** The files of a folder of the pack; a missing folder holds none. */
async function filesIn(dir: string): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  return names.filter((name) => !name.startsWith('.')).sort();
}

const PAGE_FILE = /^([1-9]\d*)\.(json|md)$/;

function pictureCheck(imagesDir: string): (path: string) => boolean {
  return (path) => statSync(join(imagesDir, path), { throwIfNoEntry: false })?.isFile() ?? false;
}

/** Pages are JSON files or Markdown files named by their id; a page id is written once. */
async function loadPages(
  dir: string,
  imagesDir: string,
  problems: Problems,
): Promise<Map<PageId, PageFile>> {
  const pages = new Map<PageId, PageFile>();
  const written = new Map<PageId, string>();
  const links: { file: string; line: number; id: PageId }[] = [];
  const hasPicture = pictureCheck(imagesDir);
  for (const name of await filesIn(dir)) {
    const file = join(dir, name);
    const match = PAGE_FILE.exec(name);
    const id = match ? pageIdOf(match[1] ?? '') : undefined;
    if (!match || id === undefined) {
      problems.push({
        file,
        message: /\.(json|md)$/.test(name)
          ? 'the file name must be the page id in decimal, from 1 to 9223372036854775807'
          : 'only .json and .md pages belong here',
      });
      continue;
    }
    const other = written.get(id);
    if (other !== undefined) {
      problems.push({
        file,
        ...(match[2] === 'md' && { line: 1 }),
        message: `page ${id} is also written as ${other}: keep one of the two files`,
      });
      continue;
    }
    written.set(id, name);
    if (match[2] === 'json') {
      const page = await readChecked(file, pageFileSchema, problems);
      if (page !== undefined) pages.set(id, page);
      continue;
    }
    let source: string;
    try {
      source = await readFile(file, 'utf8');
    } catch (error) {
      problems.push({ file, message: `cannot be read: ${String(error)}` });
      continue;
    }
    const result = pageFromMarkdown(source, { id, hasPicture });
    problems.push(...result.problems.map((problem) => ({ file, ...problem })));
    links.push(...result.links.map((link) => ({ file, ...link })));
    if (result.page === undefined) continue;
    // The converter only writes what the page format allows; checking keeps that true.
    const checked = pageFileSchema.safeParse(result.page);
    if (checked.success) pages.set(id, checked.data);
    else problems.push(...schemaProblems(file, checked.error.issues));
  }
  for (const link of links) {
    if (!written.has(link.id)) {
      problems.push({
        file: link.file,
        line: link.line,
        message: `there is no page ${link.id}: link to a page of the pack, or write the page`,
      });
    }
  }
  return pages;
}

async function loadByTag<T extends { tag: string }>(
  dir: string,
  schema: z.ZodType<T>,
  problems: Problems,
  check: (file: string, value: T) => PackProblem | undefined = () => undefined,
): Promise<Map<string, T>> {
  const found = new Map<string, T>();
  for (const name of await filesIn(dir)) {
    const file = join(dir, name);
    if (!name.endsWith('.json')) {
      problems.push({ file, message: 'only .json files belong here' });
      continue;
    }
    const tag = name.slice(0, -'.json'.length);
    if (!isValidTag(tag) || normalizeTag(tag) !== tag) {
      problems.push({
        file,
        message: 'the file name must be the tag without "#", as the game writes it',
      });
      continue;
    }
    const value = await readChecked(file, schema, problems);
    if (value === undefined) continue;
    if (normalizeTag(value.tag) !== tag) {
      problems.push({ file, path: 'tag', message: `"${value.tag}" does not match the file name` });
      continue;
    }
    const problem = check(file, value);
    if (problem) problems.push(problem);
    else found.set(tag, value);
  }
  return found;
}

function checkLevels(file: string, player: Player): PackProblem | undefined {
  if (!player.levels) return undefined;
  const expected = computeLevels(player);
  const given: Record<string, Record<string, LevelCount>> = player.levels;
  const differs = Object.entries(expected).some(([group, villages]) =>
    Object.entries(villages as Record<string, LevelCount>).some(
      ([village, count]) =>
        given[group]?.[village]?.level !== count.level ||
        given[group]?.[village]?.max !== count.max,
    ),
  );
  if (!differs) return undefined;
  return {
    file,
    path: 'levels',
    message: `does not match the heroes, troops and spells; expected ${JSON.stringify(expected)}`,
  };
}

const ITEM_LISTS = ['heroes', 'heroEquipment', 'troops', 'spells'] as const;

function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value)
    ? value.filter(
        (item): item is Record<string, unknown> => typeof item === 'object' && item !== null,
      )
    : [];
}

/**
 * What the pack's players hold that the unit table does not say: a unit it lacks (the overview
 * would show it without a cap) or a piece of equipment on a hero it does not belong to.
 */
function unitProblems(
  file: string,
  units: UnitsFile,
  players: ReadonlyMap<string, Player>,
): PackProblem[] {
  const problems: PackProblem[] = [];
  for (const player of players.values()) {
    const record = player as Record<string, unknown>;
    const items = ITEM_LISTS.flatMap((list) => records(record[list]));
    for (const item of [...items, ...items.flatMap((item) => records(item.equipment))]) {
      const { name, village } = item;
      if (typeof name !== 'string') continue;
      const section = village === 'builderBase' ? 'builderBase' : 'homeVillage';
      if (Object.hasOwn(units[section], name)) continue;
      problems.push({
        file,
        path: section,
        message: `"${name}", named by the player ${player.tag}, is not in the table`,
      });
    }
    for (const hero of records(record.heroes)) {
      const pieces = units.equipmentOf[String(hero.name)] ?? [];
      for (const { name } of records(hero.equipment)) {
        if (typeof name !== 'string' || pieces.includes(name)) continue;
        problems.push({
          file,
          path: 'equipmentOf',
          message: `"${name}" is not equipment of "${String(hero.name)}", as the player ${player.tag} has it`,
        });
      }
    }
  }
  return problems;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

function freezeMap<K, V>(map: Map<K, V>): ReadonlyMap<K, V> {
  for (const value of map.values()) deepFreeze(value);
  const frozen = new Map(map);
  const refuse = () => {
    throw new TypeError('the content pack is read-only');
  };
  return Object.freeze(
    Object.assign(frozen, { set: refuse, delete: refuse, clear: refuse }),
  ) as ReadonlyMap<K, V>;
}

/** Largest file of a pack unless the caller says otherwise. */
export const DEFAULT_MAX_FILE_BYTES = 16 << 20;

export interface LoadOptions {
  readonly maxFileBytes?: number;
}

/** The files of the pack that are over `maxBytes`, each as a problem naming it. */
async function oversizedFiles(dir: string, maxBytes: number): Promise<PackProblem[]> {
  const files = ['home.json', 'timers.json', 'layouts.json', 'units.json'].map((name) =>
    join(dir, name),
  );
  for (const folder of ['pages', 'players', 'clans']) {
    for (const name of await filesIn(join(dir, folder))) files.push(join(dir, folder, name));
  }
  const problems: PackProblem[] = [];
  for (const file of files) {
    const size = await stat(file).then(
      (info) => (info.isFile() ? info.size : 0),
      () => 0,
    );
    if (size > maxBytes) {
      problems.push({
        file,
        message: `the file is ${size} bytes, over the limit of ${maxBytes} bytes (QB_MAX_PACK_FILE_BYTES)`,
      });
    }
  }
  return problems;
}

/**
 * Reads the whole pack in `dir`, JSON and Markdown, and gives every problem it finds; the pack only
 * when there is none. Every check of a pack (a release, `npm run content:check`, watch mode) reads
 * packs here, through `loadPack`.
 */
export async function inspectPack(dir: string, options: LoadOptions = {}): Promise<PackCheck> {
  // A file too large to read is refused before any file is read: reading it would fill the heap.
  const oversized = await oversizedFiles(dir, options.maxFileBytes ?? DEFAULT_MAX_FILE_BYTES);
  if (oversized.length > 0) return { problems: oversized };
  const problems: Problems = [];
  const imagesDir = join(dir, 'images');
  const images = await stat(imagesDir).catch(() => undefined);
  if (images !== undefined && !images.isDirectory()) {
    problems.push({ file: imagesDir, message: 'must be a folder of pictures' });
  }
  // One file after the other: the problems of a broken pack always come in the same order.
  const home = await readChecked(join(dir, 'home.json'), homeFileSchema, problems);
  const timers = await readChecked(join(dir, 'timers.json'), timersFileSchema, problems);
  const layouts = await readChecked(join(dir, 'layouts.json'), layoutsFileSchema, problems);
  const pages = await loadPages(join(dir, 'pages'), imagesDir, problems);
  const players = await loadByTag(join(dir, 'players'), playerSchema, problems, checkLevels);
  const clans = await loadByTag(join(dir, 'clans'), clanSchema, problems);
  const unitsFile = join(dir, 'units.json');
  const units = (await stat(unitsFile).catch(() => undefined))
    ? await readChecked(unitsFile, unitsFileSchema, problems)
    : undefined;
  if (units) {
    problems.push(...unitProblems(unitsFile, units, players));
    for (const [tag, player] of samplePlayers(clans, players, units)) players.set(tag, player);
  }
  const tracker = await loadByTag(
    join(dir, 'tracker'),
    trackerFileSchema,
    problems,
    (file, value) =>
      clans.has(normalizeTag(value.tag))
        ? undefined
        : { file, path: 'tag', message: `no clan "${value.tag}" in clans/` },
  );
  if (problems.length > 0 || !home || !timers || !layouts) return { problems };
  return {
    problems,
    pack: Object.freeze({
      dir,
      imagesDir,
      home: deepFreeze(home),
      timers: deepFreeze(timers),
      layouts: deepFreeze(layouts),
      pages: freezeMap(pages),
      players: freezeMap(players),
      clans: freezeMap(clans),
      tracker: freezeMap(tracker),
      ...(units && { units: deepFreeze(units) }),
    }),
  };
}

/** Loads the pack in `dir`; throws `PackError` with every problem when it cannot be served. */
export async function loadPack(dir: string, options: LoadOptions = {}): Promise<ContentPack> {
  const { pack, problems } = await inspectPack(dir, options);
  if (pack === undefined) throw new PackError(problems);
  return pack;
}
