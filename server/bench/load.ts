/*
 * Sends JSON calls to the API and measures how it copes under steady load. `run` starts a set of
 * workers that share one counter, one latency list and one status tally; each worker sends its
 * next call through the `Client` only when its last one is answered. The caller owns the client
 * and closes it after its final run.
 */
import { Agent, request } from 'node:http';

// A small closed-loop load generator: a fixed number of requests in flight, bounded in count
// and in time, over kept-alive connections to a server on this machine.

export interface Call {
  method: 'GET' | 'POST' | 'PATCH';
  path: string;
  body?: unknown;
  token?: string;
}

export interface Answer {
  status: number;
  body: string;
}

export interface RunResult {
  requests: number;
  seconds: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  statuses: Record<string, number>;
}

export class Client {
  /**
   * Concurrency above 256 would queue inside the agent, and that wait would count as latency.
   */
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 256 });

  constructor(private readonly base: URL) {}

  send(call: Call): Promise<Answer> {
    const payload = call.body === undefined ? undefined : JSON.stringify(call.body);
    return new Promise((resolve, reject) => {
      const req = request(
        {
          agent: this.agent,
          host: this.base.hostname,
          port: this.base.port,
          method: call.method,
          path: `/api/v1${call.path}`,
          headers: {
            accept: 'application/json',
            ...(payload ? { 'content-type': 'application/json' } : {}),
            ...(call.token ? { authorization: `Bearer ${call.token}` } : {}),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
          );
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

/**
 * `sorted` must be ascending. With 150 values and p = 0.99 the index is floor(148.5) = 148, the
 * second largest. The cap keeps p = 1 on the last value.
 */
const percentile = (sorted: number[], p: number): number =>
  sorted.length === 0
    ? 0
    : (sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0);

/** Runs `next(i)` for i = 0, 1, … with `concurrency` requests in flight until `count` or `maxMs`. */
export async function run(
  client: Client,
  options: { concurrency: number; count: number; maxMs: number },
  next: (i: number) => Call,
): Promise<RunResult> {
  const latencies: number[] = [];
  const statuses: Record<string, number> = {};
  let issued = 0;
  const started = performance.now();
  const deadline = started + options.maxMs;
  const worker = async () => {
    // No await separates this check from `issued++`, so workers cannot overshoot `count` or share
    // an index. The deadline only stops new calls: those in flight still finish and count towards
    // `seconds`.
    while (issued < options.count && performance.now() < deadline) {
      const call = next(issued++);
      const t0 = performance.now();
      // A transport error rejects the whole run; an error status is only tallied.
      const answer = await client.send(call);
      latencies.push(performance.now() - t0);
      statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: options.concurrency }, worker));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    seconds,
    perSecond: latencies.length / seconds,
    p50Ms: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
    statuses,
  };
}
