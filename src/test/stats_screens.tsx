// Test support for the statistics screens: the service's answers, a layout for the pager, and a
// navigation stack to push screens on.
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { ApiRequests } from '@/api/api';
import { decodeJson, type JsonValue } from '@/api/json';
import { ApiModelsResponse } from '@/api/models/response.model';
import type { ApiModelsEndpoints } from '@/api/models/endpoint.model';
import { NavigationStack } from '@/toolkit/navigation/navigation';

export const PAGE_UNREADABLE = 'This part of the data could not be read.';

export function found(data: JsonValue | string): ApiModelsResponse {
  return ApiModelsResponse.fromJson({
    server_status: true,
    response_status: true,
    message: '',
    data: typeof data === 'string' ? decodeJson(data) : data,
  });
}

export function notFound(): ApiModelsResponse {
  return ApiModelsResponse.fromJson({
    server_status: true,
    response_status: false,
    message: 'No results',
    data: {},
  });
}

export function failed(message: string): ApiModelsResponse {
  return ApiModelsResponse.fromJson({
    server_status: false,
    response_status: false,
    message,
    data: {},
  });
}

/**
 * Answers every request with the next of `answers` (the last one repeats) and records the
 * addresses asked for.
 */
export function answerWith(...answers: ApiModelsResponse[]) {
  const addresses: string[] = [];
  const send = vi
    .spyOn(ApiRequests.prototype, 'send')
    .mockImplementation(async (endpoint: ApiModelsEndpoints) => {
      addresses.push(endpoint.mEndpoint);
      const answer = answers[Math.min(addresses.length, answers.length) - 1];
      if (!answer) throw new Error('no answer given');
      return answer;
    });
  return { send, addresses };
}

/** jsdom lays nothing out; the pager gets a phone-wide track and an observer that never fires. */
export function stubPagerLayout(width = 390): void {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  HTMLElement.prototype.scrollTo = vi.fn();
}

export function renderInStack(screen: ReactElement) {
  return render(<NavigationStack>{screen}</NavigationStack>);
}
