import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ClinicContext } from '../context.ts';
import { conflict, invalidField } from './errors.ts';

// A creating write repeated with the same Idempotency-Key (per user) gets the first answer
// again instead of a second record, even when the retry's body differs: a client retrying after
// a lost answer sends what the doctor has typed since (and a fresh timestamp), and must still
// get the record it already created. Only successful answers are kept, so a refused write can
// be corrected and retried under the same key. A key reused on another route is refused.

const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;
const KEEP_MS = 24 * 60 * 60 * 1000;
// An answer that never completed (a crash mid-request) stops blocking its key after this.
const ABANDONED_MS = 60 * 1000;

interface KeyRow {
  method: string;
  path: string;
  status: number | null;
  response: string | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyKey: string | null;
  }
}

// Kept with the key as a record of what the first request carried.
const hashOf = (body: unknown): string =>
  createHash('sha256')
    .update(JSON.stringify(body ?? null))
    .digest('hex');

export function registerIdempotency(app: FastifyInstance, ctx: ClinicContext): void {
  app.decorateRequest('idempotencyKey', null);

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.routeOptions.config.idempotent || !request.staff) return;
    const raw = request.headers['idempotency-key'];
    if (raw === undefined) return;
    const key = Array.isArray(raw) ? (raw[0] ?? '') : raw;
    if (!KEY_PATTERN.test(key)) {
      throw invalidField(
        'idempotency_key',
        'The Idempotency-Key header must be 1 to 200 printable characters.',
      );
    }
    const { db } = ctx;
    const userId = request.staff.userId;
    const now = ctx.now();
    db.prepare(
      'DELETE FROM idempotency_keys WHERE created_at < ? OR (status IS NULL AND created_at < ?)',
    ).run(
      new Date(now.getTime() - KEEP_MS).toISOString(),
      new Date(now.getTime() - ABANDONED_MS).toISOString(),
    );
    const path = request.url.split('?')[0] ?? request.url;
    const requestHash = hashOf(request.body);
    const stored = db
      .prepare<[number, string], KeyRow>(
        'SELECT method, path, status, response FROM idempotency_keys WHERE user_id = ? AND key = ?',
      )
      .get(userId, key);
    if (stored) {
      if (stored.method !== request.method || stored.path !== path) {
        throw invalidField(
          'idempotency_key',
          'This Idempotency-Key was already used for a different request.',
        );
      }
      if (stored.status === null || stored.response === null) {
        throw conflict(
          'The first request with this Idempotency-Key is still being processed. Try again shortly.',
        );
      }
      reply
        .header('idempotent-replayed', 'true')
        .header('content-type', 'application/json; charset=utf-8');
      return reply.code(stored.status).send(stored.response);
    }
    db.prepare(
      `INSERT INTO idempotency_keys (user_id, key, method, path, request_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(userId, key, request.method, path, requestHash, now.toISOString());
    request.idempotencyKey = key;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const key = request.idempotencyKey;
    if (key === null || !request.staff) return payload;
    request.idempotencyKey = null;
    if (reply.statusCode >= 200 && reply.statusCode < 300 && typeof payload === 'string') {
      ctx.db
        .prepare(
          'UPDATE idempotency_keys SET status = ?, response = ? WHERE user_id = ? AND key = ?',
        )
        .run(reply.statusCode, payload, request.staff.userId, key);
    } else {
      ctx.db
        .prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ?')
        .run(request.staff.userId, key);
    }
    return payload;
  });
}
