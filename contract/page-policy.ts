// The Content-Security-Policy of the app's pages, one rule for the service's header and for the
// meta tag the build writes into index.html (which the phone's web view reads). Scripts and styles
// come only from the app itself; pictures from the app, the image host, any https address (content
// may name any picture host) and data: addresses (the build inlines its smallest pictures); requests
// go only to the app, its content service and, once configured, the push service.

/** Hosts the web push service's client talks to, once push is configured. */
export const PUSH_HOSTS: readonly string[] = Object.freeze([
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
  'https://fcm.googleapis.com',
]);

export interface PagePolicyInputs {
  /** The content service's address: scheme and host. */
  readonly serviceUrl: string;
  /** The image host's folder address. */
  readonly imageBase: string;
  /** Whether the push service is configured. */
  readonly push: boolean;
}

function originOf(address: string): string | undefined {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * The policy as a header value, or, with `meta`, without the directives a meta tag cannot carry
 * (frame-ancestors is ignored there).
 */
export function pagePolicy(inputs: PagePolicyInputs, meta = false): string {
  const sources = (...list: (string | undefined)[]) =>
    [...new Set(list.filter((item): item is string => item !== undefined))].join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'"],
    ['img-src', sources("'self'", originOf(inputs.imageBase), 'https:', 'data:')],
    [
      'connect-src',
      sources("'self'", originOf(inputs.serviceUrl), ...(inputs.push ? PUSH_HOSTS : [])),
    ],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
  ];
  if (!meta) directives.push(['frame-ancestors', "'none'"]);
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** The policy of a meta tag in an HTML page, or undefined when it has none. */
export function metaPolicy(html: string): string | undefined {
  const tag = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return tag?.[1]?.replaceAll('&#39;', "'").replaceAll('&apos;', "'");
}
