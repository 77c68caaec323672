import { ApiMethods } from './constants/methods.constants';
import { ApiModelsEndpoints } from './models/endpoint.model';
import { devLog } from '../platform/log';
import { apiService } from './service';

export const ApiEndpoints = Object.freeze({
  /**
   * The full request address for a table entry: base address, the entry's path and `query`,
   * joined as they are (callers encode their own query).
   */
  get(endpoint: ApiModelsEndpoints, query = ''): ApiModelsEndpoints {
    devLog('• ApiEndpoints: False');
    return new ApiModelsEndpoints(
      ApiMethods.get,
      `${apiService().baseUrl}${endpoint.mEndpoint}${query}`,
    );
  },
});
