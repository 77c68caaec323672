// Provisional sender: a single plain attempt. Replaced by the full request protocol.
import { apiMethodWireName } from './constants/methods.constants';
import { decodeJson, isJsonObject } from './json';
import { ApiModelsEndpoints } from './models/endpoint.model';
import { ApiModelsResponse } from './models/response.model';
import { Settings } from '../app/settings';

export class ApiRequests {
  async send(endpoint: ApiModelsEndpoints, _retryCount = 0): Promise<ApiModelsResponse> {
    const failure = (message: string) =>
      ApiModelsResponse.fromJson({
        server_status: false,
        response_status: false,
        message,
        data: {},
      });
    const method = apiMethodWireName(endpoint.mMethod);
    if (!method) return failure('Bad Request (1)');
    try {
      const response = await fetch(endpoint.mEndpoint, {
        method,
        headers: {
          'Content-Type': 'application/json; charset=UTF-8',
          'app-token': Settings.domainId,
        },
      });
      if (!response.ok) return failure('Check your internet and try again');
      const body = decodeJson(await response.text());
      return isJsonObject(body) ? ApiModelsResponse.fromJson(body) : failure('Bad Data');
    } catch {
      return failure('Check your internet and try again');
    }
  }
}
