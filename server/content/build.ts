// `npm run content:build [folder]`: checks a content pack and writes its release, the step that
// makes a new version of the content ready to serve. A broken pack is refused with the file and the
// JSON path of each problem, and no release is written.
import { PackError } from './load';
import { buildRelease } from './release';
import { readSettings } from '../settings';

const settings = readSettings(process.env);
const dir = process.argv[2] ?? settings.contentDir;
try {
  const started = performance.now();
  const { path, pages } = await buildRelease(dir, settings.releaseDir);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(`Released ${pages} pages of ${dir} in ${seconds} s: ${path}`);
} catch (error) {
  if (!(error instanceof PackError)) throw error;
  console.error(`The content pack cannot be released:\n${error.message}`);
  process.exit(1);
}
