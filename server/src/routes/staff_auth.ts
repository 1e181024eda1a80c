/*
 * Signs staff in with email and password, tells a signed-in client who it is, and signs it out.
 * Login asks the throttle first, then checks the password, then the account's state, and issues a
 * token only after all three. The attempt opened by the throttle is closed differently by each
 * outcome, so the order of these steps matters. Later requests are tied to the token's row, which
 * logout marks as revoked.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ClinicContext } from '../context.ts';
import type { UserRow } from '../db/rows.ts';
import { sql } from '../db/statements.ts';
import { signedIn, staffOf } from '../http/auth.ts';
import { HttpError, forbidden, invalid } from '../http/errors.ts';
import { parse } from '../http/validation.ts';
import { identityView } from '../presenters/identity.ts';
import { at } from '../presenters/common.ts';
import { decoyHash, verifyPassword } from '../security/passwords.ts';
import { newToken, tokenHash } from '../security/tokens.ts';

/**
 * The email is trimmed but the password is not, since spaces may belong to it. The upper limit
 * bounds how much text is given to the password check.
 */
const loginBody = z.object({
  email: z
    .string({ error: 'Enter your work email.' })
    .trim()
    .min(1, 'Enter your work email.')
    .max(254)
    .email('That does not look like an email address.'),
  password: z.string({ error: 'Enter your password.' }).min(1, 'Enter your password.').max(1024),
  device_name: z.string().trim().max(120).optional(),
});

/**
 * Shared by an unknown email and a wrong password, so the answer does not reveal which it was.
 */
const WRONG = 'These credentials do not match our records.';
const BUSY = 'The clinic server is busy signing others in. Please try again in a moment.';
const BUSY_RETRY_SECONDS = 2;
const EXPIRED_KEPT_MS = 24 * 60 * 60 * 1000;

export function registerStaffAuthRoutes(app: FastifyInstance, ctx: ClinicContext): void {
  app.post('/staff/auth/login', { config: { public: true } }, async (request, reply) => {
    const body = parse(loginBody, request.body);
    // Read once, so the throttle, the cleanup and the new token's times all work from the same
    // moment.
    const now = ctx.now();
    const verdict = ctx.throttle.begin(body.email, request.ip, now.getTime());
    if (verdict.blocked) {
      // Rounds up so that nobody is told to return too early: 61 seconds reads as 2 minutes, 45 as
      // 1 minute. The header carries the exact seconds.
      const minutes = Math.ceil(verdict.retryAfterSeconds / 60);
      throw new HttpError(
        429,
        `Too many sign-in attempts. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`,
        undefined,
        { 'retry-after': String(verdict.retryAfterSeconds) },
      );
    }
    const user = sql<[string], UserRow>(ctx.db, 'SELECT * FROM users WHERE email = ?').get(
      body.email,
    );
    // An unknown email is checked against a decoy hash, so it costs the same kind of work as a
    // known one and response time gives less away.
    const stored = user?.password_hash ?? (await decoyHash());
    const checking = ctx.hashes.tryRun(() => verifyPassword(body.password, stored));
    // No check was started, so the attempt is withdrawn: a busy server should not count against
    // the person signing in.
    if (!checking) {
      verdict.attempt.withdrawn();
      throw new HttpError(429, BUSY, undefined, { 'retry-after': String(BUSY_RETRY_SECONDS) });
    }
    const matches = await checking;
    // The test for user stays necessary even if the password were to match the decoy hash.
    if (!user || !matches) {
      request.log.warn({ email: body.email, ip: request.ip }, 'sign-in refused: wrong credentials');
      throw invalid({ email: [WRONG] });
    }
    // A deactivated account's right password still counts as a failed attempt.
    if (!user.is_active)
      throw forbidden('This account has been deactivated. Ask your clinic administrator.');
    // Reached only with the right password and an active account; the refusals above leave the
    // attempt standing.
    verdict.attempt.succeeded();

    // Tokens a day past their expiry are gone; a recent one still answers "expired".
    sql(ctx.db, 'DELETE FROM tokens WHERE expires_at < ?').run(
      new Date(now.getTime() - EXPIRED_KEPT_MS).toISOString(),
    );
    // The row stores the token's hash, and the token itself goes out in this response, so it
    // cannot be read back from the table later.
    const token = newToken();
    const expiresAt = new Date(now.getTime() + ctx.tokenTtlMs);
    const { lastInsertRowid } = sql(
      ctx.db,
      'INSERT INTO tokens (user_id, token_hash, device_name, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(
      user.id,
      tokenHash(token),
      body.device_name ?? null,
      now.toISOString(),
      expiresAt.toISOString(),
    );
    // The new row's id becomes part of the staff identity; logout uses that id to find the token
    // to revoke.
    const staff = staffOf(ctx, user, Number(lastInsertRowid));
    return reply.code(200).send({
      data: {
        token,
        token_type: 'Bearer',
        expires_at: at(ctx, expiresAt.toISOString()),
        ...identityView(ctx, staff),
      },
    });
  });

  app.get('/staff/auth/me', async (request) => ({ data: identityView(ctx, signedIn(request)) }));

  app.post('/staff/auth/logout', async (request) => {
    const staff = signedIn(request);
    // Revokes just the token in use, so sign-ins on other devices stay valid. The null test
    // preserves the first revocation time if the token was already revoked.
    sql(ctx.db, 'UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(
      ctx.now().toISOString(),
      staff.tokenId,
    );
    return { data: { signed_out: true }, message: 'Signed out.' };
  });
}
