// Content packs of any size for the benchmarks: the shipped pack's pages kept as they are, and copies
// of its articles and menus under new ids with some of their words replaced by made-up ones, so
// that the index grows as a real wiki's would. Every internal link and menu entry names a page that
// exists, so a generated pack passes the same checks as the shipped one. The same size and seed
// always give the same files.
import { existsSync } from 'node:fs';
import { cp, mkdir, readFile, readdir, rename, rm, symlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SHIPPED_PACK = join(ROOT, 'server', 'content');
const PACKS = join(ROOT, 'bench', 'out', 'packs');
/** Ids of generated pages start here, above every id of the shipped pack. */
const FIRST_ID = 100_000;
/** The share of words of four letters or more that a copy replaces. */
const REPLACED = 0.3;

/** A seeded generator (a 32-bit linear congruential one), so every run makes the same pack. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

const ONSETS = ['b', 'br', 'c', 'd', 'dr', 'f', 'g', 'gr', 'h', 'k', 'l', 'm', 'n', 'p', 'r', 's'];
const MORE_ONSETS = ['sk', 'st', 't', 'tr', 'v', 'w', 'z', 'th', 'sh', 'qu'];
const VOWELS = ['a', 'e', 'i', 'o', 'u', 'ai', 'ou', 'ea'];
const CODAS = ['', '', 'n', 'r', 'l', 'm', 'st', 'k', 'x', 'th'];

/** Made-up words of two to four syllables, all different. */
function vocabulary(size: number, next: () => number): string[] {
  const onsets = [...ONSETS, ...MORE_ONSETS];
  const pick = (list: readonly string[]) => list[Math.floor(next() * list.length)] ?? '';
  const words = new Set<string>();
  while (words.size < size) {
    const syllables = 2 + Math.floor(next() * 3);
    let word = '';
    for (let index = 0; index < syllables; index++) word += pick(onsets) + pick(VOWELS);
    words.add(word + pick(CODAS));
  }
  return [...words];
}

interface Source {
  readonly id: number;
  readonly file: Record<string, unknown>;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

class Copier {
  constructor(
    private readonly next: () => number,
    private readonly words: readonly string[],
    private readonly ids: readonly number[],
  ) {}

  /** A word of the made-up vocabulary, the first ones far more often (as in real text). */
  private word(): string {
    return this.words[Math.floor(this.words.length * this.next() ** 3)] ?? 'word';
  }

  private id(): number {
    return this.ids[Math.floor(this.next() * this.ids.length)] ?? 0;
  }

  /** Text with some of its words replaced; markup and character references stay intact. */
  text(value: string): string {
    return value.replace(/(?<![&<#/\w])[A-Za-z]{4,}(?![\w;>])/g, (word) =>
      this.next() < REPLACED ? this.word() : word,
    );
  }

  /** A copy of a value of an article: span and heading texts varied, links sent to other pages. */
  value(value: Json, key?: string): Json {
    if (Array.isArray(value)) return value.map((item) => this.value(item));
    if (value === null || typeof value !== 'object') {
      return typeof value === 'string' && key === 'data' && !value.startsWith('{{')
        ? this.text(value)
        : value;
    }
    const copy: { [key: string]: Json } = {};
    for (const [name, item] of Object.entries(value)) {
      if (name === 'id' && typeof item === 'number' && ('type' in value || 'title' in value)) {
        // Internal links ("surl") and menu entries: half keep their page, half name another one.
        copy[name] = this.next() < 0.5 ? item : this.id();
      } else if (name === 'title' && typeof item === 'string') {
        copy[name] = this.text(item);
      } else {
        copy[name] = this.value(item, name);
      }
    }
    return copy;
  }

  page(source: Source, id: number): Json {
    const title = `${String(source.file['title'])} ${this.word()} ${this.word()} ${id}`;
    return { title, wiki: this.value(source.file['wiki'] as Json) };
  }
}

/** The folder of the generated pack of `pages` pages for `seed`, written when it is missing. */
export async function generatedPack(pages: number, seed = 1): Promise<string> {
  const dir = join(PACKS, `pages-${pages}-seed-${seed}`);
  if (existsSync(join(dir, 'home.json'))) return dir;
  const building = `${dir}.building-${process.pid}`;
  await rm(building, { recursive: true, force: true });
  await mkdir(join(building, 'pages'), { recursive: true });
  for (const name of ['home.json', 'timers.json', 'layouts.json']) {
    await cp(join(SHIPPED_PACK, name), join(building, name));
  }
  for (const folder of ['players', 'clans', 'pages']) {
    await cp(join(SHIPPED_PACK, folder), join(building, folder), { recursive: true });
  }
  await symlink(join(SHIPPED_PACK, 'images'), join(building, 'images'));

  const names = (await readdir(join(SHIPPED_PACK, 'pages'))).filter((name) =>
    name.endsWith('.json'),
  );
  const sources: Source[] = [];
  for (const name of names.sort()) {
    const text = await readFile(join(SHIPPED_PACK, 'pages', name), 'utf8');
    sources.push({
      id: Number(name.slice(0, -5)),
      file: JSON.parse(text) as Record<string, unknown>,
    });
  }
  const added = Math.max(0, pages - sources.length);
  const ids = [...sources.map((source) => source.id)];
  for (let index = 0; index < added; index++) ids.push(FIRST_ID + index);
  const next = random(seed);
  const copier = new Copier(next, vocabulary(Math.max(2_000, pages * 2), next), ids);
  for (let index = 0; index < added; index++) {
    const source = sources[index % sources.length];
    if (!source) break;
    const id = FIRST_ID + index;
    await writeFile(
      join(building, 'pages', `${id}.json`),
      `${JSON.stringify(copier.page(source, id), null, 2)}\n`,
    );
  }
  await rm(dir, { recursive: true, force: true });
  await rename(building, dir);
  return dir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [pages = '1000', seed = '1'] = process.argv.slice(2);
  console.log(await generatedPack(Number(pages), Number(seed)));
}
