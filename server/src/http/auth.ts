import type { FastifyRequest } from 'fastify';
import type { ClinicContext, Staff } from '../context.ts';
import type { DoctorRow, UserRow } from '../db/rows.ts';
import { sql } from '../db/statements.ts';
import { tokenHash } from '../security/tokens.ts';
import { forbidden, unauthorized } from './errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    staff: Staff | null;
  }
  interface FastifyContextConfig {
    /** Routes reachable without a bearer token. */
    public?: boolean;
  }
}

interface TokenUserRow extends UserRow {
  token_id: number;
  expires_at: string;
  revoked_at: string | null;
  last_used_at: string | null;
}

// A session's last use is a hint for people, not a lock: written at most once a minute, so
// reading does not cost a write.
const LAST_USED_GRAIN_MS = 60 * 1000;

/** Resolves the bearer token of a request to its staff member, refusing with 401. */
export function authenticate(ctx: ClinicContext, request: FastifyRequest): Staff {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (!match?.[1]) throw unauthorized('Sign in to continue.');
  const row = sql<[string], TokenUserRow>(
    ctx.db,
    `SELECT u.*, t.id AS token_id, t.expires_at, t.revoked_at, t.last_used_at
     FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
  ).get(tokenHash(match[1]));
  const now = ctx.now();
  if (!row || row.revoked_at) throw unauthorized();
  if (row.expires_at <= now.toISOString())
    throw unauthorized('Your session has expired. Please sign in again.');
  if (!row.is_active)
    throw unauthorized('This account has been deactivated. Ask your clinic administrator.');
  if (!row.last_used_at || now.getTime() - Date.parse(row.last_used_at) >= LAST_USED_GRAIN_MS) {
    sql(ctx.db, 'UPDATE tokens SET last_used_at = ? WHERE id = ?').run(
      now.toISOString(),
      row.token_id,
    );
  }
  return staffOf(ctx, row, row.token_id);
}

export function staffOf(ctx: ClinicContext, user: UserRow, tokenId: number): Staff {
  const doctor =
    sql<[number], DoctorRow>(
      ctx.db,
      'SELECT * FROM doctors WHERE user_id = ? AND is_active = 1',
    ).get(user.id) ?? null;
  return {
    userId: user.id,
    tokenId,
    name: user.name,
    email: user.email,
    phone: user.phone,
    role: user.role,
    clinicId: user.clinic_id,
    isPlatformOperator: user.is_platform_operator === 1,
    doctor,
  };
}

export type ClinicStaff = Staff & { clinicId: number };
export type DoctorStaff = ClinicStaff & { doctor: DoctorRow };

export function signedIn(request: FastifyRequest): Staff {
  if (!request.staff) throw unauthorized('Sign in to continue.');
  return request.staff;
}

/** Every clinical read and write belongs to the staff member's own clinic. */
export function clinicStaff(request: FastifyRequest): ClinicStaff {
  const staff = signedIn(request);
  if (staff.clinicId === null) {
    throw forbidden('This account is not attached to a clinic, so it has no clinical records.');
  }
  return staff as ClinicStaff;
}

/** Clinical records (notes, prescriptions, results, documents) are read by the clinic's doctors. */
export function clinicianStaff(request: FastifyRequest): DoctorStaff {
  const staff = clinicStaff(request);
  if (!staff.doctor) {
    throw forbidden(
      "The front desk reads appointments, patients' details and invoices; consultation notes, prescriptions, lab results and documents are for the clinic's doctors.",
    );
  }
  return staff as DoctorStaff;
}

export function doctorStaff(request: FastifyRequest, action = 'do this'): DoctorStaff {
  const staff = clinicStaff(request);
  if (!staff.doctor)
    throw forbidden(`Only a doctor can ${action}. This account has no doctor profile.`);
  return staff as DoctorStaff;
}

/** The doctor may prescribe: an active profile with a verified registration number. */
export function canPrescribe(doctor: DoctorRow): boolean {
  return doctor.is_active === 1 && doctor.is_verified === 1 && Boolean(doctor.registration?.trim());
}
