/*
 * Measures cold loads of the sign-in form, the size of the scripts that screen fetches, and the
 * time from the sign-in tap to a complete queue. The script paths gathered during the first app
 * load are the input for the size measurement, which reads the same files from the web root. The
 * queue measurement asks the server for the expected tallies first, then signs in with a new
 * browser per run and waits until the page shows exactly those numbers. Repeated timings are
 * condensed into medians and extremes.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';

import { accounts } from '../support/accounts.ts';
import { openBrowser } from '../support/chromium.ts';
import { startClinic } from '../support/clinic.ts';
import { StaffClient } from '../support/clinic_api.ts';
import { signInForm } from '../support/doctor.ts';
import { webRoot } from '../support/paths.ts';
import { queueOn, tallyOf, ymdIn } from '../support/queue.ts';

export interface Stats {
  median: number;
  min: number;
  max: number;
  samples: number[];
}

/**
 * Sorts a copy, so the returned samples keep the order of the runs; the numeric comparator matters
 * because the default sort compares numbers as text.
 */
export function stats(samples: number[]): Stats {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // For 4, 1, 3, 2 the sorted middle pair is 2 and 3, giving 2.5; with an odd count the middle
  // value is taken as it is.
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  const r = (v: number) => Math.round(v * 10) / 10;
  return {
    median: r(median),
    min: r(sorted[0]!),
    max: r(sorted[sorted.length - 1]!),
    samples: samples.map(r),
  };
}

const STATIC_PAGE = 'bench-static.html';
// The same form, with nothing behind it: what the network and the browser cost on their own.
const STATIC_HTML = `<!doctype html><html><head><meta charset="utf-8"><title>Sign in</title></head>
<body><form><input data-testid="sign-in-email" type="email" placeholder="Work email">
<input type="password" placeholder="Password"><button data-testid="sign-in-submit">Sign in</button></form></body></html>
`;

/** Milliseconds since navigation start at the first frame where the sign-in form can be used. */
function formInteractiveAt(page: Page): Promise<number> {
  // The check reruns on every animation frame until it returns something truthy, so the result is
  // accurate to about a frame. The clock is the page's own, which starts at navigation; if the
  // form isn't usable within 30 seconds the promise rejects.
  return page
    .waitForFunction(
      () => {
        const input = document.querySelector<HTMLInputElement>(
          'input[data-testid="sign-in-email"]',
        );
        const button = document.querySelector('[data-testid="sign-in-submit"]');
        const usable = input && button && !input.disabled && input.getClientRects().length > 0;
        return usable ? performance.now() : false;
      },
      undefined,
      { polling: 'raf', timeout: 30_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

/** Cold loads (empty profile, empty cache) of the app's sign-in form and of a static page of the same form. */
export async function measureColdLoads(runs: number) {
  const root = await mkdtemp(path.join(tmpdir(), 'vantrel-bench-web-'));
  await cp(webRoot, root, { recursive: true });
  await writeFile(path.join(root, STATIC_PAGE), STATIC_HTML);
  const clinic = await startClinic({ webRoot: root });
  const app: number[] = [];
  const staticPage: number[] = [];
  let scriptPaths: string[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      // Each pair carries the array its timing belongs to, so app and static loads alternate
      // within a round and a slow spell of the machine touches both.
      for (const [target, samples] of [
        ['/auth', app],
        [`/${STATIC_PAGE}`, staticPage],
      ] as const) {
        // A browser per load keeps one load's cache from speeding up the next.
        const browser = await openBrowser({ timezoneId: clinic.timeZone });
        try {
          const scripts: string[] = [];
          // Attached before navigation, so the earliest script responses are seen too.
          browser.page.on('response', (r) => {
            if (r.request().resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
          });
          // Returning at commit lets the polling start while the page is still loading; waiting
          // for the load event could report the form later than it was usable.
          await browser.page.goto(new URL(target, clinic.baseUrl).toString(), {
            waitUntil: 'commit',
          });
          samples.push(await formInteractiveAt(browser.page));
          // Kept by reference, so scripts answered after the form is usable but before the browser
          // closes still join the list.
          if (target === '/auth' && i === 0) scriptPaths = scripts;
        } finally {
          await browser.close();
        }
      }
    }
  } finally {
    await clinic.stop();
    await rm(root, { recursive: true, force: true });
  }
  return { app: stats(app), staticPage: stats(staticPage), scriptPaths };
}

/** Raw and gzipped sizes of the scripts the browser fetched for the first screen. */
export async function shippedScripts(scriptPaths: string[]) {
  const files: { path: string; rawBytes: number; gzipBytes: number }[] = [];
  // The set drops repeated paths, so a script fetched twice is counted once.
  for (const urlPath of new Set(scriptPaths)) {
    // URL paths are percent-encoded and must be decoded to match file names. The gzip size is
    // computed here from the file, not taken from what the server sent.
    const bytes = await readFile(path.join(webRoot, decodeURIComponent(urlPath)));
    files.push({ path: urlPath, rawBytes: bytes.length, gzipBytes: gzipSync(bytes).length });
  }
  if (files.length === 0) throw new Error('The sign-in page loaded no script');
  const sum = (key: 'rawBytes' | 'gzipBytes') => files.reduce((n, f) => n + f[key], 0);
  return { rawBytes: sum('rawBytes'), gzipBytes: sum('gzipBytes'), files };
}

/** From the tap on "Sign in" to the queue's first tile and its complete tallies, then the heap in use. */
export async function measureQueueRuns(runs: number, size: number) {
  const clinic = await startClinic({ benchQueueSize: size });
  // The server gives the first demo doctor the long queue.
  const account = accounts.doctor;
  const desk = await StaffClient.signIn(clinic.baseUrl, account.email, clinic.server.demoPassword);
  const queue = await queueOn(desk, ymdIn(clinic.timeZone));
  // A queue of another length would make the timings describe a different load, so the run stops
  // before any browser opens.
  if (queue.length !== size) throw new Error(`The bench queue holds ${queue.length}, not ${size}`);
  const tally = tallyOf(queue);
  // Each key serves twice in the page: as the end of the tally's test id and as the text after its
  // count, as in "12 in consult".
  const expected = { waiting: tally.waiting, 'in consult': tally.inConsult, done: tally.done };
  const ms: number[] = [];
  const heap: number[] = [];
  const tiles: number[] = [];
  const settled: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const browser = await openBrowser({ timezoneId: clinic.timeZone });
      try {
        const { page } = browser;
        await page.goto(new URL('/auth', clinic.baseUrl).toString());
        await formInteractiveAt(page);
        const form = signInForm(page);
        await form.email.fill(account.email);
        await form.password.fill(clinic.server.demoPassword);
        // The tap is stamped by the page's own clock, the one the end is read from, so driver
        // delay before the press isn't counted. Capturing on the document runs ahead of handlers
        // on the button, and only the first press is kept. The stamp lives on the window, so it
        // survives only while sign-in stays in the same document.
        await page.evaluate(() => {
          const w = window as { benchTapAt?: number };
          document.addEventListener(
            'pointerdown',
            () => (w.benchTapAt ??= performance.now()),
            true,
          );
        });
        await form.submit.click();
        // Collapsing whitespace lets a count and label on separate lines still match. A tally not
        // yet drawn gives undefined, which equals no expected text, so the wait goes on.
        const mark = await page
          .waitForFunction(
            (want) => {
              // No named helpers in here: the page gets this function's source as it is.
              const done = Object.entries(want).every(
                ([label, count]) =>
                  (
                    document.querySelector(`[data-testid="tally-${label}"]`) as HTMLElement | null
                  )?.innerText
                    .replace(/\s+/g, ' ')
                    .trim() === `${count} ${label}`,
              );
              const rendered = document.querySelectorAll('[data-testid^="queue-tile-"]').length;
              const tapAt = (window as { benchTapAt?: number }).benchTapAt;
              return done && rendered > 0 && tapAt !== undefined
                ? { ms: performance.now() - tapAt, rendered }
                : false;
            },
            expected,
            { polling: 'raf', timeout: 30_000 },
          )
          .then((h) => h.jsonValue() as Promise<{ ms: number; rendered: number }>);
        ms.push(mark.ms);
        tiles.push(mark.rendered);
        // The list draws more tiles in idle batches after the first screen; the heap is read
        // once it has settled (no new tile for a second).
        settled.push(await settledTileCount(page));
        // Garbage is collected first, so the figure covers objects still in use rather than
        // leftovers of loading.
        const cdp = await browser.context.newCDPSession(page);
        await cdp.send('HeapProfiler.collectGarbage');
        heap.push((await cdp.send('Runtime.getHeapUsage')).usedSize);
      } finally {
        await browser.close();
      }
    }
  } finally {
    await clinic.stop();
  }
  return {
    ms: stats(ms),
    tilesRendered: stats(tiles),
    tilesSettled: stats(settled),
    heapUsedBytes: stats(heap),
  };
}

/**
 * Starting from -1 makes the first count register as a change and start the quiet second. With 20
 * tiles at first and 40 from half a second on, it returns 40 after about 1.5 seconds. After ten
 * seconds it returns the latest count even if tiles are still arriving.
 */
async function settledTileCount(page: Page): Promise<number> {
  const deadline = Date.now() + 10_000;
  let last = -1;
  let since = Date.now();
  for (;;) {
    const now = await page.locator('[data-testid^="queue-tile-"]').count();
    if (now !== last) [last, since] = [now, Date.now()];
    if (Date.now() - since >= 1000 || Date.now() > deadline) return last;
    await page.waitForTimeout(100);
  }
}
