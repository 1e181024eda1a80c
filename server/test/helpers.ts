/*
 * Starts a clinic server inside the test process and gives tests short ways to talk to it. A test
 * awaits startServer, then signIn, which posts the login through call and wraps the token it gets
 * back in an Api. The methods of that Api go through call again, now with the token, so URL
 * prefixing, headers and body parsing are settled in one place. patientId and drugId skip HTTP and
 * read the server's own database, which lets tests name seeded rows without fixed ids.
 */
import { after } from 'node:test';
import { createClinicServer, type ClinicServer, type ClinicServerOptions } from '../src/app.ts';

import { TODAY, TODAY_YMD, TZ } from './support/demo_day.ts';

export { TODAY, TODAY_YMD, TZ } from './support/demo_day.ts';

export const MEHTA = 'dr.mehta@sunrise.clinic';
export const IYER = 'dr.iyer@sunrise.clinic';
export const KHAN = 'dr.khan@sunrise.clinic';
export const RECEPTION = 'reception@sunrise.clinic';
export const OPERATOR = 'ops@vantrel.health';
export const KULKARNI = 'dr.kulkarni@lakeview.clinic';
export const BOSE = 'dr.bose@sunrise.clinic';

/**
 * A seeded demo clinic, in memory unless a file is named. The server clock stays at the demo
 * moment unless a test moves it with setClock. It is closed when the tests of the file (or the
 * test that started it) end; closing it earlier, to open its file again, is allowed.
 */
export async function startServer(options: ClinicServerOptions = {}): Promise<ClinicServer> {
  // The caller's options are spread last, so a test can replace any of these defaults, as one that
  // needs a named file or a later day does.
  const server = await createClinicServer({
    dbPath: ':memory:',
    today: TODAY,
    timeZone: TZ,
    // A new Date is built on each call, so changing a returned value cannot shift TODAY.
    now: () => new Date(TODAY),
    ...options,
  });
  // The original method is bound before server.close is replaced below; looked up later, it would
  // be the wrapper calling itself.
  const close = server.close.bind(server);
  let closed: Promise<void> | null = null;
  // The first call stores its promise and later calls get the same one, so a test that closes
  // early and the after hook share a single shutdown.
  server.close = () => (closed ??= close());
  after(() => server.close());
  return server;
}

// Answers are read loosely, the way the app reads them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any;

export interface Answer {
  status: number;
  body: Loose;
  headers: Record<string, unknown>;
  raw: Buffer;
}

export interface Api {
  token: string;
  get(url: string, headers?: Record<string, string>): Promise<Answer>;
  post(url: string, body?: unknown, headers?: Record<string, string>): Promise<Answer>;
  patch(url: string, body: unknown, headers?: Record<string, string>): Promise<Answer>;
  delete(url: string): Promise<Answer>;
}

export async function call(
  server: ClinicServer,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  url: string,
  token: string | null,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  // inject hands the request to the app without a network socket. A path such as /lab/orders gains
  // the /api/v1 prefix, while one already starting with /api/ is left alone. Caller headers come
  // last and can override the defaults, and an undefined body is sent as an empty payload.
  const response = await server.app.inject({
    method,
    url: url.startsWith('/api/') ? url : `/api/v1${url}`,
    headers: {
      accept: 'application/json',
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    payload: body === undefined ? '' : JSON.stringify(body),
  });
  // JSON is parsed only when the answer declares it and has a body; anything else stays text in
  // body, with the untouched bytes in raw for binary downloads.
  const type = String(response.headers['content-type'] ?? '');
  return {
    status: response.statusCode,
    body: type.includes('json') && response.body ? response.json() : response.body,
    headers: response.headers,
    raw: response.rawPayload,
  };
}

export function apiFor(server: ClinicServer, token: string): Api {
  return {
    token,
    get: (url, headers) => call(server, 'GET', url, token, undefined, headers),
    post: (url, body, headers) => call(server, 'POST', url, token, body, headers),
    patch: (url, body, headers) => call(server, 'PATCH', url, token, body, headers),
    delete: (url) => call(server, 'DELETE', url, token),
  };
}

export async function signIn(
  server: ClinicServer,
  email: string,
  password = server.demoPassword,
): Promise<Api> {
  // The token is null here because there is no session yet, so call leaves the authorization
  // header out.
  const answer = await call(server, 'POST', '/staff/auth/login', null, {
    email,
    password,
    device_name: 'clinician-app',
  });
  // Failing here shows the server's answer at once, instead of a later error about a missing
  // token.
  if (answer.status !== 200)
    throw new Error(
      `sign-in of ${email} answered ${answer.status}: ${JSON.stringify(answer.body)}`,
    );
  return apiFor(server, answer.body.data.token as string);
}

/** Today's queue of the signed-in doctor, by patient name. */
export async function queueByName(api: Api): Promise<Map<string, Loose>> {
  // The same day is both ends of the range, and one page of 100 is read. If a patient has two
  // appointments, the later one in the answer replaces the earlier in the Map.
  const answer = await api.get(`/appointments?from=${TODAY_YMD}&to=${TODAY_YMD}&per_page=100`);
  return new Map(answer.body.data.map((a: Loose) => [a.patient.name, a]));
}

export function patientId(server: ClinicServer, name: string): number {
  const row = server.db.prepare('SELECT id FROM patients WHERE name = ?').get(name) as
    { id: number } | undefined;
  // A name that is not seeded stops the test here, before an undefined id can end up in a URL or
  // body.
  if (!row) throw new Error(`no patient ${name}`);
  return row.id;
}

export function drugId(server: ClinicServer, name: string): number {
  const row = server.db.prepare('SELECT id FROM drugs WHERE name = ?').get(name) as
    { id: number } | undefined;
  if (!row) throw new Error(`no drug ${name}`);
  return row.id;
}
