/**
 * Types the plain JavaScript of installed.mjs, so that TypeScript callers get checked arguments
 * and results.
 */
export interface LockFile {
  packages?: Record<string, Record<string, unknown>>;
}
export function installMismatch(
  lock: LockFile,
  installed: LockFile | undefined,
  folderExists: (path: string) => boolean,
): string | undefined;
export function installMismatchAt(root: string): string | undefined;
