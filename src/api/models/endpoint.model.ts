import type { ApiMethods } from '../constants/methods.constants';

/** A request description: a method and a path (in the table) or a full address (once built). */
export class ApiModelsEndpoints {
  constructor(
    readonly mMethod: ApiMethods,
    readonly mEndpoint: string,
  ) {
    Object.freeze(this);
  }
}
