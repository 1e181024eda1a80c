import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromiumPath } from '../support/chromium.ts';
import { startClinic } from '../support/clinic.ts';
import { repoRoot } from '../support/paths.ts';

export interface LighthouseRun {
  score: number;
  firstContentfulPaintMs: number;
  largestContentfulPaintMs: number;
  totalBlockingTimeMs: number;
  totalKiB: number;
}

/** Lighthouse's mobile profile (simulated slow 4G, CPU ×4) on the sign-in page, in the same Chromium. */
export async function measureLighthouse(): Promise<LighthouseRun> {
  const clinic = await startClinic();
  const out = await mkdtemp(path.join(tmpdir(), 'vantrel-lighthouse-'));
  try {
    const report = path.join(out, 'report.json');
    // Lighthouse's own launcher takes only these; more flags stop its page from loading here.
    const flags = ['--headless=new'];
    // Chromium refuses to start as root without it; nobody else needs it.
    if (process.getuid?.() === 0) flags.push('--no-sandbox');
    // Asynchronous: the clinic answers from this same process while Lighthouse loads the page.
    await promisify(execFile)(
      path.join(repoRoot, 'node_modules', '.bin', 'lighthouse'),
      [
        new URL('/auth', clinic.baseUrl).toString(),
        '--only-categories=performance',
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
        `--chrome-flags=${flags.join(' ')}`,
      ],
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 64 * 1024 * 1024 },
    );
    const lhr = JSON.parse(await readFile(report, 'utf8')) as {
      categories: { performance: { score: number } };
      audits: Record<string, { numericValue: number }>;
    };
    const audit = (id: string) => Math.round(lhr.audits[id]?.numericValue ?? NaN);
    return {
      score: Math.round(lhr.categories.performance.score * 100),
      firstContentfulPaintMs: audit('first-contentful-paint'),
      largestContentfulPaintMs: audit('largest-contentful-paint'),
      totalBlockingTimeMs: audit('total-blocking-time'),
      totalKiB: Math.round(audit('total-byte-weight') / 1024),
    };
  } finally {
    await rm(out, { recursive: true, force: true });
    await clinic.stop();
  }
}
