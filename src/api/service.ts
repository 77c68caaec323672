// Where the content service is and who this app is to it. The application hands both over once at
// start (`setApiService`), so the client never reads the application's settings itself.

export interface ApiService {
  /** Scheme and host of the content service, no trailing slash. */
  readonly baseUrl: string;
  /** This app's identifier at the content service (the "app-token" header). */
  readonly domainId: string;
}

let current: ApiService | undefined;

export function setApiService(service: ApiService): void {
  current = Object.freeze({ ...service });
}

/** The service handed over at start; asking before then is a fault of the start-up order. */
export function apiService(): ApiService {
  if (current === undefined) throw new Error('The content service was not set (setApiService).');
  return current;
}
