// Addresses from content are outside input: only these schemes are ever opened.
const LAUNCHABLE_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:'] as const;

export type LaunchableScheme = (typeof LAUNCHABLE_SCHEMES)[number];

/** The scheme of `url` when it is an absolute address the app may open outside itself. */
export function launchableScheme(url: string): LaunchableScheme | undefined {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    return undefined;
  }
  return LAUNCHABLE_SCHEMES.find((scheme) => scheme === protocol);
}

export function isLaunchableUrl(url: string): boolean {
  return launchableScheme(url) !== undefined;
}
