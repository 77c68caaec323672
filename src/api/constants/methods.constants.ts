/** HTTP methods of the content service, in index order. */
export enum ApiMethods {
  delete = 0,
  get = 1,
  patch = 2,
  put = 3,
  post = 4,
}

const WIRE_NAMES: Readonly<Record<ApiMethods, string>> = {
  [ApiMethods.delete]: 'DELETE',
  [ApiMethods.get]: 'GET',
  [ApiMethods.patch]: 'PATCH',
  [ApiMethods.put]: 'PUT',
  [ApiMethods.post]: 'POST',
};

/** "ApiMethods.get" and so on: how log lines name a method. */
export function apiMethodText(method: ApiMethods): string {
  const name = ApiMethods[method] as string | undefined;
  return `ApiMethods.${name ?? String(method)}`;
}

/** The HTTP method sent for a member, or undefined for a value outside the enumeration. */
export function apiMethodWireName(method: ApiMethods): string | undefined {
  return WIRE_NAMES[method];
}
