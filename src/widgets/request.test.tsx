import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiModelsResponse } from '../api/models/response.model';
import { fakeDevice } from '@/test/device';
import { MemoryLog } from '@/test/memory_log';
import { useRequest } from './request';

function envelope(message: string): Promise<ApiModelsResponse> {
  return Promise.resolve(
    ApiModelsResponse.fromJson({ server_status: true, response_status: true, message, data: {} }),
  );
}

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
      log.lines.push('sent');
      return envelope('player');
    });
    const hook = renderHook(() => useRequest(ask, undefined, { firstLine: 'initState' }));
    act(() => hook.result.current.retry());
    expect(log.lines).toEqual(['initState', 'sent', 'sent']);
  });
});
