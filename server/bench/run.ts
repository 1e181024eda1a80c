// npm run bench --workspace server: requests per second and latency at 50 requests in flight,
// against a demo clinic started in its own process on a free loopback port.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { Client, run, type Call, type RunResult } from './load.ts';

const CONCURRENCY = 50;
/**
 * A run ends at its request count or at this limit, whichever comes first: 20,000 requests finish
 * in time only above 2,000 per second.
 */
const MAX_MS = 10_000;
/**
 * Handed to the server through its environment and used again to sign in, so both sides must read
 * this one constant.
 */
const PASSWORD = 'vantrel-demo';
const MEHTA = 'dr.mehta@sunrise.clinic';

const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
/**
 * Port 0 lets the system pick a free port, which `address` then learns from the piped standard
 * output. Errors go straight to the terminal, and the in-memory database leaves no file behind.
 */
const child = spawn(
  process.execPath,
  ['--import', 'tsx', main, '--port', '0', '--host', '127.0.0.1', '--db', ':memory:', '--no-web'],
  {
    env: { ...process.env, VANTREL_DEMO_PASSWORD: PASSWORD },
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);

/**
 * Output is gathered across chunks because the address may not arrive in the first one. If the
 * stream ends without it, the text so far goes into the error.
 */
async function address(): Promise<URL> {
  let text = '';
  for await (const chunk of child.stdout) {
    text += String(chunk);
    const found = /(http:\/\/127\.0\.0\.1:\d+)/.exec(text);
    if (found?.[1]) return new URL(found[1]);
  }
  throw new Error(`the clinic server did not start:\n${text}`);
}

const json = (body: string) => JSON.parse(body) as { data: Record<string, unknown> };

async function signIn(client: Client): Promise<string> {
  const answer = await client.send({
    method: 'POST',
    path: '/staff/auth/login',
    body: { email: MEHTA, password: PASSWORD, device_name: 'bench' },
  });
  if (answer.status !== 200) throw new Error(`sign-in answered ${answer.status}: ${answer.body}`);
  return String(json(answer.body).data.token);
}

/** Drafts to edit in the mixed run: one for each of the doctor's open appointments today. */
async function drafts(client: Client, token: string): Promise<number[]> {
  const list = await client.send({ method: 'GET', path: '/appointments?per_page=100', token });
  const appointments = (JSON.parse(list.body) as { data: Record<string, unknown>[] }).data;
  const ids: number[] = [];
  for (const a of appointments) {
    if (!['booked', 'arrived', 'in_consult'].includes(String(a.status))) continue;
    const patient = a.patient as { id: number };
    const created = await client.send({
      method: 'POST',
      path: '/encounters',
      token,
      body: {
        patient_id: patient.id,
        doctor_id: (a.doctor as { id: number }).id,
        appointment_id: a.id,
        mode: a.mode,
        chief_complaint: 'Benchmark draft',
      },
    });
    // A refused draft is skipped, so the list may be shorter than the number of open appointments.
    if (created.status === 200 || created.status === 201)
      ids.push(Number(json(created.body).data.id));
  }
  // The mixed run picks ids by `i % encounters.length`, which is NaN for an empty list.
  if (ids.length === 0) throw new Error('no open appointment to write a draft for');
  return ids;
}

/**
 * Shows the 2xx rate beside the total, because quick refusals would otherwise look like
 * throughput: 1,000 answers in 2 s with 200 of them 2xx print as 500 req/s and 100 2xx/s.
 */
function line(name: string, r: RunResult): string {
  const answered = Object.entries(r.statuses)
    .filter(([status]) => status.startsWith('2'))
    .reduce((n, [, count]) => n + count, 0);
  const statuses = Object.entries(r.statuses)
    .map(([status, n]) => `${status}×${n}`)
    .join(' ');
  return `${name.padEnd(34)} ${r.perSecond.toFixed(0).padStart(6)} req/s (${(answered / r.seconds).toFixed(0)} 2xx/s)   p50 ${r.p50Ms
    .toFixed(1)
    .padStart(
      6,
    )} ms   p99 ${r.p99Ms.toFixed(1).padStart(6)} ms   (${r.requests} requests: ${statuses})`;
}

try {
  const client = new Client(await address());
  const token = await signIn(client);
  const encounters = await drafts(client, token);
  const list: Call = { method: 'GET', path: '/appointments?per_page=100', token };
  const options = { concurrency: CONCURRENCY, count: 20_000, maxMs: MAX_MS };

  // A warm-up whose result is dropped: connections are open and code paths have run before
  // anything is measured.
  await run(client, { ...options, count: 500 }, () => list);
  const results: [string, RunResult][] = [];
  results.push(['GET /appointments (the day)', await run(client, options, () => list)]);
  // Four reads to one write: the queue, an encounter, and autosaves of drafts.
  results.push([
    'mixed: 60% list, 20% read, 20% write',
    await run(client, options, (i): Call => {
      // Of each five calls, i % 5 of 0, 1 and 2 list the day, 3 reads an encounter and 4 edits
      // one. So i = 13 is a read and i = 14 a write, whose text carries `i` to make every edit
      // differ.
      const id = encounters[i % encounters.length];
      if (i % 5 === 3) return { method: 'GET', path: `/encounters/${id}`, token };
      if (i % 5 === 4)
        return {
          method: 'PATCH',
          path: `/encounters/${id}`,
          token,
          body: { chief_complaint: `Benchmark draft, edit ${i}` },
        };
      return list;
    }),
  ]);
  const login = (): Call => ({
    method: 'POST',
    path: '/staff/auth/login',
    body: { email: MEHTA, password: PASSWORD, device_name: 'bench' },
  });
  // Attempts in flight count against an account's five, so most of fifty at once are refused.
  results.push(['POST /staff/auth/login', await run(client, { ...options, count: 1_000 }, login)]);
  // Repeats the login run with no more attempts in flight than the account's five, to time
  // sign-ins rather than refusals.
  results.push([
    'POST /staff/auth/login, 5 in flight',
    await run(client, { ...options, concurrency: 5, count: 500 }, login),
  ]);
  console.log(`Concurrency ${CONCURRENCY}, at most ${MAX_MS / 1000} s per run.`);
  for (const [name, result] of results) console.log(line(name, result));
  client.close();
} finally {
  // Runs after a failure as well, so the server process does not outlive the benchmark.
  child.kill('SIGTERM');
  await once(child, 'exit');
}
