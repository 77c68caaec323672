// The built app, served at every path that no route answers.
import { findFile, fileResponse } from '../files';

/** A file of the built app, or its index.html for the app's own routes (paths without an extension). */
export async function appFile(
  dir: string,
  path: string,
  request: Request,
): Promise<Response | undefined> {
  const inner = path.replace(/^\/+/, '');
  if (inner !== '') {
    const file = await findFile(dir, inner);
    if (file) {
      // Vite names the files under assets/ by their content, so they never change.
      const immutable = inner.startsWith('assets/');
      return fileResponse(
        file,
        request,
        immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        {},
        { compress: true },
      );
    }
    if (/\.[A-Za-z0-9]+$/.test(inner)) return undefined;
  }
  const index = await findFile(dir, 'index.html');
  return index && fileResponse(index, request, 'no-cache', {}, { compress: true });
}
