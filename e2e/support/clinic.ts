import { createClinicServer, type ClinicServer } from '../../server/src/app.ts';
import type { ProfileName } from '../../server/src/http/surfaces.ts';

import { DEMO_PASSWORD } from './accounts.ts';
import { webRoot } from './paths.ts';

// The clinic's days and the browser's clock are read in the same zone, so "today" agrees.
export const CLINIC_TIME_ZONE = 'Asia/Kolkata';

export interface ClinicOptions {
  /** Surfaces the server acts as if it had no routes for, as an older clinic server would. */
  profile?: ProfileName[];
  benchQueueSize?: number;
  /** Another folder to serve instead of the web build. */
  webRoot?: string;
}

export interface RunningClinic {
  server: ClinicServer;
  /** Where the app is served, e.g. http://127.0.0.1:41234 */
  baseUrl: string;
  timeZone: string;
  /** Stops answering; safe to call more than once. */
  stop(): Promise<void>;
}

/** A freshly seeded clinic in memory, serving the web build on a free loopback port. */
export async function startClinic(options: ClinicOptions = {}): Promise<RunningClinic> {
  const server = await createClinicServer({
    dbPath: ':memory:',
    webRoot: options.webRoot ?? webRoot,
    timeZone: CLINIC_TIME_ZONE,
    demoPassword: DEMO_PASSWORD,
    profile: options.profile ?? [],
    seed: options.benchQueueSize ? { benchQueueSize: options.benchQueueSize } : undefined,
  });
  let baseUrl: string;
  try {
    baseUrl = await server.listen(0, '127.0.0.1');
  } catch (error) {
    await server.close();
    throw error;
  }
  let stopped: Promise<void> | null = null;
  return {
    server,
    baseUrl,
    timeZone: CLINIC_TIME_ZONE,
    stop: () => (stopped ??= server.close()),
  };
}
