// Fault injection for tests: slow answers, 500s and dropped connections on chosen paths.

export interface Fault {
  /** A RegExp tested against the request URL (path and query), or a prefix of it. */
  path: RegExp | string;
  method?: string;
  latencyMs?: number;
  /** Share of matching requests answered 500, from 0 to 1. */
  errorRate?: number;
  /** Destroy the connection without an answer. */
  drop?: boolean;
}

export function faultFor(faults: readonly Fault[], method: string, url: string): Fault | null {
  return (
    faults.find(
      (f) =>
        (!f.method || f.method.toUpperCase() === method) &&
        (typeof f.path === 'string' ? url.startsWith(f.path) : f.path.test(url)),
    ) ?? null
  );
}

/**
 * Reads the command-line form: "path=/api/v1/appointments,latency=800,error=0.3,drop,method=POST".
 * A path that starts with "~" is a regular expression: "path=~/encounters/\d+$".
 */
export function parseFault(text: string): Fault {
  const fault: Fault = { path: '' };
  for (const part of text.split(',')) {
    const [rawKey, ...rest] = part.split('=');
    const key = (rawKey ?? '').trim();
    const value = rest.join('=').trim();
    if (key === 'path') {
      fault.path = value.startsWith('~') ? new RegExp(value.slice(1)) : value;
    } else if (key === 'latency') fault.latencyMs = Number(value);
    else if (key === 'error') fault.errorRate = Number(value);
    else if (key === 'drop') fault.drop = value === '' || value === 'true' || value === '1';
    else if (key === 'method') fault.method = value.toUpperCase();
    else if (key) throw new Error(`Unknown fault setting "${key}" in "${text}"`);
  }
  if (fault.path === '') throw new Error(`A fault needs path=..., got "${text}"`);
  if (fault.latencyMs !== undefined && !(fault.latencyMs >= 0))
    throw new Error(`Bad latency in "${text}"`);
  if (fault.errorRate !== undefined && !(fault.errorRate >= 0 && fault.errorRate <= 1)) {
    throw new Error(`The error rate must be between 0 and 1 in "${text}"`);
  }
  return fault;
}
