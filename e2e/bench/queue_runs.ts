import type { Page } from 'playwright-core';

import { accounts } from '../support/accounts.ts';
import { openBrowser, type Browser } from '../support/chromium.ts';
import { startClinic, type RunningClinic } from '../support/clinic.ts';
import { StaffClient } from '../support/clinic_api.ts';
import { signInForm } from '../support/doctor.ts';
import { tallyOf, ymdIn, type ServerEntry } from '../support/queue.ts';
import { formInteractiveAt } from './cold_load.ts';
import { applyProfile, recordWire, totalBytes } from './network.ts';
import { stats, type Stats } from './stats.ts';

const POLL_MS = 4_000;
// A queue tile's own test id; the card inside it carries "-container" and must not count twice.
const TILE = /^queue-tile-\d+$/;

export interface QueueRun {
  appointments: number;
  /** Tap on "Sign in" to the first tiles with the tallies of the whole day; null if never shown. */
  ms: Stats | null;
  /** Of that, the login request itself (the server's password check is most of it). */
  loginMs: Stats | null;
  /** The rest: what the app spends before and after the login answer. */
  appMs: Stats | null;
  shownInFull: boolean;
  tilesAtMark: Stats | null;
}

async function wholeDay(clinic: RunningClinic): Promise<ServerEntry[]> {
  const desk = await StaffClient.signIn(
    clinic.baseUrl,
    accounts.doctor.email,
    clinic.server.demoPassword,
  );
  const day = ymdIn(clinic.timeZone);
  const entries: ServerEntry[] = [];
  for (let page = 1; ; page++) {
    const answer = await desk.get(`/appointments?from=${day}&to=${day}&per_page=100&page=${page}`);
    const rows = answer.body.data as { id: number; status: string }[];
    entries.push(...rows.map((r) => ({ id: r.id, status: r.status }) as ServerEntry));
    if (rows.length < 100) return entries;
  }
}

async function signInAndWaitForQueue(
  page: Page,
  clinic: RunningClinic,
  expected: Record<string, number>,
): Promise<{ ms: number; loginMs: number; tiles: number } | null> {
  await page.goto(new URL('/auth', clinic.baseUrl).toString());
  await formInteractiveAt(page);
  const form = signInForm(page);
  await form.email.fill(accounts.doctor.email);
  await form.password.fill(clinic.server.demoPassword);
  await page.evaluate(() => {
    const w = window as { benchTapAt?: number };
    document.addEventListener('pointerdown', () => (w.benchTapAt ??= performance.now()), true);
  });
  await form.submit.click();
  return page
    .waitForFunction(
      ({ want, tile }) => {
        // No named helpers in here: the page gets this function's source as it is.
        const done = Object.entries(want).every(
          ([label, count]) =>
            (
              document.querySelector(`[data-testid="tally-${label}"]`) as HTMLElement | null
            )?.innerText
              .replace(/\s+/g, ' ')
              .trim() === `${count} ${label}`,
        );
        const pattern = new RegExp(tile);
        const rendered = [...document.querySelectorAll('[data-testid^="queue-tile-"]')].filter(
          (el) => pattern.test(el.getAttribute('data-testid') ?? ''),
        ).length;
        const tapAt = (window as { benchTapAt?: number }).benchTapAt;
        const login = performance
          .getEntriesByType('resource')
          .find((e) => e.name.includes('/staff/auth/login')) as
          PerformanceResourceTiming | undefined;
        return done && rendered > 0 && tapAt !== undefined && login
          ? {
              ms: performance.now() - tapAt,
              loginMs: login.responseEnd - login.startTime,
              rendered,
            }
          : false;
      },
      { want: expected, tile: TILE.source },
      { polling: 'raf', timeout: 20_000 },
    )
    .then((h) => h.jsonValue() as Promise<{ ms: number; loginMs: number; rendered: number }>)
    .then((m) => ({ ms: m.ms, loginMs: m.loginMs, tiles: m.rendered }))
    .catch(() => null);
}

function expectedTally(entries: ServerEntry[]): Record<string, number> {
  const t = tallyOf(entries);
  return { waiting: t.waiting, 'in consult': t.inConsult, done: t.done };
}

/** Sign-in to the queue of a day of `size` appointments, every one of them counted on screen. */
export async function measureSignInToQueue(runs: number, size: number): Promise<QueueRun> {
  const clinic = await startClinic({ benchQueueSize: size });
  try {
    const expected = expectedTally(await wholeDay(clinic));
    const ms: number[] = [];
    const loginMs: number[] = [];
    const tiles: number[] = [];
    for (let i = 0; i < runs; i++) {
      const browser = await openBrowser({ timezoneId: clinic.timeZone });
      try {
        const mark = await signInAndWaitForQueue(browser.page, clinic, expected);
        // A queue that is never shown whole is reported as such, not timed again and again.
        if (!mark) {
          const none = { ms: null, loginMs: null, appMs: null, tilesAtMark: null };
          return { appointments: size, ...none, shownInFull: false };
        }
        ms.push(mark.ms);
        loginMs.push(mark.loginMs);
        tiles.push(mark.tiles);
      } finally {
        await browser.close();
      }
    }
    return {
      appointments: size,
      ms: stats(ms),
      loginMs: stats(loginMs),
      appMs: stats(ms.map((total, i) => total - loginMs[i]!)),
      shownInFull: true,
      tilesAtMark: stats(tiles),
    };
  } finally {
    await clinic.stop();
  }
}

async function withSignedInQueue<T>(
  size: number,
  body: (browser: Browser, clinic: RunningClinic) => Promise<T>,
  { whole = true } = {},
): Promise<T | null> {
  const clinic = await startClinic({ benchQueueSize: size });
  const browser = await openBrowser({ timezoneId: clinic.timeZone });
  try {
    await browser.context.addInitScript((pollMs) => {
      (globalThis as { __VANTREL_TEST_HOOKS__?: unknown }).__VANTREL_TEST_HOOKS__ = {
        queuePollMs: pollMs,
      };
    }, POLL_MS);
    // A scroll measures whatever list the screen draws, even one cut short.
    const expected = whole ? expectedTally(await wholeDay(clinic)) : {};
    const mark = await signInAndWaitForQueue(browser.page, clinic, expected);
    if (!mark) return null;
    return await body(browser, clinic);
  } finally {
    await browser.close();
    await clinic.stop();
  }
}

// Runs in the page as written: the test runner's transform would add helpers the page lacks.
// Scrolls the list 40 px a frame to its end, timing every frame.
const SCROLL_TO_END = `(async () => {
  const tile = document.querySelector('[data-testid^="queue-tile-"]');
  let list = tile ? tile.parentElement : null;
  while (list && !(list.scrollHeight > list.clientHeight + 10 &&
      /auto|scroll/.test(getComputedStyle(list).overflowY))) list = list.parentElement;
  if (!list) throw new Error('The queue has no scrolling list');
  const longTasks = [];
  const observer = new PerformanceObserver((l) =>
    l.getEntries().forEach((e) => longTasks.push(e.duration)));
  observer.observe({ type: 'longtask' });
  const deltas = [];
  await new Promise((done) => {
    let last = performance.now();
    function step(now) {
      deltas.push(now - last);
      last = now;
      list.scrollTop += 40;
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
      if (atEnd || deltas.length > 3000) done();
      else requestAnimationFrame(step);
    }
    requestAnimationFrame(step);
  });
  await new Promise((r) => setTimeout(r, 200));
  observer.disconnect();
  const frame = 1000 / 60;
  const dropped = deltas.slice(1).reduce((n, d) => n + Math.max(0, Math.round(d / frame) - 1), 0);
  const tiles = [...list.querySelectorAll('[data-testid^="queue-tile-"]')]
    .filter((el) => /^queue-tile-[0-9]+$/.test(el.getAttribute('data-testid') || '')).length;
  return { frames: deltas.length, dropped, longTasks, tiles };
})()`;

export interface ScrollRun {
  appointments: number;
  tilesInList: number;
  frames: number;
  droppedFrames: number;
  droppedShare: number;
  longTasks: number;
  longTaskMs: number;
}

/** A steady fling from the top of the day's list to its end, frame by frame. */
export async function measureScroll(size: number): Promise<ScrollRun | null> {
  return withSignedInQueue(
    size,
    async ({ page }) => {
      const run = (await page.evaluate(SCROLL_TO_END)) as {
        frames: number;
        dropped: number;
        longTasks: number[];
        tiles: number;
      };
      return {
        appointments: size,
        tilesInList: run.tiles,
        frames: run.frames,
        droppedFrames: run.dropped,
        droppedShare: Math.round((run.dropped / (run.dropped + run.frames)) * 1000) / 1000,
        longTasks: run.longTasks.length,
        longTaskMs: Math.round(run.longTasks.reduce((a, b) => a + b, 0)),
      };
    },
    { whole: false },
  );
}

export interface PollRun {
  appointments: number;
  bytes: number;
  requests: number;
  mainThreadMs: number;
  heapUsedBytes: number;
}

/** One quiet refresh of an unchanged queue: what it costs on the wire and on the main thread. */
export async function measurePoll(size: number): Promise<PollRun | null> {
  return withSignedInQueue(size, async ({ page, context }) => {
    const cdp = await applyProfile(context, page, 'loopback');
    await cdp.send('Performance.enable');
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    await page.waitForTimeout(1_500);
    const wire = recordWire(cdp);
    const request = await page.waitForRequest((r) => r.url().includes('/api/v1/appointments'), {
      timeout: POLL_MS * 3,
    });
    const before = await taskSeconds();
    const startedAt = Date.now();
    await (await request.response())?.finished();
    await page.waitForTimeout(500);
    const pollWindow = Date.now() - startedAt;
    const during = (await taskSeconds()) - before;
    // The same stretch of idle time, to take away what the page costs when nothing happens.
    const idleStart = await taskSeconds();
    await page.waitForTimeout(pollWindow);
    const idle = (await taskSeconds()) - idleStart;
    const polled = wire.filter((r) => r.url.includes('/api/v1/'));
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    return {
      appointments: size,
      bytes: totalBytes(polled),
      requests: polled.length,
      mainThreadMs: Math.max(0, Math.round((during - idle) * 10_000) / 10),
      heapUsedBytes: heap,
    };
  });
}
