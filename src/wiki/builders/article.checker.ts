// Checks the blocks of long articles on worker threads while their answer is read, so that the main
// thread only finds where each run of blocks ends in the text. A worker is given runs only once it
// is running, and once the answer has been read the main thread checks the runs no worker has
// taken: an article never waits for a worker to start. Without workers, or once one fails to
// start, every check runs on the main thread.
import type { JsonLaterPlan } from '../../api/json';
import { firstRefusedBlock } from './article.check';
import type { BlockCheckMessage, BlockCheckRequest } from './article.check.worker';

/** Threads at most: a phone keeps a core or more for the page itself. */
const MOST_WORKERS = 4;
/** Workers left with nothing to do this long are ended, and their memory with them. */
const IDLE_MS = 30_000;
/** The longest stretch of checking on the main thread between two turns of its event loop. */
const SLICE_MS = 8;

interface Run {
  readonly id: number;
  readonly items: string;
  resolve(refused: number): void;
  reject(error: Error): void;
}

interface Checker {
  readonly worker: Worker;
  running: boolean;
  /** The runs it has been given and not answered yet. */
  readonly runs: Run[];
}

function checkHere({ items, resolve, reject }: Run): void {
  try {
    resolve(firstRefusedBlock(items));
  } catch (error) {
    reject(error instanceof Error ? error : new SyntaxError(String(error)));
  }
}

/**
 * A few workers, started with the first run. Runs go to the running workers in turn as they come,
 * rather than as each worker answers, since the main thread may be busy reading when one does.
 */
export class ArticleBlockCheckers {
  private checkers: Checker[] = [];
  /** Runs no worker has taken yet, first come first. */
  private readonly waiting: Run[] = [];
  private nextId = 0;
  private turn = 0;
  private idle: ReturnType<typeof setTimeout> | undefined;
  private broken = false;
  /** Whether the main thread checks waiting runs, a slice per task, until none is left. */
  private hurrying = false;
  private slices: MessagePort | undefined;

  constructor(
    private readonly start: () => Worker,
    private readonly size: number,
  ) {}

  /** The index of the first block among `items` that the article must stop at, or -1. */
  readonly check = (items: string): Promise<number> => {
    clearTimeout(this.idle);
    return new Promise((resolve, reject) => {
      const run = { id: this.nextId++, items, resolve, reject };
      if (this.broken) {
        checkHere(run);
        return;
      }
      this.waiting.push(run);
      while (this.checkers.length < this.size) this.add();
      this.give();
    });
  };

  /** Checks the runs still waiting on the main thread from now on, alongside the workers. */
  readonly hurry = (): void => {
    if (this.hurrying || this.waiting.length === 0) return;
    this.hurrying = true;
    this.nextSlice();
  };

  private add(): void {
    const worker = this.start();
    const checker: Checker = { worker, running: false, runs: [] };
    worker.onmessage = (event: MessageEvent<BlockCheckMessage>) => this.answer(checker, event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail();
    };
    worker.onmessageerror = () => this.fail();
    this.checkers.push(checker);
  }

  /** Hands the waiting runs to the running workers, in turn. */
  private give(): void {
    const running = this.checkers.filter((checker) => checker.running);
    if (running.length === 0) return;
    for (const run of this.waiting.splice(0)) {
      this.post(running[this.turn++ % running.length] as Checker, run);
    }
  }

  /** A worker that has just started takes its share of the runs that waited for the workers. */
  private started(checker: Checker): void {
    checker.running = true;
    const starting = this.checkers.filter((each) => !each.running).length;
    const share = Math.ceil(this.waiting.length / (starting + 1));
    for (const run of this.waiting.splice(0, share)) this.post(checker, run);
  }

  private post(checker: Checker, run: Run): void {
    checker.runs.push(run);
    const request: BlockCheckRequest = { id: run.id, items: run.items };
    checker.worker.postMessage(request);
  }

  private answer(checker: Checker, message: BlockCheckMessage): void {
    if (message === 'running') {
      this.started(checker);
    } else {
      const index = checker.runs.findIndex((run) => run.id === message.id);
      if (index < 0) return;
      const [run] = checker.runs.splice(index, 1) as [Run];
      if (message.refused === null) run.reject(new SyntaxError('A run of blocks is not JSON'));
      else run.resolve(message.refused);
    }
    this.restIfIdle();
  }

  private restIfIdle(): void {
    if (this.waiting.length === 0 && this.checkers.every((checker) => checker.runs.length === 0)) {
      clearTimeout(this.idle);
      this.idle = setTimeout(() => this.end(), IDLE_MS);
    }
  }

  private nextSlice(): void {
    if (!this.slices) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => this.slice();
      this.slices = channel.port2;
    }
    this.slices.postMessage(null);
  }

  /** Checks waiting runs here for one slice. */
  private slice(): void {
    const deadline = performance.now() + SLICE_MS;
    while (this.waiting.length > 0 && performance.now() < deadline) {
      checkHere(this.waiting.shift() as Run);
    }
    if (this.waiting.length > 0) {
      this.nextSlice();
      return;
    }
    this.hurrying = false;
    this.restIfIdle();
  }

  /** A worker that cannot run: every run still out is checked here, and every one after it. */
  private fail(): void {
    this.broken = true;
    const runs = [...this.checkers.flatMap((checker) => checker.runs), ...this.waiting];
    this.end();
    this.waiting.length = 0;
    for (const run of runs) checkHere(run);
  }

  private end(): void {
    for (const { worker } of this.checkers) worker.terminate();
    this.checkers = [];
    this.turn = 0;
  }
}

let shared: ArticleBlockCheckers | undefined;

/**
 * The check of runs of blocks for a decoder's plan, on the device's spare cores, started with the
 * first run; undefined where there are no workers, and every block is read on the main thread as
 * the answer is.
 */
export function articleBlockChecker(): Pick<JsonLaterPlan, 'check' | 'hurry'> | undefined {
  if (typeof Worker === 'undefined') return undefined;
  shared ??= new ArticleBlockCheckers(
    () => new Worker(new URL('./article.check.worker.ts', import.meta.url), { type: 'module' }),
    Math.max(1, Math.min(MOST_WORKERS, (navigator.hardwareConcurrency || 2) - 1)),
  );
  return shared;
}
