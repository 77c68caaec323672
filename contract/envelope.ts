// Every answer of the service, errors included, is one envelope in JSON.

export interface Envelope {
  server_status: boolean;
  response_status: boolean;
  status_code: number;
  message: string;
  data: unknown;
}

/** The envelope's fields by name, for readers that take a field by its name. */
export const ENVELOPE_FIELDS = Object.freeze({
  serverStatus: 'server_status',
  responseStatus: 'response_status',
  statusCode: 'status_code',
  message: 'message',
  data: 'data',
} as const satisfies Record<string, keyof Envelope>);
