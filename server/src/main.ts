import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createClinicServer, type ClinicServer } from './app.ts';
import { readSettings } from './settings.ts';
import { humanDay } from './util/time.ts';

function banner(server: ClinicServer, address: string, webRoot: string | null | undefined): string {
  const lines = [`Vantrel clinic server: ${address}`];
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
  lines.push(
    '',
    `  Demo accounts (password: ${server.passwordOutdated ? 'as when the demo was built' : server.demoPassword}):`,
  );
  const width = Math.max(...server.accounts.map((a) => a.email.length));
  for (const a of server.accounts)
    lines.push(`    ${a.email.padEnd(width)}  ${a.name}: ${a.purpose}`);
  return lines.join('\n');
}

async function main(): Promise<void> {
  const settings = readSettings(process.argv.slice(2), process.env);
  const server = await createClinicServer(settings.options);
  const address = await server.listen(settings.port, settings.host);
  console.log(banner(server, address, settings.options.webRoot));
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
