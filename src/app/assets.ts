// The app's pictures under assets/, by the path the screens name them with ("assets/title.png").
const ASSETS = import.meta.glob<string>(['/assets/*.{png,jpg}', '!/assets/icon.png'], {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The address of the asset at `path`; fails for a path that names no asset. */
export function assetUrl(path: string): string {
  const url = ASSETS[`/${path}`];
  if (url === undefined) throw new Error(`no asset ${path}`);
  return url;
}
