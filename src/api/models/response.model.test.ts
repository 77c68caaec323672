/*
 * Runs `ApiModelsResponse.fromJson` on JSON text, decoding it with `decodeJson` first, so that the
 * spelling of a number still counts: 200 passes as an integer and 200.0 does not. One table holds
 * answers that parse, with the data each must give; the other holds answers that throw, with the
 * key and the kind expected there.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '../json';
import { ApiModelsResponse } from './response.model';

/**
 * The three required keys, without braces, so that a case can append its own "status_code" and
 * "data" inside the same object.
 */
const base = '"server_status": true, "response_status": true, "message": "ok"';

describe('ApiModelsResponse.fromJson', () => {
  it.each([
    ['all five keys', `{${base}, "status_code": 200, "data": {"id": 1}}`, { id: 1 }],
    ['no "status_code"', `{${base}, "data": [1]}`, [1]],
    ['a null "status_code"', `{${base}, "status_code": null, "data": "x"}`, 'x'],
    ['no "data", which gives null', `{${base}}`, null],
  ])('parses an answer with %s', (_case, json, data) => {
    const envelope = ApiModelsResponse.fromJson(decodeJson(json) as JsonObject);
    expect(envelope).toMatchObject({ mServerStatus: true, mResponseStatus: true, mMessage: 'ok' });
    // Compared apart from the flags because its shape differs by case; the last case needs null
    // here, where a bare lookup would give undefined.
    expect(envelope.mData).toStrictEqual(data);
  });

  it.each([
    [
      'a string "status_code"',
      `{${base}, "status_code": "200"}`,
      'status_code: expected an integer',
    ],
    [
      'a fractional "status_code"',
      `{${base}, "status_code": 200.0}`,
      'status_code: expected an integer',
    ],
    [
      'a null "message"',
      '{"server_status": true, "response_status": true, "message": null}',
      'message: expected a string',
    ],
    [
      'no "message"',
      '{"server_status": true, "response_status": true}',
      'message: expected a string',
    ],
    [
      'no "server_status"',
      '{"response_status": true, "message": ""}',
      'server_status: expected true or false',
    ],
    [
      'a text "server_status"',
      '{"server_status": "true", "response_status": true, "message": ""}',
      'server_status: expected true or false',
    ],
    [
      'no "response_status"',
      '{"server_status": false, "message": ""}',
      'response_status: expected true or false',
    ],
  ])('refuses an answer with %s', (_case, json, message) => {
    expect(() => ApiModelsResponse.fromJson(decodeJson(json) as JsonObject)).toThrow(message);
  });
});
