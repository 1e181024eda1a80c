// npm run bench: the app's speed figures, written to bench/results.json and printed as a table.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { benchDir, repoRoot } from '../support/paths.ts';
import { ensureWebBuild } from '../support/web_build.ts';
import { measureColdLoads } from './cold_load.ts';
import { measureLighthouse } from './lighthouse.ts';
import { measurePoll, measureScroll, measureSignInToQueue } from './queue_runs.ts';
import { round, type Stats } from './stats.ts';

/**
 * Five runs is the floor: BENCH_RUNS=3 still gives 5, 10 gives 10, and leaving it unset gives 7.
 */
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));

// Must finish before the first stage, which copies the web root as it stands at that moment.
await ensureWebBuild();
/**
 * Passes the result through unchanged and logs how long the stage took. A failing stage rejects
 * here, and the top-level await then ends the script before anything is written.
 */
async function stage<T>(label: string, measure: () => Promise<T>): Promise<T> {
  const started = Date.now();
  const result = await measure();
  console.log(`${label}: measured in ${Math.round((Date.now() - started) / 1000)} s`);
  return result;
}
/**
 * The stages run one after another, because parallel browsers and servers would compete for the
 * processor and distort each other's times.
 */
const cold = await stage('Cold loads', () => measureColdLoads(RUNS));
const queue100 = await stage('Queue of 100', () => measureSignInToQueue(RUNS, 100));
const queue500 = await stage('Queue of 500', () => measureSignInToQueue(RUNS, 500));
/**
 * Scrolling and the quiet refresh give null when the queue never appears in time; that null goes
 * into the JSON as it is and becomes "not shown" in the table.
 */
const scroll = await stage('Scrolling', () => measureScroll(500));
const poll = await stage('Quiet refresh', () => measurePoll(100));
const lighthouse = await stage('Lighthouse', () => measureLighthouse());

/**
 * The file keeps full statistics with each run's samples, while the table below prints only
 * rounded summaries.
 */
const results = {
  measuredAt: new Date().toISOString(),
  runs: RUNS,
  signInScreenOnTheWire: cold.signInWire,
  coldLoadToSignInForm: { loopback: cold.loopback, fourG: cold['4g'] },
  signInToQueue: [queue100, queue500],
  scrollQueue: scroll,
  quietRefresh: poll,
  lighthouse,
};
await mkdir(benchDir, { recursive: true });
const file = path.join(benchDir, 'results.json');
await writeFile(file, `${JSON.stringify(results, null, 2)}\n`);

const kb = (bytes: number) => `${round(bytes / 1024, 1)} KB`;
/**
 * Takes null because a queue that never showed its full tallies has no timings.
 */
const ms = (s: Stats | null) =>
  s
    ? `${round(s.median, 0)} ms (min ${round(s.min, 0)}, max ${round(s.max, 0)})`
    : 'not shown in full';
/**
 * A queue without timings gets one "not shown in full" instead of three. Frames drawn and frames
 * dropped are counted apart, so their sum is the total: 300 drawn and 20 dropped read as 20 of
 * 320.
 */
const rows: [string, string][] = [
  [
    'Sign-in screen on the wire',
    `${kb(cold.signInWire.bytes)} in ${cold.signInWire.requests} requests`,
  ],
  [
    'Cold load to sign-in, loopback',
    `${ms(cold.loopback.app)}; static ${ms(cold.loopback.staticPage)}; ${cold.loopback.ratio}×`,
  ],
  [
    'Cold load to sign-in, 4G',
    `${ms(cold['4g'].app)}; static ${ms(cold['4g'].staticPage)}; ${cold['4g'].ratio}×`,
  ],
  ...[queue100, queue500].map((q): [string, string] => [
    `Sign-in to queue of ${q.appointments}`,
    q.ms ? `${ms(q.ms)}; login request ${ms(q.loginMs)}, the app ${ms(q.appMs)}` : ms(null),
  ]),
  [
    'Scrolling the queue of 500',
    scroll
      ? `${scroll.tilesInList} tiles drawn: ${scroll.longTasks} long tasks (${scroll.longTaskMs} ms), ${scroll.droppedFrames} of ${scroll.frames + scroll.droppedFrames} frames dropped`
      : 'not shown',
  ],
  [
    'One quiet refresh, nothing changed',
    poll
      ? `${kb(poll.bytes)} in ${poll.requests} requests, ${poll.mainThreadMs} ms main thread`
      : 'not shown',
  ],
  [
    'JS heap after the queue of 100',
    poll ? `${round(poll.heapUsedBytes / 1024 / 1024, 1)} MB` : 'not shown',
  ],
  [
    'Lighthouse (mobile) on sign-in',
    `${lighthouse.score}: FCP ${lighthouse.firstContentfulPaintMs} ms, LCP ${lighthouse.largestContentfulPaintMs} ms, TBT ${lighthouse.totalBlockingTimeMs} ms, ${lighthouse.totalKiB} KiB`,
  ],
];
/**
 * The longest label sets the column width, so the values line up.
 */
const width = Math.max(...rows.map(([k]) => k.length));
console.log(`\nMedians of ${RUNS} runs (written to ${path.relative(repoRoot, file)}):\n`);
for (const [k, v] of rows) console.log(`  ${k.padEnd(width)}  ${v}`);
