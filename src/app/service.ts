import type { ApiService } from '../api/service';
import { Settings } from './settings';

/** The content service this build talks to, as the API client is handed it at start. */
export const contentService: ApiService = Object.freeze({
  baseUrl: Settings.apiBaseUrl,
  domainId: Settings.domainId,
});
