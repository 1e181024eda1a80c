/*
 * Finds a Chromium already on the machine and runs it headless for one test, on a temporary
 * profile folder. openBrowser gets the executable from chromiumPath, launches a persistent context
 * on the new folder and attaches listeners that all append to one consoleLines array. The caller
 * receives that live array with the context and a first page, and has to call close to end the
 * browser and delete the folder.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

// Quiet, reproducible runs: nothing phones home, nothing updates itself mid-test.
const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The system's Chromium; a browser is never downloaded. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A set CHROMIUM_PATH wins outright: a wrong value fails here instead of falling back to another
  // browser.
  if (fromEnv) {
    if (!existsSync(fromEnv))
      throw new Error(`CHROMIUM_PATH points at ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  const found = spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).stdout.trim();
  if (found) return found;
  throw new Error(
    'Chromium was not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
}

export interface BrowserOptions {
  timezoneId?: string;
}

export interface Browser {
  context: BrowserContext;
  page: Page;
  /** Everything the pages printed or threw, one line each, in order. */
  consoleLines: string[];
  close(): Promise<void>;
}

/** A browser with a profile of its own, thrown away on close. */
export async function openBrowser(options: BrowserOptions = {}): Promise<Browser> {
  const profile = await mkdtemp(path.join(tmpdir(), 'vantrel-e2e-profile-'));
  const consoleLines: string[] = [];
  // Characters 11 to 22 of the ISO string are the time, such as 09:05:07.123, in UTC whatever
  // timezoneId says.
  const stamp = () => new Date().toISOString().slice(11, 23);
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: FLAGS,
      // A phone-sized window: the app is laid out for one.
      viewport: { width: 412, height: 915 },
      locale: 'en-US',
      timezoneId: options.timezoneId,
    });
  } catch (error) {
    // A failed launch hands the caller nothing to close, so the profile folder has to go here.
    await rm(profile, { recursive: true, force: true });
    throw error;
  }
  const watch = (page: Page) => {
    page.on('console', (m) => consoleLines.push(`${stamp()} [${m.type()}] ${m.text()}`));
    page.on('pageerror', (e) =>
      consoleLines.push(`${stamp()} [pageerror] ${e.stack ?? e.message}`),
    );
    page.on('requestfailed', (r) =>
      consoleLines.push(
        `${stamp()} [requestfailed] ${r.method()} ${r.url()} ${r.failure()?.errorText ?? ''}`,
      ),
    );
  };
  // A persistent context can start with a page already open, which the later 'page' event would
  // not report, so existing and future pages are both watched.
  context.pages().forEach(watch);
  context.on('page', watch);
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    consoleLines,
    async close() {
      // A close that fails must not keep the profile from being removed, and the browser goes
      // first because it uses that folder.
      await context.close().catch(() => undefined);
      await rm(profile, { recursive: true, force: true });
    },
  };
}
