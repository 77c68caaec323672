/*
 * Exercises the store of early requests: a promise handed to `keepIfEarly` inside the `sendEarly`
 * callback waits under its request text until `takeEarly` removes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiModelsResponse } from './models/response.model';
import { forgetEarlyRequests, keepIfEarly, sendEarly, takeEarly } from './early';

/**
 * With false this still resolves, so failure shows in the envelope's flags and not as a rejection.
 */
const envelope = (ok: boolean) =>
  ApiModelsResponse.fromJson({ server_status: ok, response_status: ok, message: '', data: {} });

// The tests share one store and the key "GET /wiki/104", so a leftover would reach the next test.
afterEach(forgetEarlyRequests);

describe('requests sent early', () => {
  it('hands a request sent early to the first send of the same request, once', () => {
    const sent = Promise.resolve(envelope(true));
    sendEarly(() => keepIfEarly('GET /wiki/104', sent));
    expect(takeEarly('GET /wiki/105')).toBeUndefined();
    expect(takeEarly('GET /wiki/104')).toBe(sent);
    expect(takeEarly('GET /wiki/104')).toBeUndefined();
  });

  it('keeps nothing that was not sent early', () => {
    keepIfEarly('GET /wiki/104', Promise.resolve(envelope(true)));
    expect(takeEarly('GET /wiki/104')).toBeUndefined();
  });

  it('lets a failed one go, so that the screen asks again', async () => {
    const sent = Promise.resolve(envelope(false));
    sendEarly(() => keepIfEarly('GET /wiki/104', sent));
    // The envelope can be judged only once the promise settles; the extra turn lets that reaction
    // run before the look.
    await sent;
    await Promise.resolve();
    expect(takeEarly('GET /wiki/104')).toBeUndefined();
  });

  it('lets every one go once the screens are shown', () => {
    sendEarly(() => keepIfEarly('GET /wiki/104', Promise.resolve(envelope(true))));
    forgetEarlyRequests();
    expect(takeEarly('GET /wiki/104')).toBeUndefined();
  });
});
