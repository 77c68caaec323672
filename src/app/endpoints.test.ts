/*
 * Checks how ApiEndpoints.get builds a full address from a table entry, and that the shared table
 * survives the call.
 */
import { describe, expect, it } from 'vitest';
import { ApiMethods } from '../api/constants/methods.constants';
import { ApiEndpoints } from '../api/endpoints';
import { Endpoints } from './endpoints';
import { Settings } from './settings';

describe('ApiEndpoints.get', () => {
  it('joins the base address, the path and the query as they are', () => {
    expect(ApiEndpoints.get(Endpoints.home).mEndpoint).toBe(
      `${Settings.apiBaseUrl}/app/quillbarrow/v1/home`,
    );
    // The space in the query stays a space, so nothing is percent-encoded on the way.
    expect(ApiEndpoints.get(Endpoints.wikiSearch, 'barch queen').mEndpoint).toBe(
      `${Settings.apiBaseUrl}/wiki/v1/search?q=barch queen`,
    );
  });

  it('returns a new record each time and leaves the table entry alone', () => {
    const first = ApiEndpoints.get(Endpoints.wiki, '47');
    const second = ApiEndpoints.get(Endpoints.wiki, '47');
    expect(first).not.toBe(second);
    expect(first.mMethod).toBe(ApiMethods.get);
    // Still the bare path: neither the base address nor 47 has leaked into it.
    expect(Endpoints.wiki.mEndpoint).toBe('/app/quillbarrow/v1/wiki/wrap/app/');
  });
});
