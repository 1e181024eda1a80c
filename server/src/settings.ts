/*
 * Turns an argument list and an environment into one settings object, with the port and host
 * beside the server options. Both sources come in as parameters, so a caller can pass its own
 * instead of the real process values. Text is checked on the way in: an unknown flag, a bad number
 * or a bad public address throws before any settings are returned. Several options stay undefined
 * when neither source sets them.
 */
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import type { ClinicServerOptions } from './app.ts';
import { parseFault } from './http/faults.ts';
import { parseProfile } from './http/surfaces.ts';

// Command-line flags win over environment variables, which win over the defaults.

export interface CliSettings {
  port: number;
  host: string;
  options: ClinicServerOptions;
}

export const DEFAULT_WEB_ROOT = fileURLToPath(new URL('../../mobile/dist', import.meta.url));

/**
 * Zero passes, since only negatives, fractions and non-numbers are refused. Unset or empty text
 * takes the fallback, while "80x" becomes NaN and throws.
 */
function positiveInt(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} must be a whole number, got "${text}"`);
  return n;
}

function publicUrl(text: string | undefined): string | undefined {
  if (!text) return undefined;
  // Checking with `canParse` first sends malformed text to the error below, which names the flag,
  // instead of the URL constructor's own TypeError.
  const url = URL.canParse(text) ? new URL(text) : null;
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:'))
    throw new Error(`--public-url must be an http or https address, got "${text}"`);
  return text;
}

export function readSettings(argv: string[], env: NodeJS.ProcessEnv): CliSettings {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      profile: { type: 'string' },
      db: { type: 'string' },
      'web-root': { type: 'string' },
      'no-web': { type: 'boolean' },
      fault: { type: 'string', multiple: true },
      'time-zone': { type: 'string' },
      'bench-queue': { type: 'string' },
      log: { type: 'boolean' },
      'public-url': { type: 'string' },
    },
    strict: true,
  });
  // A single --fault flag replaces the whole environment list; the two are not merged. Blank
  // pieces are dropped after the split, so "a;;b" gives two faults.
  const faultTexts =
    values.fault ??
    (env.VANTREL_FAULTS ? env.VANTREL_FAULTS.split(';').filter((f) => f.trim()) : []);
  const benchQueue = values['bench-queue'] ?? env.VANTREL_BENCH_QUEUE;
  const ttl = env.VANTREL_TOKEN_TTL_MINUTES;
  // --no-web wins even when a web root is also given, and yields null, not undefined.
  return {
    port: positiveInt('--port', values.port ?? env.PORT, 8080),
    host: values.host ?? (env.HOST || '127.0.0.1'),
    options: {
      dbPath: values.db ?? env.VANTREL_DB ?? undefined,
      profile: parseProfile(values.profile ?? env.VANTREL_PROFILE ?? ''),
      faults: faultTexts.map(parseFault),
      webRoot: values['no-web']
        ? null
        : (values['web-root'] ?? env.VANTREL_WEB_ROOT ?? DEFAULT_WEB_ROOT),
      demoPassword: env.VANTREL_DEMO_PASSWORD || undefined,
      timeZone: values['time-zone'] ?? env.VANTREL_TZ ?? undefined,
      tokenTtlMinutes: ttl ? positiveInt('VANTREL_TOKEN_TTL_MINUTES', ttl, 720) : undefined,
      corsOrigins: env.VANTREL_CORS_ORIGINS
        ? env.VANTREL_CORS_ORIGINS.split(',').map((o) => o.trim())
        : undefined,
      linkSecret: env.VANTREL_LINK_SECRET || undefined,
      publicUrl: publicUrl(values['public-url'] ?? env.VANTREL_PUBLIC_URL),
      seed: benchQueue
        ? { benchQueueSize: positiveInt('--bench-queue', benchQueue, 0) }
        : undefined,
      logger: values.log ?? false,
    },
  };
}
