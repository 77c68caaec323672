// A content release: the checked pack in the form the service serves it, written once per version of
// the pack so that a start does not check every file again. A release is one file named by the key of
// the pack's content (every file the pack serves from, and the code that checks and indexes it): a
// pack whose files change, or a service whose checks change, gets a new key, so its next start checks
// the pack again and refuses it when it is broken. Nothing skips the check; it is only not repeated.
import { createHash } from 'node:crypto';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  readdirSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { envelopeText, found } from '../http/envelope';
import { comparePageIds, parseJsonKeepingIds, stringifyKeepingIds } from './ids';
import { WikiSearch, type SearchIndexData } from '../search/search';
import { loadPack, type ContentPack } from './load';
import { pagePreview, type PagePreview } from './preview';
import type {
  Clan,
  HomeFile,
  Layout,
  Player,
  TimersFile,
  TrackerFile,
  UnitsFile,
} from '#contract/pack';

/** Folders of a pack that a release does not hold: the pictures are served from the pack itself. */
const NOT_RELEASED = new Set(['images', 'art']);
/** The code whose rules a release was made by; a change to any of it makes every release stale. */
const RELEASE_CODE = [
  './load.ts',
  './markdown.ts',
  './preview.ts',
  './sample-players.ts',
  '../../contract/pack.ts',
  './release.ts',
  '../search/search.ts',
  '../lookups/levels.ts',
  '../../contract/tags.ts',
  '../http/envelope.ts',
  './ids.ts',
];
const MAGIC = Buffer.from('QBRELEASE2\n');

/** The page envelopes of a release, each the JSON text the service sends, pictures unexpanded. */
export interface PageStore {
  /** Page ids in ascending order, 64-bit. */
  readonly ids: BigInt64Array;
  /** Where page i starts in `data`; one more entry than pages. */
  readonly offsets: Float64Array;
  readonly data: Buffer;
}

export interface Release {
  readonly dir: string;
  readonly imagesDir: string;
  /** Names this content: the pack's key when read from a release file, else a hash of the data. */
  readonly tag: string;
  readonly home: HomeFile;
  readonly timers: TimersFile;
  readonly layouts: readonly Layout[];
  readonly players: ReadonlyMap<string, Player>;
  readonly clans: ReadonlyMap<string, Clan>;
  /** The wars, league war and raid weekends of clans, by normalised tag. */
  readonly tracker: ReadonlyMap<string, TrackerFile>;
  /** The level caps per Town Hall and Builder Hall, when the pack has them. */
  readonly units?: UnitsFile;
  readonly pages: PageStore;
  /** Each page's link preview, by page id in decimal. */
  readonly previews: ReadonlyMap<string, PagePreview>;
  readonly search: SearchIndexData;
}

export function isRelease(content: ContentPack | Release): content is Release {
  return 'search' in content;
}

function filesOf(root: string, dir: string, out: string[]): void {
  // A missing pack has no files; checking it then names the first file it lacks.
  if (dir === root && !existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (dir === root && NOT_RELEASED.has(entry.name)) continue;
    if (entry.isDirectory()) filesOf(root, path, out);
    else if (entry.isFile()) out.push(path);
  }
}

/**
 * The key of the pack in `dir`: a hash of every file it serves from (pictures aside) and of the code
 * that checks it. Reading the files one after the other is the fastest way on one disk.
 */
export function contentKey(dir: string): string {
  const hash = createHash('sha256');
  const here = dirname(fileURLToPath(import.meta.url));
  for (const file of RELEASE_CODE) hash.update(readFileSync(join(here, file)));
  const files: string[] = [];
  filesOf(dir, dir, files);
  for (const file of files.sort()) {
    const bytes = readFileSync(file);
    hash.update(`\0${relative(dir, file)}\0${bytes.length}\0`);
    hash.update(bytes);
  }
  return hash.digest('hex').slice(0, 32);
}

/** The release of a checked pack, made in memory. */
export function releaseOf(pack: ContentPack, tag?: string): Release {
  const entries = [...pack.pages].sort(([a], [b]) => comparePageIds(a, b));
  const ids = new BigInt64Array(entries.length);
  const offsets = new Float64Array(entries.length + 1);
  const bodies: Buffer[] = [];
  entries.forEach(([id, page], index) => {
    // The page's own title travels too, for an app opened from an address that has none.
    const body = Buffer.from(envelopeText(found({ title: page.title, wiki: page.wiki })));
    ids[index] = BigInt(id);
    offsets[index + 1] = (offsets[index] ?? 0) + body.length;
    bodies.push(body);
  });
  const data = Buffer.concat(bodies);
  const search = WikiSearch.build(
    entries.map(([id, page]) => ({ id, title: page.title, article: page.wiki.article })),
  ).toData();
  const rest = {
    home: pack.home,
    timers: pack.timers,
    layouts: pack.layouts,
    ...(pack.units && { units: pack.units }),
  };
  return {
    dir: pack.dir,
    imagesDir: pack.imagesDir,
    tag:
      tag ??
      createHash('sha256')
        .update(data)
        .update(stringifyKeepingIds([rest, [...pack.players], [...pack.clans], [...pack.tracker]]))
        .digest('hex')
        .slice(0, 32),
    ...rest,
    players: pack.players,
    clans: pack.clans,
    tracker: pack.tracker,
    pages: { ids, offsets, data },
    previews: new Map(
      entries.flatMap(([id, page]) => {
        const preview = pagePreview(page);
        return preview ? [[String(id), deepFreeze(preview)] as const] : [];
      }),
    ),
    search,
  };
}

/** The check a pack must pass to be released: throws `PackError` naming the file and JSON path. */
export async function checkPack(dir: string): Promise<{ pack: ContentPack; key: string }> {
  const key = contentKey(dir);
  return { pack: await loadPack(dir), key };
}

/** Where the releases of the pack in `dir` are kept unless a setting says otherwise. */
export function defaultReleaseDir(dir: string): string {
  return join(dir, '.release');
}

function releaseFile(releaseDir: string, key: string): string {
  return join(releaseDir, `release-${key}.bin`);
}

type Section = BigInt64Array | Float64Array | Uint32Array | Float32Array | Buffer;

/**
 * The content besides the pages, as JSON: the home feed may name pages beyond 2^53, so it is read
 * apart from the header, whose words and titles never hold an id.
 */
function contentOf(release: Release): Buffer {
  return Buffer.from(
    stringifyKeepingIds({
      home: release.home,
      timers: release.timers,
      layouts: release.layouts,
      players: [...release.players],
      clans: [...release.clans],
      tracker: [...release.tracker],
      previews: [...release.previews],
      units: release.units ?? null,
    }),
  );
}

function sectionsOf(release: Release): Section[] {
  const { search, pages } = release;
  return [
    contentOf(release),
    pages.ids,
    pages.offsets,
    pages.data,
    search.docFrequency,
    search.postingStart,
    search.postingDocs,
    search.postingScores,
    search.ids,
  ];
}

const padding = (length: number) => (8 - (length % 8)) % 8;

/** Writes the release whole, then puts it in place, so that a reader never meets half a file. */
export function writeRelease(release: Release, releaseDir: string, key: string): string {
  mkdirSync(releaseDir, { recursive: true });
  const target = releaseFile(releaseDir, key);
  const partial = `${target}.${process.pid}.partial`;
  const sections = sectionsOf(release);
  const header = Buffer.from(
    JSON.stringify({
      key,
      terms: release.search.terms,
      titles: release.search.titles,
      sections: sections.map((section) => section.byteLength),
    }),
  );
  const length = Buffer.alloc(8);
  length.writeUInt32LE(header.length, 0);
  const file = openSync(partial, 'w');
  try {
    const write = (bytes: Uint8Array) => {
      for (let done = 0; done < bytes.length;) done += writeSync(file, bytes, done);
    };
    write(MAGIC);
    write(length);
    write(header);
    write(Buffer.alloc(padding(MAGIC.length + 8 + header.length)));
    for (const section of sections) {
      write(new Uint8Array(section.buffer, section.byteOffset, section.byteLength));
      write(Buffer.alloc(padding(section.byteLength)));
    }
  } finally {
    closeSync(file);
  }
  renameSync(partial, target);
  // Older releases go; files another start is still writing (".partial") stay.
  for (const name of readdirSync(releaseDir)) {
    if (/^release-\w+\.bin$/.test(name) && join(releaseDir, name) !== target) {
      rmSync(join(releaseDir, name), { force: true });
    }
  }
  return target;
}

interface Header {
  key: string;
  terms: string[];
  titles: string[];
  sections: number[];
}

interface Content {
  home: HomeFile;
  timers: TimersFile;
  layouts: Layout[];
  players: [string, Player][];
  clans: [string, Clan][];
  tracker: [string, TrackerFile][];
  previews: [string, PagePreview][];
  units: UnitsFile | null;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

/** Reads a release file, each part into memory of its own, so that nothing holds the whole file. */
export function readRelease(path: string, dir: string): Release {
  const file = openSync(path, 'r');
  try {
    let position = 0;
    const read = (bytes: Uint8Array) => {
      for (let done = 0; done < bytes.length;) {
        const got = readSync(file, bytes, done, bytes.length - done, position + done);
        if (got === 0) throw new Error(`${path}: the release ends early`);
        done += got;
      }
      position += bytes.length;
    };
    const start = Buffer.alloc(MAGIC.length + 8);
    read(start);
    if (!start.subarray(0, MAGIC.length).equals(MAGIC)) throw new Error(`${path}: not a release`);
    const headerBytes = Buffer.allocUnsafeSlow(start.readUInt32LE(MAGIC.length));
    read(headerBytes);
    position += padding(position);
    const header = JSON.parse(headerBytes.toString('utf8')) as Header;
    const next = <T extends Section>(make: (length: number) => T, width: number): T => {
      const length = header.sections.shift() ?? 0;
      const section = make(length / width);
      read(new Uint8Array(section.buffer, section.byteOffset, length));
      position += padding(length);
      return section;
    };
    const content = parseJsonKeepingIds(
      next((n) => Buffer.allocUnsafeSlow(n), 1).toString('utf8'),
    ) as Content;
    const ids = next((n) => new BigInt64Array(n), 8);
    const offsets = next((n) => new Float64Array(n), 8);
    const data = next((n) => Buffer.allocUnsafeSlow(n), 1);
    const docFrequency = next((n) => new Uint32Array(n), 4);
    const postingStart = next((n) => new Uint32Array(n), 4);
    const postingDocs = next((n) => new Uint32Array(n), 4);
    const postingScores = next((n) => new Float32Array(n), 4);
    const searchIds = next((n) => new BigInt64Array(n), 8);
    return {
      dir,
      imagesDir: join(dir, 'images'),
      tag: header.key,
      home: deepFreeze(content.home),
      timers: deepFreeze(content.timers),
      layouts: deepFreeze(content.layouts),
      players: new Map(deepFreeze(content.players)),
      clans: new Map(deepFreeze(content.clans)),
      tracker: new Map(deepFreeze(content.tracker)),
      pages: { ids, offsets, data },
      previews: new Map(deepFreeze(content.previews)),
      ...(content.units && { units: deepFreeze(content.units) }),
      search: {
        terms: header.terms,
        titles: header.titles,
        docFrequency,
        postingStart,
        postingDocs,
        postingScores,
        ids: searchIds,
      },
    };
  } finally {
    closeSync(file);
  }
}

export interface OpenOptions {
  /** Where releases are kept (default: `.release` inside the pack). */
  readonly releaseDir?: string;
  readonly log?: (line: string) => void;
  /** Largest file of the pack (default `DEFAULT_MAX_FILE_BYTES`). */
  readonly maxFileBytes?: number;
}

/**
 * The release of the pack in `dir`: read from its file when the pack and the code are unchanged
 * since it was made, else made now (the pack checked whole, a broken one refused with `PackError`)
 * and kept for the next start. A folder that cannot be written only costs the next start the check.
 */
export async function openRelease(dir: string, options: OpenOptions = {}): Promise<Release> {
  const log = options.log ?? (() => undefined);
  const releaseDir = options.releaseDir ?? defaultReleaseDir(dir);
  const key = contentKey(dir);
  const path = releaseFile(releaseDir, key);
  if (existsSync(path)) {
    try {
      return readRelease(path, dir);
    } catch (error) {
      log(
        `content: the release ${path} cannot be read (${String(error)}); checking the pack again`,
      );
    }
  }
  log(`content: checking ${dir} for release ${key}`);
  const loadOptions =
    options.maxFileBytes === undefined ? {} : { maxFileBytes: options.maxFileBytes };
  const release = releaseOf(await loadPack(dir, loadOptions), key);
  try {
    writeRelease(release, releaseDir, key);
  } catch (error) {
    log(`content: the release cannot be kept in ${releaseDir} (${String(error)})`);
  }
  return release;
}

/** Checks the pack and writes its release: the build step of a new version of the content. */
export async function buildRelease(
  dir: string,
  releaseDir = defaultReleaseDir(dir),
): Promise<{ path: string; pages: number }> {
  const { pack, key } = await checkPack(dir);
  const release = releaseOf(pack, key);
  return { path: writeRelease(release, releaseDir, key), pages: release.pages.ids.length };
}
