// The web build, wherever it goes (`npm run build:web` writes dist/; the browser tests their own
// folder): the icon font cut to the glyphs the app names, the export, the WOFF2 text fonts in
// index.html, then a Brotli and a gzip copy beside each file for the server to send as they are.
// The export goes to a folder of its own and is then laid over the last build: a page still open
// from that build can fetch its screens' code, whose names carry their content hash.
import { spawnSync } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

const here = path.dirname(new URL(import.meta.url).pathname);
const out = path.resolve(process.argv[2] ?? path.join(here, '../dist'));
const fresh = await mkdtemp(path.join(tmpdir(), 'vantrel-web-export-'));

function run(command, args) {
  const { status, signal } = spawnSync(command, args, {
    cwd: path.join(here, '..'),
    stdio: 'inherit',
  });
  if (status !== 0) {
    console.error(`${command} ${args.join(' ')} failed (${status ?? signal})`);
    process.exit(status || 1);
  }
}

run('node', [path.join(here, 'subset_icon_font.mjs')]);
run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', fresh]);
run('node', [path.join(here, 'web_fonts.mjs'), fresh]);
run('node', [path.join(here, 'precompress_web.mjs'), fresh]);
await cp(fresh, out, { recursive: true, force: true });
await rm(fresh, { recursive: true, force: true });
