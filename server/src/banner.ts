/*
 * Builds the start-up text from the server's current state and the facts the caller passes in.
 * Lines gather in one array in display order: addresses, web build, switched behaviour, demo data
 * warnings, then the accounts with their password. The joined string is returned, so writing it
 * out is left to the caller.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ClinicServer } from './app.ts';
import { humanDay } from './util/time.ts';

function password(server: ClinicServer, facts: BannerFacts): string {
  // Tested before the setting, because outdated accounts still have their old password and neither
  // other answer would sign anyone in.
  if (server.passwordOutdated) return 'as when the demo was built';
  return facts.passwordFromSetting ? 'the one set in VANTREL_DEMO_PASSWORD' : server.demoPassword;
}

export interface BannerFacts {
  webRoot: string | null | undefined;
  /** The password came from VANTREL_DEMO_PASSWORD, so it is not shown. */
  passwordFromSetting: boolean;
}

/** What start-up prints: where the server listens and how to sign in. */
export function banner(server: ClinicServer, address: string, facts: BannerFacts): string {
  const { webRoot } = facts;
  const lines = [`Vantrel clinic server: ${address}`];
  const publicUrl = server.ctx.publicUrl();
  if (publicUrl !== address)
    lines.push(`  Phones reach it (and its PDF links point) at ${publicUrl}`);
  // A directory without index.html counts as no build, and the message then names it.
  if (webRoot && existsSync(join(webRoot, 'index.html')))
    lines.push(`  Web app served from ${webRoot}`);
  else
    lines.push(
      `  No web app build found${webRoot ? ` in ${webRoot}` : ''}; the API is under ${address}/api/v1`,
    );
  const profile = [...server.ctx.state.profile];
  if (profile.length) lines.push(`  Older-server profile: ${profile.join(', ')} switched off`);
  if (server.ctx.state.faults.length)
    lines.push(
      `  Fault injection on: ${server.ctx.state.faults.map((f) => String(f.path)).join(', ')}`,
    );
  if (server.staleDemoDay) {
    lines.push(
      `  The demo data is from ${humanDay(server.staleDemoDay)} and holds work saved since, so it was kept.`,
      '  Run `npm run seed -- --reset` to rebuild it around today.',
    );
  }
  if (server.passwordOutdated) {
    lines.push(
      '  The demo accounts keep the password they were built with, not VANTREL_DEMO_PASSWORD;',
      '  run `npm run seed -- --reset` to rebuild them.',
    );
  }
  lines.push('', `  Demo accounts (password: ${password(server, facts)}):`);
  // Pads emails to the longest one, so names line up. With no accounts this is -Infinity, but the
  // loop then never runs.
  const width = Math.max(...server.accounts.map((a) => a.email.length));
  for (const a of server.accounts)
    lines.push(`    ${a.email.padEnd(width)}  ${a.name}: ${a.purpose}`);
  return lines.join('\n');
}
