// Reads and validates the content pack once, at start. Everything the service serves comes from the
// frozen result, so a request can never meet a half-checked file.
import { open, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { z } from 'zod';
import { computeLevels, type LevelCount } from '../levels';
import { isValidTag, normalizeTag } from '../tags';
import {
  clanSchema,
  homeFileSchema,
  layoutsFileSchema,
  pageFileSchema,
  playerSchema,
  timersFileSchema,
  type Clan,
  type HomeFile,
  type Layout,
  type PageFile,
  type Player,
  type TimersFile,
} from './schema';

export interface ContentPack {
  readonly dir: string;
  /** Folder of the pictures served under /images/<domain id>/. */
  readonly imagesDir: string;
  readonly home: HomeFile;
  readonly timers: TimersFile;
  /** Wiki pages by id. */
  readonly pages: ReadonlyMap<number, PageFile>;
  /** In the order of the file. */
  readonly layouts: readonly Layout[];
  /** Players and clans by normalised tag (no hash sign). */
  readonly players: ReadonlyMap<string, Player>;
  readonly clans: ReadonlyMap<string, Clan>;
}

/** A pack that cannot be served; the message names the file and the JSON path of each problem. */
export class PackError extends Error {
  override readonly name = 'PackError';
  constructor(
    readonly file: string,
    readonly problems: readonly string[],
  ) {
    super(problems.map((problem) => `${file}: ${problem}`).join('\n'));
  }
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

/** Largest file of a pack unless the caller says otherwise: a larger one would fill the heap. */
export const DEFAULT_MAX_FILE_BYTES = 16 << 20;

export interface LoadOptions {
  readonly maxFileBytes?: number;
}

async function readText(file: string, maxBytes: number): Promise<string> {
  const handle = await open(file, 'r');
  try {
    // The size is checked on the open file, so a file swapped in after the check is not read.
    const { size } = await handle.stat();
    if (size > maxBytes) {
      throw new PackError(file, [
        `the file is ${size} bytes, over the limit of ${maxBytes} bytes (QB_MAX_PACK_FILE_BYTES)`,
      ]);
    }
    return await handle.readFile('utf8');
  } finally {
    await handle.close();
  }
}

async function readJson(file: string, maxBytes: number): Promise<unknown> {
  let source: string;
  try {
    source = await readText(file, maxBytes);
  } catch (error) {
    if (error instanceof PackError) throw error;
    const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
    throw new PackError(file, [
      missing ? 'the file is missing' : `cannot be read: ${String(error)}`,
    ]);
  }
  try {
    return JSON.parse(source) as unknown;
  } catch (error) {
    const message = (error as Error).message;
    throw new PackError(file, [`not valid JSON: ${message}${lineAndColumn(source, message)}`]);
  }
}

async function readChecked<T extends z.ZodType>(
  file: string,
  schema: T,
  maxBytes: number,
): Promise<z.infer<T>> {
  const result = schema.safeParse(await readJson(file, maxBytes));
  if (result.success) return result.data;
  const problems = result.error.issues
    .slice(0, MAX_PROBLEMS)
    .map((issue) => `at ${jsonPath(issue.path)}: ${issue.message}`);
  if (result.error.issues.length > MAX_PROBLEMS) {
    problems.push(`and ${result.error.issues.length - MAX_PROBLEMS} more problems`);
  }
  throw new PackError(file, problems);
}

/** The JSON files of a folder of the pack; a missing folder holds none. */
async function jsonFiles(dir: string): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  return names.filter((name) => !name.startsWith('.')).sort();
}

function baseName(dir: string, name: string): string {
  if (!name.endsWith('.json'))
    throw new PackError(join(dir, name), ['only .json files belong here']);
  return name.slice(0, -'.json'.length);
}

async function loadPages(dir: string, maxBytes: number): Promise<Map<number, PageFile>> {
  const pages = new Map<number, PageFile>();
  for (const name of await jsonFiles(dir)) {
    const id = baseName(dir, name);
    if (!/^(0|[1-9]\d{0,14})$/.test(id)) {
      throw new PackError(join(dir, name), ['the file name must be the page id in decimal']);
    }
    pages.set(Number(id), await readChecked(join(dir, name), pageFileSchema, maxBytes));
  }
  return pages;
}

async function loadByTag<T extends { tag: string }>(
  dir: string,
  schema: z.ZodType<T>,
  maxBytes: number,
  check: (file: string, value: T) => void = () => undefined,
): Promise<Map<string, T>> {
  const found = new Map<string, T>();
  for (const name of await jsonFiles(dir)) {
    const file = join(dir, name);
    const tag = baseName(dir, name);
    if (!isValidTag(tag) || normalizeTag(tag) !== tag) {
      throw new PackError(file, [
        'the file name must be the tag without "#", as the game writes it',
      ]);
    }
    const value = await readChecked(file, schema, maxBytes);
    if (normalizeTag(value.tag) !== tag) {
      throw new PackError(file, [`at tag: "${value.tag}" does not match the file name`]);
    }
    check(file, value);
    found.set(tag, value);
  }
  return found;
}

function checkLevels(file: string, player: Player): void {
  if (!player.levels) return;
  const expected = computeLevels(player);
  const given: Record<string, Record<string, LevelCount>> = player.levels;
  const differs = Object.entries(expected).some(([group, villages]) =>
    Object.entries(villages as Record<string, LevelCount>).some(
      ([village, count]) =>
        given[group]?.[village]?.level !== count.level ||
        given[group]?.[village]?.max !== count.max,
    ),
  );
  if (differs) {
    throw new PackError(file, [
      `at levels: does not match the heroes, troops and spells; expected ${JSON.stringify(expected)}`,
    ]);
  }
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

/** Loads the pack in `dir`; throws `PackError` naming the file and JSON path of what is wrong. */
export async function loadPack(dir: string, options: LoadOptions = {}): Promise<ContentPack> {
  const max = options.maxFileBytes ?? DEFAULT_MAX_FILE_BYTES;
  const imagesDir = join(dir, 'images');
  const images = await stat(imagesDir).catch(() => undefined);
  if (images !== undefined && !images.isDirectory()) {
    throw new PackError(imagesDir, ['must be a folder of pictures']);
  }
  // One file after the other: a broken pack always names the same first problem.
  const home = await readChecked(join(dir, 'home.json'), homeFileSchema, max);
  const timers = await readChecked(join(dir, 'timers.json'), timersFileSchema, max);
  const layouts = await readChecked(join(dir, 'layouts.json'), layoutsFileSchema, max);
  const pages = await loadPages(join(dir, 'pages'), max);
  const players = await loadByTag(join(dir, 'players'), playerSchema, max, checkLevels);
  const clans = await loadByTag(join(dir, 'clans'), clanSchema, max);
  return Object.freeze({
    dir,
    imagesDir,
    home: deepFreeze(home),
    timers: deepFreeze(timers),
    layouts: deepFreeze(layouts),
    pages: freezeMap(pages),
    players: freezeMap(players),
    clans: freezeMap(clans),
  });
}
