/*
 * Draws useRequest in bare hooks and drives EarlyRequest directly, counting the calls of a fake
 * ask to tell when a request really goes out. The fakes answer with envelopes that are already
 * resolved, and in most tests the message repeats the argument, so an answer shows which call it
 * belongs to. The later tests join the two halves: an early request sent by hand is passed down
 * through the context and must become a hook's first request without a second call.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiModelsResponse } from '../api/models/response.model';
import { fakeDevice } from '@/test/device';
import { MemoryLog } from '@/test/memory_log';
import { EarlyRequest, EarlyRequestContext, useRequest } from './request';

function envelope(message: string): Promise<ApiModelsResponse> {
  return Promise.resolve(
    ApiModelsResponse.fromJson({ server_status: true, response_status: true, message, data: {} }),
  );
}

/**
 * The argument is a prop of the drawn hook, so rerender can change it as a screen would, while ask
 * stays the same function and keeps its record of calls.
 */
function setUp(first: string) {
  const ask = vi.fn((arg: string) => envelope(arg));
  const hook = renderHook(({ arg }) => useRequest(ask, arg), {
    initialProps: { arg: first },
  });
  return { ask, hook };
}

describe('useRequest', () => {
  it('sends once when the view is created, not again when it is drawn again', () => {
    const { ask, hook } = setUp('home_village/1');
    const first = hook.result.current.request;
    hook.rerender({ arg: 'home_village/1' });
    // A new argument alone sends nothing; it is picked up by the next retry.
    hook.rerender({ arg: 'home_village/2' });
    expect(ask.mock.calls).toEqual([['home_village/1']]);
    expect(hook.result.current.request).toBe(first);
  });

  it('retries with the argument of the latest draw and waits for the new request', async () => {
    const { ask, hook } = setUp('walls');
    const first = hook.result.current.request;
    hook.rerender({ arg: 'traps' });
    act(() => hook.result.current.retry());
    expect(ask.mock.calls).toEqual([['walls'], ['traps']]);
    expect(hook.result.current.request).not.toBe(first);
    // Awaits the raw promise, not outcome, which is filled in separately once the request has
    // settled.
    expect((await hook.result.current.request.sent).mMessage).toBe('traps');
  });

  it('sends anew for every argument it is given, the same one again included', async () => {
    const { ask, hook } = setUp('all');
    act(() => hook.result.current.send('home_village/3'));
    act(() => hook.result.current.send('home_village/3'));
    expect(ask.mock.calls).toEqual([['all'], ['home_village/3'], ['home_village/3']]);
    expect((await hook.result.current.request.sent).mMessage).toBe('home_village/3');
  });
});

describe('useRequest, sent when first shown', () => {
  it('sends nothing before the view is shown and keeps its request once it was', () => {
    const ask = vi.fn(() => envelope('war'));
    const hook = renderHook(({ shown }) => useRequest(ask, undefined, { shown }), {
      initialProps: { shown: false },
    });
    hook.rerender({ shown: false });
    expect(hook.result.current.request).toBeUndefined();
    expect(ask).not.toHaveBeenCalled();
    hook.rerender({ shown: true });
    const kept = hook.result.current.request;
    // Hiding and showing again must keep the very same object, since a second request would load
    // the view anew.
    hook.rerender({ shown: false });
    hook.rerender({ shown: true });
    expect(kept).toBeDefined();
    expect(hook.result.current.request).toBe(kept);
    expect(ask).toHaveBeenCalledTimes(1);
  });
});

describe('useRequest, first line', () => {
  const log = new MemoryLog();
  beforeEach(() => {
    fakeDevice({ log });
    log.clear();
  });

  it('writes its line when the first request goes out, not for a retry', () => {
    const ask = vi.fn(() => {
      // The fake writes to the same log as the hook, so the expected list also proves that the
      // first line comes before the sending.
      log.lines.push('sent');
      return envelope('player');
    });
    const hook = renderHook(() => useRequest(ask, undefined, { firstLine: 'initState' }));
    act(() => hook.result.current.retry());
    expect(log.lines).toEqual(['initState', 'sent', 'sent']);
  });
});

describe('an early request', () => {
  const sent = envelope('wiki/104');
  const page = (_arg: string) => sent;
  // Returns the same promise as page, so a refusal can come only from comparing the functions, not
  // their results.
  const otherPage = (_arg: string) => sent;

  it('is handed to the first send of the same request, once', () => {
    const early = new EarlyRequest();
    early.send(page, 'wiki/104');
    // A take that does not match leaves the request held, which is why the third one still gets
    // it.
    expect(early.take(page, 'wiki/105')).toBeUndefined();
    expect(early.take(otherPage, 'wiki/104')).toBeUndefined();
    expect(early.take(page, 'wiki/104')).toBe(sent);
    expect(early.take(page, 'wiki/104')).toBeUndefined();
  });

  it('holds nothing that was not sent early', () => {
    expect(new EarlyRequest().take(page, 'wiki/104')).toBeUndefined();
  });

  it('is let go when it fails, so that the screen asks again', async () => {
    // This request answers, but with a false server status, which must count as a failure just as
    // a rejection does.
    const failed = Promise.resolve(
      ApiModelsResponse.fromJson({ server_status: false, response_status: false, message: '' }),
    );
    const failing = () => failed;
    const early = new EarlyRequest();
    early.send(failing, undefined);
    await failed;
    await Promise.resolve();
    expect(early.take(failing, undefined)).toBeUndefined();
  });

  it('is let go once dropped (the screens are shown)', () => {
    const early = new EarlyRequest();
    early.send(page, 'wiki/104');
    early.drop();
    expect(early.take(page, 'wiki/104')).toBeUndefined();
  });

  it("is the view's first request when it is the same one; a retry sends anew", () => {
    const ask = vi.fn((arg: string) => envelope(arg));
    const early = new EarlyRequest();
    early.send(ask, 'walls');
    const wrapper = ({ children }: { children: ReactNode }) => (
      <EarlyRequestContext.Provider value={early}>{children}</EarlyRequestContext.Provider>
    );
    const same = renderHook(() => useRequest(ask, 'walls'), { wrapper });
    const other = renderHook(() => useRequest(ask, 'traps'), { wrapper });
    // The call for walls is the early one, which the first hook took over; traps did not match and
    // was sent by its own hook.
    expect(ask.mock.calls).toEqual([['walls'], ['traps']]);
    expect(same.result.current.request.sent).toBe(ask.mock.results[0]?.value);
    expect(other.result.current.request.sent).toBe(ask.mock.results[1]?.value);
    act(() => same.result.current.retry());
    expect(ask.mock.calls).toEqual([['walls'], ['traps'], ['walls']]);
  });
});
