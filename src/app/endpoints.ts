/*
 * Keeps the content service's paths in one frozen table of GET entries.
 */
import { ApiMethods } from '../api/constants/methods.constants';
import { ApiModelsEndpoints } from '../api/models/endpoint.model';

/**
 * Takes the path alone, without a base address; one ending in a slash or q= is completed by the
 * text a caller appends.
 */
const entry = (path: string) => new ApiModelsEndpoints(ApiMethods.get, path);

/** The content service's endpoints; each caller appends its own query. */
export const Endpoints = Object.freeze({
  home: entry('/app/quillbarrow/v1/home'),
  wiki: entry('/app/quillbarrow/v1/wiki/wrap/app/'),
  wikiSearch: entry('/wiki/v1/search?q='),
  layoutsListDate: entry('/app/quillbarrow/v1/layouts/date'),
  layoutsListDatebyBase: entry('/app/quillbarrow/v1/layouts/date/'),
  cocClanTag: entry('/app/quillbarrow/v1/search/clans/'),
  cocPlayerTag: entry('/app/quillbarrow/v1/search/players/'),
});
