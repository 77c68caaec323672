// A stand-in for the content service in screen tests: answers by request path, records requests.
import { vi } from 'vitest';
import { ApiRequests } from '../api/api';
import type { JsonValue } from '../api/json';
import type { ApiModelsEndpoints } from '../api/models/endpoint.model';
import { ApiModelsResponse } from '../api/models/response.model';
import { Settings } from '../app/settings';

export function successEnvelope(data: JsonValue): ApiModelsResponse {
  return ApiModelsResponse.fromJson({
    server_status: true,
    response_status: true,
    message: '',
    data,
  });
}

export function failureEnvelope(message: string): ApiModelsResponse {
  return ApiModelsResponse.fromJson({
    server_status: false,
    response_status: false,
    message,
    data: {},
  });
}

export class FakeService {
  /** Paths below the base address, in the order they were requested. */
  readonly requested: string[] = [];
  private readonly answers = new Map<string, ApiModelsResponse[]>();

  constructor() {
    vi.spyOn(ApiRequests.prototype, 'send').mockImplementation(
      async (endpoint: ApiModelsEndpoints) => {
        const path = endpoint.mEndpoint.slice(Settings.apiBaseUrl.length);
        this.requested.push(path);
        const queue = this.answers.get(path) ?? [];
        const answer = queue.length > 1 ? queue.shift() : queue[0];
        return answer ?? failureEnvelope(`no answer for ${path}`);
      },
    );
  }

  /** Answers `path` with `envelopes` in turn, the last one for good. */
  answer(path: string, ...envelopes: ApiModelsResponse[]): this {
    this.answers.set(path, envelopes);
    return this;
  }

  /** Answers a wiki page with its "wiki" object. */
  page(id: number, wiki: JsonValue): this {
    return this.answer(`/app/quillbarrow/v1/wiki/wrap/app/${id}`, successEnvelope({ wiki }));
  }
}
