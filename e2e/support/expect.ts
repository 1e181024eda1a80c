/*
 * Waiting assertions for screens that change on their own schedule. eventually is the core: it
 * polls a probe until a condition accepts the value, and notShown and atPath are built on it,
 * while shown leaves the waiting to Playwright. Each of them fails with a message naming what was
 * expected.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Locator, Page } from 'playwright-core';

export const WAIT_MS = 10_000;

/** Polls `probe` until `accept` holds; fails with the last value seen. */
export async function eventually<T>(
  what: string,
  probe: () => Promise<T> | T,
  accept: (value: T) => boolean,
  timeoutMs = WAIT_MS,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  let lastError: unknown;
  for (;;) {
    // An error from the probe or from accept counts as "not yet", and its message is reported only
    // if the last attempt threw.
    try {
      last = await probe();
      lastError = undefined;
      if (accept(last)) return last;
    } catch (error) {
      lastError = error;
    }
    // The deadline is checked after an attempt, so even a timeout of 0 probes once.
    if (Date.now() > deadline) {
      const seen = lastError instanceof Error ? lastError.message : JSON.stringify(last);
      assert.fail(`Timed out after ${timeoutMs} ms waiting for ${what}; last seen: ${seen}`);
    }
    await sleep(100);
  }
}

export async function shown(locator: Locator, timeoutMs = WAIT_MS): Promise<void> {
  try {
    // Taking the first visible match lets a locator that matches several elements pass instead of
    // failing Playwright's strictness check.
    await locator
      .filter({ visible: true })
      .first()
      .waitFor({ state: 'visible', timeout: timeoutMs });
  } catch {
    assert.fail(`Expected to see ${locator}`);
  }
}

export async function notShown(locator: Locator, timeoutMs = WAIT_MS): Promise<void> {
  await eventually(
    `${locator} to be gone`,
    () => visibleCount(locator),
    (n) => n === 0,
    timeoutMs,
  );
}

export function visibleCount(locator: Locator): Promise<number> {
  return locator.filter({ visible: true }).count();
}

function pathOf(page: Page): string {
  // Only the path is compared: /home?tab=1 counts as /home.
  return new URL(page.url()).pathname;
}

export async function atPath(page: Page, expected: string, timeoutMs = WAIT_MS): Promise<void> {
  await eventually(
    `the app to be at ${expected}`,
    () => pathOf(page),
    (p) => p === expected,
    timeoutMs,
  );
}
