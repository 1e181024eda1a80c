/*
 * Starts the clinic server from the command line and environment, prints a banner once it listens,
 * and closes it on SIGINT or SIGTERM.
 */
import { createClinicServer } from './app.ts';
import { banner } from './banner.ts';
import { readSettings } from './settings.ts';

async function main(): Promise<void> {
  const settings = readSettings(process.argv.slice(2), process.env);
  const server = await createClinicServer(settings.options);
  const address = await server.listen(settings.port, settings.host);
  console.log(
    banner(server, address, {
      webRoot: settings.options.webRoot,
      passwordFromSetting: settings.options.demoPassword !== undefined,
    }),
  );
  // Each signal is handled once, so repeating the same one during a slow close ends the process by
  // Node's default.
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
