import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstRefusedBlock } from './article.check';
import { ArticleBlockCheckers } from './article.checker';
import type { BlockCheckAnswer, BlockCheckRequest } from './article.check.worker';

/** A worker on this thread that answers as the real one does, a task later; or fails to start. */
class FakeWorker {
  static started: FakeWorker[] = [];
  onmessage: ((event: MessageEvent<BlockCheckAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly received: BlockCheckRequest[] = [];
  terminated = false;

  constructor(private readonly broken = false) {
    FakeWorker.started.push(this);
  }

  postMessage(request: BlockCheckRequest): void {
    this.received.push(request);
    setTimeout(() => {
      if (this.broken) {
        this.onerror?.(new ErrorEvent('error', { cancelable: true }));
        return;
      }
      let refused: number | null;
      try {
        refused = firstRefusedBlock(request.items);
      } catch {
        refused = null;
      }
      this.onmessage?.(new MessageEvent('message', { data: { id: request.id, refused } }));
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

const checkers = (size: number, broken = false) =>
  new ArticleBlockCheckers(() => new FakeWorker(broken) as unknown as Worker, size);

const plain = '{"type":"p","data":[{"data":"a line"}]}';
const badHeading = '{"type":"h1","data":7}';

describe('ArticleBlockCheckers', () => {
  afterEach(() => {
    FakeWorker.started = [];
    vi.useRealTimers();
  });

  it('answers each run with the first block it refuses, the runs spread over its workers', async () => {
    const { check } = checkers(2);
    const answers = Promise.allSettled([
      check(`${plain},${plain}`),
      check(`${plain},${badHeading},${badHeading}`),
      check(`${plain},{"type":`),
    ]);
    expect(await answers).toMatchObject([
      { status: 'fulfilled', value: -1 },
      { status: 'fulfilled', value: 1 },
      { status: 'rejected', reason: expect.any(SyntaxError) },
    ]);
    expect(FakeWorker.started.map((worker) => worker.received.length)).toEqual([2, 1]);
  });

  it('checks here, with the same answers, once a worker cannot run', async () => {
    const { check } = checkers(2, true);
    await expect(check(`${plain},${badHeading}`)).resolves.toBe(1);
    await expect(check(`${badHeading}`)).resolves.toBe(0);
    await expect(check('{')).rejects.toThrow(SyntaxError);
    expect(FakeWorker.started).toHaveLength(1);
    expect(FakeWorker.started[0]?.terminated).toBe(true);
  });

  it('ends its workers after a while with nothing to do, and starts them again for more', async () => {
    vi.useFakeTimers();
    const { check } = checkers(3);
    const answers = Promise.all([check(plain), check(plain)]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(answers).resolves.toEqual([-1, -1]);
    expect(FakeWorker.started).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(FakeWorker.started.some((worker) => worker.terminated)).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(FakeWorker.started.every((worker) => worker.terminated)).toBe(true);
    const again = check(badHeading);
    await vi.advanceTimersByTimeAsync(1);
    await expect(again).resolves.toBe(0);
    expect(FakeWorker.started).toHaveLength(3);
  });
});
