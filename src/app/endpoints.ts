/*
 * Joins the contract's base addresses and paths into GET endpoints, held in one frozen table. The
 * search entry already ends with its parameter name and an equals sign, so what a caller appends
 * there is the value.
 */
import { API, PATHS, SEARCH_API, SEARCH_TEXT } from '#contract/endpoints';
import { ApiMethods } from '../api/constants/methods.constants';
import { ApiModelsEndpoints } from '../api/models/endpoint.model';

const entry = (path: string) => new ApiModelsEndpoints(ApiMethods.get, path);

/** The content service's endpoints; each caller appends its own query. */
export const Endpoints = Object.freeze({
  home: entry(`${API}${PATHS.home}`),
  wiki: entry(`${API}${PATHS.wikiPage}`),
  wikiSearch: entry(`${SEARCH_API}${PATHS.search}?${SEARCH_TEXT}=`),
  layoutsListDate: entry(`${API}${PATHS.layouts}`),
  layoutsListDatebyBase: entry(`${API}${PATHS.layoutsByBase}`),
  cocClanTag: entry(`${API}${PATHS.clan}`),
  cocPlayerTag: entry(`${API}${PATHS.player}`),
});
