/*
 * Registers and removes the push tokens that tie a phone to a staff account. Registration looks
 * the token up first: a known token's row is taken over or refreshed, an unknown one is inserted,
 * and the row is then read back for the reply. Before a row passes to another user, holderSignedIn
 * checks the tokens table for a live session of the present holder. Each row keeps the session's
 * token_id for that later check.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ClinicContext } from '../context.ts';
import { sql } from '../db/statements.ts';
import { signedIn } from '../http/auth.ts';
import { conflict, missing } from '../http/errors.ts';
import { parse } from '../http/validation.ts';
import { at } from '../presenters/common.ts';

/**
 * Trimming comes before the length check, so spaces around a token do not help it reach 20
 * characters.
 */
const deviceBody = z.object({
  token: z
    .string({ error: 'A push token is required.' })
    .trim()
    .min(20, 'That push token is too short.')
    .max(4096),
  platform: z.enum(['android', 'ios', 'web']),
  device_name: z.string().trim().max(120).optional(),
});

interface DeviceRow {
  id: number;
  platform: string;
  device_name: string | null;
  created_at: string;
  updated_at: string;
}

/** The session that registered the token is live (any of its user's, for older entries). */
function holderSignedIn(
  ctx: ClinicContext,
  device: { user_id: number; token_id: number | null },
  now: string,
): boolean {
  // A row with a token_id is judged by that session alone; only a null token_id widens the search
  // to all of the user's sessions. The expiry is compared with an ISO string in UTC, so expires_at
  // must be kept in the same form.
  const live = sql<[{ token: number | null; user: number; now: string }], { id: number }>(
    ctx.db,
    `SELECT id FROM tokens WHERE (id = @token OR (@token IS NULL AND user_id = @user))
       AND revoked_at IS NULL AND expires_at > @now LIMIT 1`,
  ).get({ token: device.token_id, user: device.user_id, now });
  return live !== undefined;
}

export function registerDeviceRoutes(app: FastifyInstance, ctx: ClinicContext): void {
  app.post('/staff/me/devices', async (request, reply) => {
    const staff = signedIn(request);
    const body = parse(deviceBody, request.body);
    const now = ctx.now().toISOString();
    // A token belongs to one phone; when the phone changes hands it follows the new user, but
    // only once the previous user's session on it has ended, so nobody can divert another's alerts.
    const existing = sql<[string], { id: number; user_id: number; token_id: number | null }>(
      ctx.db,
      'SELECT id, user_id, token_id FROM devices WHERE token = ?',
    ).get(body.token);
    // The same user registering again skips the session check and simply refreshes the row.
    if (existing && existing.user_id !== staff.userId && holderSignedIn(ctx, existing, now)) {
      throw conflict(
        'This phone’s notifications belong to another account that is still signed in on it. They move to you once that account signs out.',
      );
    }
    // Taking over the row keeps its id and created_at. A device_name left out of the request is
    // stored as null, replacing any earlier name.
    if (existing) {
      sql(
        ctx.db,
        'UPDATE devices SET user_id = ?, token_id = ?, platform = ?, device_name = ?, updated_at = ? WHERE id = ?',
      ).run(staff.userId, staff.tokenId, body.platform, body.device_name ?? null, now, existing.id);
    } else {
      sql(
        ctx.db,
        'INSERT INTO devices (user_id, token_id, token, platform, device_name, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(
        staff.userId,
        staff.tokenId,
        body.token,
        body.platform,
        body.device_name ?? null,
        now,
        now,
      );
    }
    const row = sql<[string], DeviceRow>(
      ctx.db,
      'SELECT id, platform, device_name, created_at, updated_at FROM devices WHERE token = ?',
    ).get(body.token);
    // 200 tells the client the token was already known, 201 that a row was created.
    return reply.code(existing ? 200 : 201).send({
      data: row && {
        id: row.id,
        platform: row.platform,
        device_name: row.device_name,
        created_at: at(ctx, row.created_at),
        updated_at: at(ctx, row.updated_at),
      },
    });
  });

  app.delete<{ Params: { token: string } }>('/staff/me/devices/:token', async (request) => {
    const staff = signedIn(request);
    // The user id is part of the match, so a token held by another account stays put and gets the
    // same answer as an unknown one.
    const result = sql(ctx.db, 'DELETE FROM devices WHERE token = ? AND user_id = ?').run(
      request.params.token,
      staff.userId,
    );
    if (result.changes === 0) throw missing('This device is not registered for your account.');
    return { data: { deleted: true } };
  });
}
