// npm start: build the web app when its build is missing or older than its sources, then run
// the clinic server serving that build and the API on one port. Arguments after `--` go to the
// server (`npm start -- --no-web` serves the API alone, without building); HOST and PORT are
// honoured as the server reads them (default 127.0.0.1 and 8080).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mobile = join(root, 'mobile');
const dist = join(mobile, 'dist');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

function webBuildIsStale() {
  const index = join(dist, 'index.html');
  if (!existsSync(index)) return true;
  const sources = Math.max(
    newestChange(join(mobile, 'src')),
    newestChange(join(mobile, 'app.json')),
  );
  return statSync(index).mtimeMs < sources;
}

const serverArgs = process.argv.slice(2);
const withWeb = !serverArgs.includes('--no-web');

if (withWeb && webBuildIsStale()) {
  console.log('Building the web app (mobile/dist is missing or older than mobile/src)…');
  const build = spawnSync(npm, ['run', 'build:web', '--workspace', 'mobile'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.error || build.status !== 0) {
    const why = build.error ? build.error.message : `the build exited with code ${build.status}`;
    console.warn(`\nThe web app could not be built (${why}).`);
    console.warn(
      existsSync(join(dist, 'index.html'))
        ? 'Serving the previous build.'
        : 'Starting the API only.',
    );
  }
}

const server = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    join(root, 'server', 'src', 'main.ts'),
    ...(withWeb ? ['--web-root', dist] : []),
    ...serverArgs,
  ],
  { cwd: root, stdio: 'inherit', env: process.env },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
