/*
 * Builds the description of a signed-in staff member: user, clinic, role, permissions and, for a
 * doctor, the profile. The clinic is the only part read from the database here; the rest comes
 * from the Staff object and the permission table.
 */
import type { RecordContext, Staff } from '../context.ts';
import type { ClinicRow } from '../db/rows.ts';
import { sql } from '../db/statements.ts';
import { doctorProfile } from './doctors.ts';

/**
 * Keyed by role name; a role without an entry here ends up with an empty permission list.
 */
const PERMISSIONS: Record<string, string[]> = {
  doctor: [
    'appointments.read',
    'appointments.update',
    'patients.read',
    'encounters.write',
    'prescriptions.write',
    'lab_orders.write',
    'teleconsult.host',
    'invoices.read_own',
  ],
  receptionist: ['appointments.read', 'appointments.update', 'patients.read', 'invoices.read'],
  platform_operator: ['platform.clinics.manage'],
};

export function clinicView(ctx: RecordContext, clinic: ClinicRow): Record<string, unknown> {
  // The time zone comes from the context, the same one used to format times, and not from the
  // clinic row.
  return {
    id: clinic.id,
    name: clinic.name,
    phone: clinic.phone,
    address: clinic.address,
    city: clinic.city,
    timezone: ctx.timeZone,
  };
}

/** The signed-in identity: the "data" of both sign-in and /staff/auth/me. */
export function identityView(ctx: RecordContext, staff: Staff): Record<string, unknown> {
  // Staff without a clinic skip the query, and both clinic and location_id are then null.
  const clinic =
    staff.clinicId === null
      ? undefined
      : sql<[number], ClinicRow>(ctx.db, 'SELECT * FROM clinics WHERE id = ?').get(staff.clinicId);
  return {
    user: {
      id: staff.userId,
      name: staff.name,
      email: staff.email,
      phone: staff.phone,
      is_platform_operator: staff.isPlatformOperator,
    },
    clinic: clinic ? clinicView(ctx, clinic) : null,
    location_id: clinic ? clinic.id : null,
    roles: [staff.role],
    permissions: PERMISSIONS[staff.role] ?? [],
    doctor: staff.doctor ? doctorProfile(staff.doctor) : null,
  };
}
