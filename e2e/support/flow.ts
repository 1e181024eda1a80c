/*
 * Registers browser tests with node:test and gives each one its own clinic server and browser.
 * flow starts the clinic, then the browser, wires request tracking onto the context and only then
 * runs the body, so the body's first navigation is already recorded. The request listeners and
 * apiSettled share the set of running requests and the time of the last activity. On failure
 * saveArtifacts runs while the pages are still open, and the finally block then shuts down the
 * browser before the clinic.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import test from 'node:test';
import type { Page, Request } from 'playwright-core';

import { openBrowser, type Browser } from './chromium.ts';
import { eventually } from './expect.ts';
import { startClinic, type ClinicOptions, type RunningClinic } from './clinic.ts';
import { artifactsDir } from './paths.ts';

/** Settings the app reads from the page before it starts; only tests set them. */
export interface TestHooks {
  queuePollMs?: number;
}

export interface FlowOptions {
  clinic?: ClinicOptions;
  hooks?: TestHooks;
  timeoutMs?: number;
}

export interface FlowContext {
  page: Page;
  browser: Browser;
  clinic: RunningClinic;
  /** Every request the app made to the clinic's API, in order. */
  apiRequests: {
    method: string;
    path: string;
    query: URLSearchParams;
    authorization: string | null;
  }[];
  /** Opens an app path (e.g. "/") in the page. */
  open(appPath: string): Promise<void>;
  /** Waits until no API request has been under way for `quietMs`. */
  apiSettled(quietMs?: number): Promise<void>;
}

/**
 * Makes a folder-safe name: "Sign in: wrong password!" becomes sign-in-wrong-password.
 */
function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);
}

/**
 * One browser flow: a freshly seeded clinic on its own port, a browser with a fresh profile, and on
 * failure a screenshot and the browser's console log in e2e/artifacts/<file>-<flow>/.
 */
export function flow(
  name: string,
  body: (ctx: FlowContext) => Promise<void>,
  options: FlowOptions = {},
): void {
  const file = path.basename(process.argv[1] ?? 'flow', '.test.ts');
  test(name, { timeout: options.timeoutMs ?? 90_000 }, async () => {
    const artifacts = path.join(artifactsDir, `${slug(file)}--${slug(name)}`);
    // Clearing the folder first means that artifacts found after a run belong to that run's
    // failure, not to an earlier one.
    await rm(artifacts, { recursive: true, force: true });
    const clinic = await startClinic(options.clinic);
    let browser: Browser | null = null;
    try {
      browser = await openBrowser({ timezoneId: clinic.timeZone });
      const { page, context } = browser;
      if (options.hooks) {
        // Init scripts run in each later document before its own scripts, so this has to come
        // before the body opens the app.
        await context.addInitScript((hooks) => {
          (globalThis as { __VANTREL_TEST_HOOKS__?: unknown }).__VANTREL_TEST_HOOKS__ = hooks;
        }, options.hooks);
      }
      const apiRequests: FlowContext['apiRequests'] = [];
      const log = browser.consoleLines;
      // Holds the Request objects themselves, so two simultaneous calls to the same URL are
      // tracked separately.
      const inFlight = new Set<Request>();
      let lastActivity = Date.now();
      const finished = (r: Request) => {
        // delete returns false for requests that were never added, so scripts, fonts and images
        // finishing do not restart the quiet period.
        if (inFlight.delete(r)) lastActivity = Date.now();
      };
      context.on('requestfinished', finished);
      context.on('requestfailed', finished);
      context.on('request', (r) => {
        const url = new URL(r.url());
        if (!url.pathname.startsWith('/api/v1/')) return;
        inFlight.add(r);
        lastActivity = Date.now();
        apiRequests.push({
          method: r.method(),
          path: url.pathname.slice('/api/v1'.length),
          query: url.searchParams,
          authorization: r.headers().authorization ?? null,
        });
      });
      context.on('response', (r) => {
        // Covers every response, not just API ones, so a missing asset shows up in the saved log
        // too.
        if (r.status() >= 400) log.push(`[http ${r.status()}] ${r.request().method()} ${r.url()}`);
      });
      page.setDefaultTimeout(10_000);
      await body({
        page,
        browser,
        clinic,
        apiRequests,
        open: async (appPath) => {
          await page.goto(new URL(appPath, clinic.baseUrl).toString());
        },
        // Quiet means nothing in flight and quietMs since the last start or finish. With the
        // default 750, a call that starts at 0 ms and finishes at 400 ms allows success from 1150
        // ms, and another request at 1000 ms starts the count again. The wait as a whole is bound
        // by eventually's default timeout.
        apiSettled: (quietMs = 750) =>
          eventually(
            'the app to stop talking to the server',
            () => inFlight.size === 0 && Date.now() - lastActivity >= quietMs,
            (quiet) => quiet,
          ).then(() => undefined),
      });
    } catch (error) {
      if (browser) await saveArtifacts(artifacts, browser, error);
      // Rethrown so that node:test still marks the flow as failed.
      throw error;
    } finally {
      await browser?.close();
      await clinic.stop();
    }
  });
}

async function saveArtifacts(dir: string, browser: Browser, error: unknown): Promise<void> {
  await mkdir(dir, { recursive: true });
  const pages = browser.context.pages();
  for (const [i, page] of pages.entries()) {
    const file = path.join(dir, pages.length === 1 ? 'screenshot.png' : `screenshot-${i + 1}.png`);
    // A page that cannot be captured is skipped, so that the log below is still written with the
    // original failure.
    await page.screenshot({ path: file, fullPage: true }).catch(() => undefined);
  }
  const failure = error instanceof Error ? (error.stack ?? error.message) : String(error);
  const url = pages.map((p) => p.url()).join(', ');
  await writeFile(
    path.join(dir, 'console.log'),
    [`Failed at ${url}`, failure, '', '--- browser console ---', ...browser.consoleLines, ''].join(
      '\n',
    ),
  );
}
