/*
 * Times how long the sign-in form takes to become usable, for the app and for a bare static page
 * served by the same clinic. Each load opens its own browser, sets the network profile, navigates,
 * waits in the page for a usable form, then lets the network go quiet. The times become medians
 * and a ratio per profile, and the first loopback load of the app also supplies the wire summary.
 */
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { openBrowser } from '../support/chromium.ts';
import { startClinic } from '../support/clinic.ts';
import { webRoot } from '../support/paths.ts';
import {
  applyProfile,
  recordWire,
  totalBytes,
  type NetworkProfile,
  type WireRecord,
} from './network.ts';
import { stats, type Stats } from './stats.ts';

const STATIC_PAGE = 'bench-static.html';
// The same form, with nothing behind it: what the network and the browser cost on their own.
const STATIC_HTML = `<!doctype html><html><head><meta charset="utf-8"><title>Sign in</title></head>
<body><form><input data-testid="sign-in-email" type="email" placeholder="Work email">
<input type="password" placeholder="Password"><button data-testid="sign-in-submit">Sign in</button></form></body></html>
`;

/** Milliseconds since navigation start at the first frame where the sign-in form can be used. */
export function formInteractiveAt(page: Page): Promise<number> {
  return page
    .waitForFunction(
      () => {
        const input = document.querySelector<HTMLInputElement>(
          'input[data-testid="sign-in-email"]',
        );
        const button = document.querySelector('[data-testid="sign-in-submit"]');
        // An element that isn't laid out has no client rects, so a hidden input doesn't count; the
        // button only has to exist.
        const usable = input && button && !input.disabled && input.getClientRects().length > 0;
        return usable ? performance.now() : false;
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

export interface ColdLoads {
  app: Stats;
  staticPage: Stats;
  ratio: number;
}

export interface SignInWire {
  bytes: number;
  requests: number;
  byType: Record<string, number>;
}

/**
 * Cold loads (empty profile, empty cache) of the app's sign-in form and of a static page of the
 * same form, on loopback and on the 4G profile; and what the sign-in screen costs on the wire.
 */
export async function measureColdLoads(runs: number) {
  // The static page goes into a temporary copy, so one server delivers both pages and the real web
  // root stays untouched.
  const root = await mkdtemp(path.join(tmpdir(), 'vantrel-bench-web-'));
  await cp(webRoot, root, { recursive: true });
  await writeFile(path.join(root, STATIC_PAGE), STATIC_HTML);
  const clinic = await startClinic({ webRoot: root });
  const load = async (target: string, profile: NetworkProfile) => {
    const browser = await openBrowser({ timezoneId: clinic.timeZone });
    try {
      // Throttling and recording must be in place before navigation, or the first requests would
      // escape both.
      const cdp = await applyProfile(browser.context, browser.page, profile);
      const wire = recordWire(cdp);
      await browser.page.goto(new URL(target, clinic.baseUrl).toString(), { waitUntil: 'commit' });
      const at = await formInteractiveAt(browser.page);
      // The time is already taken, so this wait only lets the remaining requests reach the wire
      // record.
      await browser.page.waitForLoadState('networkidle');
      // The recorder keeps appending to its array; the copy fixes what had arrived by now.
      return { at, wire: [...wire] };
    } finally {
      await browser.close();
    }
  };
  try {
    const result: Record<NetworkProfile, ColdLoads> = {} as Record<NetworkProfile, ColdLoads>;
    let signInWire: WireRecord[] = [];
    for (const profile of ['loopback', '4g'] as const) {
      const app: number[] = [];
      const staticPage: number[] = [];
      for (let i = 0; i < runs; i++) {
        const appRun = await load('/auth', profile);
        app.push(appRun.at);
        if (profile === 'loopback' && i === 0) signInWire = appRun.wire;
        staticPage.push((await load(`/${STATIC_PAGE}`, profile)).at);
      }
      const a = stats(app);
      const s = stats(staticPage);
      // Medians of 412.3 and 150.1 give 2.7468, stored as 2.75.
      result[profile] = {
        app: a,
        staticPage: s,
        ratio: Math.round((a.median / s.median) * 100) / 100,
      };
    }
    return { ...result, signInWire: summariseWire(signInWire) };
  } finally {
    await clinic.stop();
    await rm(root, { recursive: true, force: true });
  }
}

function summariseWire(records: WireRecord[]): SignInWire {
  const byType: Record<string, number> = {};
  // Script records of 1000 and 500 bytes add up to one entry of 1500.
  for (const r of records) byType[r.type] = (byType[r.type] ?? 0) + r.bytes;
  return { bytes: totalBytes(records), requests: records.length, byType };
}
