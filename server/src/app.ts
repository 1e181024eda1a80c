import { networkInterfaces } from 'node:os';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ClinicContext } from './context.ts';
import { getMeta, openCopy, openDatabase, setMeta, type Db } from './db/database.ts';
import { authenticate } from './http/auth.ts';
import { registerApiCompression } from './http/compression.ts';
import { registerConditionalGets } from './http/conditional_get.ts';
import type { Fault } from './http/faults.ts';
import {
  API_PREFIX,
  frameworkError,
  isApiPath,
  registerCors,
  registerErrorHandler,
  registerFaults,
  registerJsonParser,
  registerSecurityHeaders,
  registerSurfaces,
} from './http/pipeline.ts';
import { parseProfile, type ProfileName } from './http/surfaces.ts';
import { registerWebRoot } from './http/web_root.ts';
import { registerRoutes } from './routes/index.ts';
import { registerRoomPage } from './routes/room_page.ts';
import { HashGate } from './security/hash_gate.ts';
import { LoginThrottle } from './security/login_throttle.ts';
import { LinkSigner } from './security/signed_links.ts';
import {
  DEMO_ACCOUNTS,
  DEFAULT_DEMO_PASSWORD,
  ensureDemo,
  seedDemo,
  type DemoAccount,
} from './seed/index.ts';
import { testControls, type TestControls } from './test_controls.ts';
import { seededRandom } from './util/random.ts';
import { isValidTimeZone } from './util/time.ts';

export const DEFAULT_DB_PATH = fileURLToPath(new URL('../data/clinic.sqlite', import.meta.url));

export interface ClinicServerOptions {
  /** SQLite file, or ':memory:' for tests. Default: server/data/clinic.sqlite. */
  dbPath?: string;
  /** Older-server profile: surfaces to switch off (see PROFILE_NAMES). */
  profile?: readonly ProfileName[] | string;
  faults?: Fault[];
  /** Folder of the built web app, served at / with a single-page fallback. */
  webRoot?: string | null;
  /** The day (and time) the demo data is generated around. Default: now. */
  today?: Date;
  /** The server clock (room metering, token expiry, record times). Default: the real clock. */
  now?: () => Date;
  seed?: { benchQueueSize?: number };
  demoPassword?: string;
  /** IANA zone of the clinic's days and wall-clock times. Default: this machine's zone. */
  timeZone?: string;
  tokenTtlMinutes?: number;
  corsOrigins?: readonly string[];
  /** Where phones reach the server, for links opened outside the app. Default: the listening address. */
  publicUrl?: string;
  /** Secret for signed download links; a random one per process by default. */
  linkSecret?: string;
  /** A file whose untouched demo is from an earlier day, or from another password, is rebuilt. Default: true. */
  refreshStaleDemo?: boolean;
  /** Log warnings, errors and refusals: true for standard output, or a stream. */
  logger?: boolean | NodeJS.WritableStream;
}

export interface ClinicServer extends TestControls {
  app: FastifyInstance;
  db: Db;
  ctx: ClinicContext;
  demoPassword: string;
  accounts: readonly DemoAccount[];
  /** Set when a stale demo was kept because it holds work written through the API. */
  staleDemoDay: string | null;
  /** The kept demo's accounts use the password it was built with, not the current setting. */
  passwordOutdated: boolean;
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

// Test servers start in memory many times over; the same demo is built once and copied.
const memoryImages = new Map<string, Buffer>();

async function memoryDatabase(seed: Parameters<typeof seedDemo>[1]): Promise<Db> {
  const key = JSON.stringify({ ...seed, today: seed.today.toISOString() });
  let image = memoryImages.get(key);
  if (!image) {
    const db = openDatabase(':memory:');
    await seedDemo(db, seed);
    image = db.serialize();
    db.close();
    memoryImages.set(key, image);
  }
  return openCopy(image);
}

/** A host a phone can open: the machine's network address when listening on every address. */
function reachableHost(address: string): string {
  if (address !== '0.0.0.0' && address !== '::')
    return address.includes(':') ? `[${address}]` : address;
  const external = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal);
  return external?.address ?? '127.0.0.1';
}

export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

export async function createClinicServer(options: ClinicServerOptions = {}): Promise<ClinicServer> {
  const timeZone = options.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (!isValidTimeZone(timeZone)) throw new Error(`Unknown time zone "${timeZone}"`);
  const clock = { now: options.now ?? (() => new Date()) };
  const dbPath = options.dbPath ?? DEFAULT_DB_PATH;
  const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const seedOptions = {
    today: options.today ?? clock.now(),
    timeZone,
    demoPassword,
    benchQueueSize: options.seed?.benchQueueSize,
  };
  const db = dbPath === ':memory:' ? await memoryDatabase(seedOptions) : openDatabase(dbPath);

  const configuredUrl = options.publicUrl?.replace(/\/+$/, '') ?? null;
  let listeningUrl: string | null = null;
  const ctx: ClinicContext = {
    db,
    timeZone,
    now: () => clock.now(),
    links: new LinkSigner(options.linkSecret),
    throttle: new LoginThrottle(),
    hashes: new HashGate(),
    tokenTtlMs: (options.tokenTtlMinutes ?? 12 * 60) * 60 * 1000,
    publicUrl: () => configuredUrl ?? listeningUrl ?? 'http://127.0.0.1',
    state: { profile: new Set(parseProfile(options.profile)), faults: [...(options.faults ?? [])] },
  };

  const demo =
    dbPath === ':memory:'
      ? { staleDemoDay: null, passwordOutdated: false }
      : await ensureDemo(db, seedOptions, options.refreshStaleDemo ?? true);

  const app = Fastify({
    // Warnings and errors only: request lines would carry signed-link queries.
    logger: options.logger
      ? {
          level: 'warn',
          redact: ['req.headers.authorization'],
          ...(options.logger === true ? {} : { stream: options.logger }),
        }
      : false,
    bodyLimit: 1024 * 1024,
    frameworkErrors: frameworkError,
  });
  registerSecurityHeaders(app);
  registerJsonParser(app);
  registerErrorHandler(app);
  registerCors(app, options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  const random = seededRandom(20250307);
  registerFaults(app, ctx, random.next);
  registerSurfaces(app, ctx);

  app.addHook('onSend', async (request, reply, payload) => {
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
    return payload;
  });
  // Refusals leave a trace, so a brute force or a probe shows in the log. Never the query: signed
  // links carry their signature there.
  app.addHook('onResponse', async (request, reply) => {
    if (![401, 403, 429].includes(reply.statusCode)) return;
    request.log.warn(
      {
        method: request.method,
        path: request.url.split('?')[0],
        status: reply.statusCode,
        ip: request.ip,
      },
      'request refused',
    );
  });
  // Counts writes to clinical records, so a stale demo is only rebuilt while nobody has used it.
  app.addHook('onResponse', async (request, reply) => {
    if (['GET', 'HEAD', 'OPTIONS'].includes(request.method) || reply.statusCode >= 400) return;
    if (!isApiPath(request.url) || request.url.startsWith(`${API_PREFIX}/staff/`)) return;
    setMeta(db, 'writes_since_seed', String(Number(getMeta(db, 'writes_since_seed') ?? '0') + 1));
  });

  await app.register(
    async (api) => {
      registerConditionalGets(api, API_PREFIX);
      await registerApiCompression(api);
      api.decorateRequest('staff', null);
      api.addHook('onRequest', async (request) => {
        if (request.routeOptions.config.public) return;
        request.staff = authenticate(ctx, request);
      });
      registerRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  // Outside /api: the page a room link opens in a browser, without a bearer token.
  registerRoomPage(app, ctx);
  await registerWebRoot(app, options.webRoot ?? null);
  await app.ready();

  return {
    app,
    db,
    ctx,
    demoPassword,
    accounts: DEMO_ACCOUNTS,
    ...demo,
    ...testControls(ctx, clock, () => seedDemo(db, seedOptions)),
    async listen(port = 0, host = '127.0.0.1') {
      await app.listen({ port, host });
      const address = app.server.address();
      if (address === null || typeof address === 'string')
        throw new Error('The server has no TCP address');
      const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      listeningUrl = `http://${reachableHost(address.address)}:${address.port}`;
      return `http://${shownHost}:${address.port}`;
    },
    async close() {
      await app.close();
      db.close();
    },
  };
}
