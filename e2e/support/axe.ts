// The accessibility check every screen a flow visits must pass: axe-core in the page.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';

// Evaluated rather than added as a script tag: the app's content policy (rightly) refuses inline
// scripts, and DevTools evaluation is not subject to it.
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
}

export interface AxeViolation {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  help: string;
  nodes: AxeNode[];
}

const BLOCKING = new Set(['serious', 'critical']);
// A sheet fading in or a snack bar sliding away is not a finding: a failing check looks again
// until the screen has stood still this long.
const SETTLE_MS = 1_500;

/** Runs axe-core over what the page shows now. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => 'axe' in globalThis);
  if (!loaded) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: { run(o: object): Promise<unknown> } }).axe;
    const result = (await axe.run({ resultTypes: ['violations'] })) as {
      violations: AxeViolation[];
    };
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target,
        html: n.html.slice(0, 200),
        failureSummary: n.failureSummary,
      })),
    }));
  });
}

function describe(violation: AxeViolation): string {
  const nodes = violation.nodes.map(
    (n) =>
      `    ${n.target.join(' ')}\n      ${n.html}` +
      (n.failureSummary ? `\n      ${n.failureSummary.replace(/\n\s*/g, ' ')}` : ''),
  );
  return [`  ${violation.id} (${violation.impact}): ${violation.help}`, ...nodes].join('\n');
}

/**
 * The screen has no serious or critical accessibility violation; a failure names each rule and
 * element. Moderate and minor findings are listed in the test output.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const deadline = Date.now() + SETTLE_MS;
  let violations = await axeViolations(page);
  while (violations.some((v) => BLOCKING.has(v.impact ?? '')) && Date.now() < deadline) {
    await sleep(250);
    violations = await axeViolations(page);
  }
  const blocking = violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  const others = violations.filter((v) => !BLOCKING.has(v.impact ?? ''));
  const lesser = others.map(
    (v) =>
      `  ${v.id} (${v.impact}) ×${v.nodes.length}: ${v.help}; ` +
      v.nodes
        .slice(0, 3)
        .map((n) => n.target.join(' '))
        .join(', '),
  );
  console.log(
    [`Accessibility, ${screen}: ${blocking.length} serious or critical, ${others.length} lesser`]
      .concat(lesser)
      .join('\n'),
  );
  assert.equal(
    blocking.length,
    0,
    `Accessibility violations on ${screen}:\n${blocking.map(describe).join('\n')}`,
  );
}
