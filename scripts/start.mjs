// `npm start`: builds the app against the local content service, then starts the service, which also
// serves the app, so that one address opens everything. HOST, PORT and QB_DOMAIN_ID apply to both.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { readSettings, originFor, SettingsError } = await tsImport(
  '../server/settings.ts',
  import.meta.url,
);

let settings;
try {
  settings = readSettings(process.env);
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(error.message);
  process.exit(1);
}
if (settings.port === 0) {
  console.error('npm start needs a fixed PORT: the app is built for the address of the service.');
  process.exit(1);
}
const origin = settings.publicOrigin ?? originFor(settings.host, settings.port);

function run(args, env) {
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  return new Promise((resolve) =>
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))),
  );
}

console.log(`Building the app for the content service at ${origin} …`);
const built = await run(
  [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
  {
    ...process.env,
    VITE_QB_API_BASE: origin,
    VITE_QB_DOMAIN_ID: settings.domainId,
  },
);
if (built !== 0) process.exit(built);

// The service writes the one line that says the app can be opened.
process.exit(
  await run(['--import', 'tsx', join(root, 'server/main.ts')], {
    ...process.env,
    QB_APP_DIR: join(root, 'dist'),
  }),
);
