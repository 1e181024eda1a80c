import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ClinicContext } from '../context.ts';
import { sql } from '../db/statements.ts';
import { invalidField } from './errors.ts';

// A creating write repeated with the same Idempotency-Key (per user) gets the first answer
// again instead of a second record, even when the retry's body differs: a client retrying after
// a lost answer sends what the doctor has typed since (and a fresh timestamp), and must still
// get the record it already created. Only successful answers are kept, so a refused write can
// be corrected and retried under the same key. A key reused on another route is refused.
//
// The key, its answer and the write are stored in one transaction: a crash leaves either all
// three or none, so a retry never finds the record without its key.

const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;
const KEEP_MS = 24 * 60 * 60 * 1000;

export interface Answer {
  status: number;
  body: unknown;
}

interface KeyRow {
  method: string;
  path: string;
  status: number;
  response: string;
}

// Kept with the key as a record of what the first request carried.
const hashOf = (body: unknown): string =>
  createHash('sha256')
    .update(JSON.stringify(body ?? null))
    .digest('hex');

function keyOf(request: FastifyRequest): string | null {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return null;
  const key = Array.isArray(raw) ? (raw[0] ?? '') : raw;
  if (!KEY_PATTERN.test(key)) {
    throw invalidField(
      'idempotency_key',
      'The Idempotency-Key header must be 1 to 200 printable characters.',
    );
  }
  return key;
}

/**
 * Runs a creating write in a transaction; with an Idempotency-Key header, a stored answer is
 * replayed, or the write's successful answer is stored under the key in the same transaction.
 * The write runs synchronously and throws its refusals, which roll everything back.
 */
export function answerOnce(
  ctx: ClinicContext,
  request: FastifyRequest,
  reply: FastifyReply,
  write: () => Answer,
): FastifyReply {
  const key = keyOf(request);
  const userId = request.staff?.userId ?? null;
  const path = request.url.split('?')[0] ?? request.url;
  const outcome = ctx.db.transaction(() => {
    if (key === null || userId === null) {
      const answer = write();
      return { status: answer.status, text: JSON.stringify(answer.body), replayed: false };
    }
    const now = ctx.now();
    sql(ctx.db, 'DELETE FROM idempotency_keys WHERE created_at < ?').run(
      new Date(now.getTime() - KEEP_MS).toISOString(),
    );
    const stored = sql<[number, string], KeyRow>(
      ctx.db,
      'SELECT method, path, status, response FROM idempotency_keys WHERE user_id = ? AND key = ?',
    ).get(userId, key);
    if (stored) {
      if (stored.method !== request.method || stored.path !== path) {
        throw invalidField(
          'idempotency_key',
          'This Idempotency-Key was already used for a different request.',
        );
      }
      return { status: stored.status, text: stored.response, replayed: true };
    }
    const answer = write();
    const text = JSON.stringify(answer.body);
    if (answer.status >= 200 && answer.status < 300) {
      sql(
        ctx.db,
        `INSERT INTO idempotency_keys (user_id, key, method, path, request_hash, status, response, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        userId,
        key,
        request.method,
        path,
        hashOf(request.body),
        answer.status,
        text,
        now.toISOString(),
      );
    }
    return { status: answer.status, text, replayed: false };
  })();
  if (outcome.replayed) reply.header('idempotent-replayed', 'true');
  return reply
    .code(outcome.status)
    .header('content-type', 'application/json; charset=utf-8')
    .send(outcome.text);
}
