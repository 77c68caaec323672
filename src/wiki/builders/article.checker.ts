// Checks the blocks of long articles on worker threads while their answer is read, so that the main
// thread only finds where each run of blocks ends in the text. Without workers, or once one fails
// to start, the same check runs on the main thread.
import { firstRefusedBlock } from './article.check';
import type { BlockCheckAnswer, BlockCheckRequest } from './article.check.worker';

/** Threads at most: a phone keeps a core or more for the page itself. */
const MOST_WORKERS = 4;
/** Workers left with nothing to do this long are ended, and their memory with them. */
const IDLE_MS = 30_000;

interface Waiting {
  readonly items: string;
  resolve(refused: number): void;
  reject(error: Error): void;
}

function onMainThread(items: string): Promise<number> {
  return new Promise((resolve) => resolve(firstRefusedBlock(items)));
}

/** A few workers, started when first needed, each given the next run in turn. */
export class ArticleBlockCheckers {
  private workers: Worker[] = [];
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 0;
  private turn = 0;
  private idle: ReturnType<typeof setTimeout> | undefined;
  private broken = false;

  constructor(
    private readonly start: () => Worker,
    private readonly size: number,
  ) {}

  /** The index of the first block among `items` that the article must stop at, or -1. */
  readonly check = (items: string): Promise<number> => {
    clearTimeout(this.idle);
    if (this.broken) return onMainThread(items);
    const worker = this.next();
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.waiting.set(id, { items, resolve, reject });
      const request: BlockCheckRequest = { id, items };
      worker.postMessage(request);
    });
  };

  private next(): Worker {
    if (this.workers.length < this.size) return this.add();
    return this.workers[this.turn++ % this.workers.length] as Worker;
  }

  private add(): Worker {
    const worker = this.start();
    worker.onmessage = (event: MessageEvent<BlockCheckAnswer>) => this.answer(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail();
    };
    worker.onmessageerror = () => this.fail();
    this.workers.push(worker);
    return worker;
  }

  private answer({ id, refused }: BlockCheckAnswer): void {
    const waiting = this.waiting.get(id);
    if (!waiting) return;
    this.waiting.delete(id);
    if (refused === null) waiting.reject(new SyntaxError('A run of blocks is not JSON'));
    else waiting.resolve(refused);
    if (this.waiting.size === 0) this.idle = setTimeout(() => this.end(), IDLE_MS);
  }

  /** A worker that cannot run: every run still out is checked here, and every one after it. */
  private fail(): void {
    this.broken = true;
    this.end();
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const { items, resolve, reject } of waiting) onMainThread(items).then(resolve, reject);
  }

  private end(): void {
    for (const worker of this.workers) worker.terminate();
    this.workers = [];
    this.turn = 0;
  }
}

let shared: ArticleBlockCheckers | undefined;

/**
 * The check of runs of blocks for a decoder's plan, on the device's spare cores, started with the
 * first run; undefined where there are no workers, and every block is read on the main thread as
 * the answer is.
 */
export function articleBlockChecker(): ((items: string) => Promise<number>) | undefined {
  if (typeof Worker === 'undefined') return undefined;
  shared ??= new ArticleBlockCheckers(
    () => new Worker(new URL('./article.check.worker.ts', import.meta.url), { type: 'module' }),
    Math.max(1, Math.min(MOST_WORKERS, (navigator.hardwareConcurrency || 2) - 1)),
  );
  return shared.check;
}
