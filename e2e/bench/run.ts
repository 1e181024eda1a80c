// npm run bench: the app's first speed figures, written to bench/results.json and printed as a table.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { benchDir, repoRoot } from '../support/paths.ts';
import { ensureWebBuild } from '../support/web_build.ts';
import { measureColdLoads, measureQueueRuns, shippedScripts, type Stats } from './measures.ts';

const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 7));
const QUEUE_SIZE = 100;

await ensureWebBuild();
const cold = await measureColdLoads(RUNS);
const scripts = await shippedScripts(cold.scriptPaths);
const queue = await measureQueueRuns(RUNS, QUEUE_SIZE);

const results = {
  measuredAt: new Date().toISOString(),
  runs: RUNS,
  firstLoadJs: scripts,
  coldLoadToSignInForm: {
    appMs: cold.app,
    staticPageMs: cold.staticPage,
    ratio: round(cold.app.median / cold.staticPage.median, 2),
  },
  signInToQueue: {
    appointments: QUEUE_SIZE,
    ms: queue.ms,
    tilesDrawnAtMark: queue.tilesRendered,
  },
  jsHeapAfterQueue: { usedBytes: queue.heapUsedBytes, tilesDrawn: queue.tilesSettled },
};
await mkdir(benchDir, { recursive: true });
const file = path.join(benchDir, 'results.json');
await writeFile(file, `${JSON.stringify(results, null, 2)}\n`);

const kb = (bytes: number) => `${round(bytes / 1024, 1)} KB`;
const ms = (s: Stats) =>
  `${round(s.median, 0)} ms (min ${round(s.min, 0)}, max ${round(s.max, 0)})`;
const rows: [string, string][] = [
  ['First-load JS, raw', `${kb(scripts.rawBytes)} in ${scripts.files.length} file(s)`],
  ['First-load JS, gzipped', kb(scripts.gzipBytes)],
  ['Cold load to sign-in form (app)', ms(cold.app)],
  ['Cold load, minimal static page', ms(cold.staticPage)],
  ['App / static ratio', `${results.coldLoadToSignInForm.ratio}×`],
  [
    `Sign-in to queue of ${QUEUE_SIZE}`,
    `${ms(queue.ms)}, ${queue.tilesRendered.median} tiles drawn`,
  ],
  [
    'JS heap used after the queue',
    `${round(queue.heapUsedBytes.median / 1024 / 1024, 1)} MB, ${queue.tilesSettled.median} tiles drawn`,
  ],
];
const width = Math.max(...rows.map(([k]) => k.length));
console.log(`\nMedians of ${RUNS} runs (written to ${path.relative(repoRoot, file)}):\n`);
for (const [k, v] of rows) console.log(`  ${k.padEnd(width)}  ${v}`);

function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}
