/*
 * Runs `ArticleBlockCheckers` against fake workers that live on the test's own thread, so that
 * starting, failing, idling and hurrying can each be brought about at will. The fakes answer
 * through the real `firstRefusedBlock`, so the expected indexes come from the same check the
 * article builder uses. Each fake adds itself to one shared list, which the tests read to see how
 * many were made, what they received and whether they were ended. That list, and any fake clock,
 * must be reset between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstRefusedBlock } from './article.check';
import { ArticleBlockCheckers } from './article.checker';
import type { BlockCheckMessage, BlockCheckRequest } from './article.check.worker';

/**
 * A worker on this thread that says it is running a task after it is made and answers as the real
 * one does, a task later; or one that fails to start, or that is still starting.
 */
class FakeWorker {
  static started: FakeWorker[] = [];
  onmessage: ((event: MessageEvent<BlockCheckMessage>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly received: BlockCheckRequest[] = [];
  terminated = false;

  constructor(private readonly state: 'running' | 'broken' | 'starting') {
    FakeWorker.started.push(this);
    // Said a task later because the handlers are set only after the constructor returns: said at
    // once, the message would meet a null `onmessage` and be lost.
    if (state === 'running') setTimeout(() => this.say('running'));
    if (state === 'broken') {
      setTimeout(() => this.onerror?.(new ErrorEvent('error', { cancelable: true })));
    }
  }

  private say(message: BlockCheckMessage): void {
    this.onmessage?.(new MessageEvent('message', { data: message }));
  }

  postMessage(request: BlockCheckRequest): void {
    // Noted on arrival, before any answer, so the counts show how runs were handed out.
    this.received.push(request);
    setTimeout(() => {
      let refused: number | null;
      try {
        refused = firstRefusedBlock(request.items);
      } catch {
        refused = null;
      }
      this.say({ id: request.id, refused });
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

const checkers = (size: number, state: 'running' | 'broken' | 'starting' = 'running') =>
  new ArticleBlockCheckers(() => new FakeWorker(state) as unknown as Worker, size);

const plain = '{"type":"p","data":[{"data":"a line"}]}';
/**
 * Readable JSON, but a heading needs string data, so the block is refused rather than the run
 * rejected.
 */
const badHeading = '{"type":"h1","data":7}';

describe('ArticleBlockCheckers', () => {
  afterEach(() => {
    FakeWorker.started = [];
    vi.useRealTimers();
  });

  it('answers each run with the first block it refuses, the runs spread over its workers', async () => {
    const { check } = checkers(2);
    // `allSettled` keeps all three outcomes; with `all`, the broken run's rejection would hide the
    // other two.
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
    const { check } = checkers(2, 'broken');
    await expect(check(`${plain},${badHeading}`)).resolves.toBe(1);
    await expect(check(`${badHeading}`)).resolves.toBe(0);
    await expect(check('{')).rejects.toThrow(SyntaxError);
    // Still two after three checks: the later ones started no new workers.
    expect(FakeWorker.started).toHaveLength(2);
    expect(FakeWorker.started.every((worker) => worker.terminated && !worker.received.length)).toBe(
      true,
    );
  });

  it('ends its workers after a while with nothing to do, and starts them again for more', async () => {
    vi.useFakeTimers();
    const { check } = checkers(3);
    const answers = Promise.all([check(plain), check(plain)]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(answers).resolves.toEqual([-1, -1]);
    expect(FakeWorker.started).toHaveLength(3);
    // 29,001 ms on the fake clock, just short of the idle limit; the next second passes it.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(FakeWorker.started.some((worker) => worker.terminated)).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(FakeWorker.started.every((worker) => worker.terminated)).toBe(true);
    const again = check(badHeading);
    await vi.advanceTimersByTimeAsync(1);
    await expect(again).resolves.toBe(0);
    // The list keeps ended workers: three from before and three new ones, though only one run was
    // waiting.
    expect(FakeWorker.started).toHaveLength(6);
  });

  it('gives workers still starting nothing, and checks what waits here once hurried', async () => {
    const { check, hurry } = checkers(2, 'starting');
    const answers = Promise.allSettled([check(plain), check(`${plain},${badHeading}`), check('[')]);
    // Time enough for a worker to have spoken up; these never do, so only `hurry` settles the
    // answers.
    await new Promise((resolve) => setTimeout(resolve, 5));
    hurry();
    expect(await answers).toMatchObject([
      { status: 'fulfilled', value: -1 },
      { status: 'fulfilled', value: 1 },
      { status: 'rejected', reason: expect.any(SyntaxError) },
    ]);
    expect(FakeWorker.started.map((worker) => worker.received.length)).toEqual([0, 0]);
  });
});
