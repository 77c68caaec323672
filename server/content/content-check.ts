// `npm run content:check`: checks the content pack the service would serve (QB_CONTENT_DIR, else the
// shipped one) and prints every problem, one per line, so that a writer can fix them all at once.
import { isAbsolute, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PackError, problemText } from './load';
import { checkPack } from './release';
import { contentDirFrom } from '../settings';

/** Paths inside the working folder are shown relative to it, as editors and terminals link them. */
function shown(file: string, cwd: string): string {
  const inner = relative(cwd, file);
  return inner !== '' && !inner.startsWith('..') && !isAbsolute(inner) ? inner : file;
}

/** Checks the pack and writes the report; gives the exit code. */
export async function contentCheck(
  env: NodeJS.ProcessEnv,
  cwd: string,
  out: (line: string) => void,
  err: (line: string) => void,
): Promise<number> {
  const dir = contentDirFrom(env, cwd);
  // The check a release makes, so that a pack that passes here is one the service will serve.
  try {
    const { pack } = await checkPack(dir);
    out(`${shown(dir, cwd)}: ${pack.pages.size} pages, no problems`);
    return 0;
  } catch (error) {
    if (!(error instanceof PackError)) throw error;
    const { problems } = error;
    for (const problem of problems)
      err(problemText({ ...problem, file: shown(problem.file, cwd) }));
    err(`${shown(dir, cwd)}: ${problems.length} ${problems.length === 1 ? 'problem' : 'problems'}`);
    return 1;
  }
}

// Run as a command (not imported by a test).
if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  contentCheck(
    process.env,
    process.cwd(),
    (line) => console.log(line),
    (line) => console.error(line),
  ).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
