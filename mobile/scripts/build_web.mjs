// The web build, wherever it goes (`npm run build:web` writes dist/; the browser tests their own
// folder): the icon font cut to the glyphs the app names, the export, the WOFF2 text fonts in
// index.html, then a Brotli and a gzip copy beside each file for the server to send as they are.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const here = path.dirname(new URL(import.meta.url).pathname);
const out = path.resolve(process.argv[2] ?? path.join(here, '../dist'));
const steps = [
  ['node', [path.join(here, 'subset_icon_font.mjs')]],
  ['npx', ['expo', 'export', '--platform', 'web', '--output-dir', out]],
  ['node', [path.join(here, 'web_fonts.mjs'), out]],
  ['node', [path.join(here, 'precompress_web.mjs'), out]],
];
for (const [command, args] of steps) {
  const { status, signal } = spawnSync(command, args, {
    cwd: path.join(here, '..'),
    stdio: 'inherit',
  });
  if (status !== 0) {
    console.error(`${command} ${args.join(' ')} failed (${status ?? signal})`);
    process.exit(status || 1);
  }
}
