/*
 * Follows useAnswer over one request, then a second, and over one that is rejected. The value must
 * be undefined until an envelope arrives, and read must run once for each envelope however often
 * the view is drawn.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiModelsResponse } from '../api/models/response.model';
import { KeptRequest } from './request';
import { useAnswer } from './request_answer';

function envelope(message: string): Promise<ApiModelsResponse> {
  return Promise.resolve(
    ApiModelsResponse.fromJson({ server_status: true, response_status: true, message, data: {} }),
  );
}

describe('useAnswer', () => {
  it('reads each answer once, however often the view is drawn, and nothing before it comes', async () => {
    const read = vi.fn((answer: ApiModelsResponse) => answer.mMessage);
    const first = new KeptRequest(envelope('walls'));
    const hook = renderHook(({ request }) => useAnswer(request, read), {
      initialProps: { request: first },
    });
    expect(hook.result.current).toBeUndefined();
    // KeptRequest began watching this promise in its constructor, before act awaits it, so the
    // outcome is in place when act returns.
    await act(() => first.sent);
    hook.rerender({ request: first });
    expect(hook.result.current).toBe('walls');
    const second = new KeptRequest(envelope('traps'));
    hook.rerender({ request: second });
    // The value made from the first envelope must not linger while the second request is pending.
    expect(hook.result.current).toBeUndefined();
    await act(() => second.sent);
    expect(hook.result.current).toBe('traps');
    expect(read.mock.calls.map(([answer]) => answer.mMessage)).toEqual(['walls', 'traps']);
  });

  it('gives nothing for a request that fails instead of answering', async () => {
    const failed = new KeptRequest(Promise.reject(new Error('storage')));
    const hook = renderHook(() => useAnswer(failed, () => 'read'));
    await act(async () => {
      // The catch keeps the expected rejection from failing the test itself.
      await failed.sent.catch(() => undefined);
    });
    // Null means failed and undefined means pending; the hook gives undefined for both.
    expect(failed.outcome).toBeNull();
    expect(hook.result.current).toBeUndefined();
  });
});
