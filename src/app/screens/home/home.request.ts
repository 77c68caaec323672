// The home request, in a file of its own: the sender and the decoder come with it while the splash
// plays, rather than in the first download.
import { ApiRequests } from '@/api/api';
import { ApiEndpoints } from '@/api/endpoints';
import type { ApiModelsResponse } from '@/api/models/response.model';
import { Endpoints } from '../../endpoints';

export function apiGetHome(): Promise<ApiModelsResponse> {
  return new ApiRequests().send(ApiEndpoints.get(Endpoints.home));
}
