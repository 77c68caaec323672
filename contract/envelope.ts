// Every answer of the service, errors included, is one envelope in JSON.

export interface Envelope {
  server_status: boolean;
  response_status: boolean;
  status_code: number;
  message: string;
  data: unknown;
}

/** `server_status` as `serverStatus`. */
type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : S;

/**
 * The envelope's fields by name, for readers that take a field by its name. Its type is made from
 * `Envelope`: a field added there does not compile until it is named here, under its camel-case name.
 */
export const ENVELOPE_FIELDS = Object.freeze({
  serverStatus: 'server_status',
  responseStatus: 'response_status',
  statusCode: 'status_code',
  message: 'message',
  data: 'data',
} as const satisfies { readonly [K in keyof Envelope as CamelCase<K>]: K });
