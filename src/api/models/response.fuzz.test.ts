// @vitest-environment node
import { envelopePayload } from '../../test/arbitraries';
import { at, fuzzRecord } from '../../test/record_fuzz';
import type { JsonObject } from '../json';
import { ApiModelsResponse } from './response.model';

fuzzRecord({
  name: 'ApiModelsResponse',
  read: (json) => ApiModelsResponse.fromJson(json as JsonObject),
  payload: envelopePayload,
  // Four fields are expected although five keys are read: "status_code" is checked during the read
  // but not stored. An absent "data" becomes null here because `fromJson` applies the same
  // fallback before it builds the envelope.
  expected: (json) => ({
    mServerStatus: json.server_status,
    mResponseStatus: json.response_status,
    mMessage: json.message,
    mData: at(json, 'data') ?? null,
  }),
  strict: [
    [['server_status'], 'bool', true],
    [['response_status'], 'bool', true],
    [['status_code'], 'int', false],
    [['message'], 'text', true],
  ],
});
