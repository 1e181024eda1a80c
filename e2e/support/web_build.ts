import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { mobileDir, repoRoot, webRoot } from './paths.ts';

// What the web bundle is made from: a change to any of these makes the build stale.
const SOURCES = [
  'src',
  'scripts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
];
const indexHtml = path.join(webRoot, 'index.html');

function newestMtime(target: string): number {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) {
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

/** Why the build must be made again, or null when mobile/dist is newer than everything it is built from. */
function staleReason(): string | null {
  if (!existsSync(indexHtml)) return 'there is no web build yet';
  const builtAt = statSync(indexHtml).mtimeMs;
  const changed = SOURCES.map((s) => path.join(mobileDir, s)).find((s) => newestMtime(s) > builtAt);
  return changed ? `${path.relative(repoRoot, changed)} changed since the last build` : null;
}

function build(): void {
  // The build must talk to whichever server serves it, so no fixed address may leak in. It is
  // the only one with the page hooks (EXPO_PUBLIC_TEST_HOOKS), which Metro inlines when it
  // transforms a file; a transform cache of its own (under its own TMPDIR) keeps a cached file
  // with the hooks from ever reaching the build a clinic ships.
  const cache = path.join(tmpdir(), 'vantrel-e2e-web-build');
  mkdirSync(cache, { recursive: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_TEST_HOOKS: '1',
    TMPDIR: cache,
  };
  delete env.EXPO_PUBLIC_API_BASE_URL;
  // The same steps as `npm run build:web` (compressed copies, fonts, the icon subset), elsewhere.
  const args = ['scripts/build_web.mjs', webRoot];
  const result = spawnSync('node', args, {
    cwd: mobileDir,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0)
    throw new Error(`The web build failed (exit ${result.status ?? result.signal})`);
}

/**
 * Builds the web app when it is missing or out of date. A lock keeps concurrent callers (a test run
 * and a bench, say) from building over each other; whoever waits re-checks once the lock is free.
 */
export async function ensureWebBuild(): Promise<void> {
  const lock = path.join(
    tmpdir(),
    `vantrel-web-build-${Buffer.from(repoRoot).toString('hex').slice(-24)}.lock`,
  );
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      // A lock older than the slowest build is left over from a killed run.
      const since = statSync(lock, { throwIfNoEntry: false })?.mtimeMs;
      if (since !== undefined && Date.now() - since > 10 * 60_000) {
        rmSync(lock, { recursive: true, force: true });
      }
      await sleep(500);
    }
  }
  try {
    const reason = staleReason();
    if (reason === null) return;
    console.log(`Building the web app (${reason})...`);
    build();
    if (!existsSync(indexHtml)) throw new Error(`The web build left no ${indexHtml}`);
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}
