/*
 * Checks that an address cannot be built before `setApiService` has run, and that it then starts
 * with the base given. The modules are imported inside each test, after the registry reset, so
 * both use the same fresh state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiMethods } from './constants/methods.constants';
import { ApiModelsEndpoints } from './models/endpoint.model';

// Each case loads the modules afresh, so the service set by the test set-up is not there.
beforeEach(() => {
  vi.resetModules();
});

describe('the content service handed to the client', () => {
  it('is refused before the application hands it over', async () => {
    const { ApiEndpoints } = await import('./endpoints');
    const entry = new ApiModelsEndpoints(ApiMethods.get, '/home');
    expect(() => ApiEndpoints.get(entry)).toThrow('The content service was not set');
  });

  it('gives the addresses its base, and a later change to the given object does not', async () => {
    const { setApiService } = await import('./service');
    const { ApiEndpoints } = await import('./endpoints');
    const given = { baseUrl: 'http://127.0.0.1:9', domainId: 'one' };
    setApiService(given);
    // `setApiService` keeps a frozen copy, so changing the caller's object must not reach the
    // address: port 9 stays, not 10.
    given.baseUrl = 'http://127.0.0.1:10';
    const entry = new ApiModelsEndpoints(ApiMethods.get, '/home');
    expect(ApiEndpoints.get(entry, '?q=1').mEndpoint).toBe('http://127.0.0.1:9/home?q=1');
  });
});
