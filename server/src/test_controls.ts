/*
 * Gives tests direct control over a running server's rows, behaviour and clock. The SQL levers
 * write through `ctx.db` and take their timestamps from `ctx.now()`, while the profile, faults and
 * throttle levers act on the context in memory. The clock lever swaps the `now` function on a
 * holder shared with the caller. Adding an appointment builds on the status lever, so stamps are
 * written in one place.
 */
import type { ClinicContext } from './context.ts';
import type {
  AppointmentRow,
  DoctorRow,
  EncounterRow,
  LabOrderItemRow,
  LabTestRow,
} from './db/rows.ts';
import { setMeta } from './db/database.ts';
import { sql } from './db/statements.ts';
import type { Fault } from './http/faults.ts';
import { parseProfile, type ProfileName } from './http/surfaces.ts';
import type { Parameter } from './seed/lab_catalogue.ts';
import { resultValue } from './seed/lab_orders.ts';

// Levers for browser tests: change what the server holds or how it behaves behind the app's back.

export interface NewAppointment {
  /** The doctor by sign-in e-mail or doctor id; default the first demo doctor. */
  doctorEmail?: string;
  doctorId?: number;
  patientId: number;
  scheduledAt?: Date;
  mode?: 'in_person' | 'video' | 'audio' | 'text';
  type?: 'scheduled' | 'walkin';
  reason?: string;
  status?: AppointmentRow['status'];
}

export interface TestControls {
  revokeAllTokens(email: string): number;
  setAppointmentStatus(id: number, status: string): void;
  addAppointment(input: NewAppointment): number;
  signEncounter(encounterId: number): void;
  /** The laboratory reports an order: mid-range values, or one critical value when asked. */
  resultLabOrder(orderId: number, options?: { critical?: boolean }): void;
  setProfile(profile: readonly ProfileName[] | string): void;
  setFaults(faults: Fault[]): void;
  resetLoginThrottle(): void;
  /** Replace the server clock (a Date pins it, a function drives it, null restores real time). */
  setClock(now: Date | (() => Date) | null): void;
  doctorId(email: string): number;
  reseed(): Promise<void>;
}

/**
 * The values are spliced into the UPDATE as column names, which SQL cannot take as bound
 * parameters. A status without an entry, such as booked, changes only the status and `updated_at`.
 */
const STAMPS: Record<string, keyof AppointmentRow | undefined> = {
  arrived: 'arrived_at',
  in_consult: 'started_at',
  completed: 'completed_at',
  cancelled: 'cancelled_at',
  no_show: 'no_show_at',
};

export function testControls(
  ctx: ClinicContext,
  clock: { now: () => Date },
  reseed: () => Promise<void>,
): TestControls {
  // Captured once at creation, so setClock(null) finds the original function however often the
  // clock was replaced in between.
  const realNow = clock.now;
  const doctorId = (email: string): number => {
    const row = sql<[string], { id: number }>(
      ctx.db,
      'SELECT d.id FROM doctors d JOIN users u ON u.id = d.user_id WHERE u.email = ?',
    ).get(email);
    if (!row) throw new Error(`No doctor signs in as ${email}`);
    return row.id;
  };
  return {
    revokeAllTokens(email) {
      // Tokens revoked earlier keep their first time and are not counted in the result. An unknown
      // address matches no user, so the answer is 0 and not an error.
      return sql(
        ctx.db,
        `UPDATE tokens SET revoked_at = ? WHERE revoked_at IS NULL AND user_id = (SELECT id FROM users WHERE email = ?)`,
      ).run(ctx.now().toISOString(), email).changes;
    },
    setAppointmentStatus(id, status) {
      const stamp = STAMPS[status];
      const now = ctx.now().toISOString();
      // COALESCE keeps the first stamp when the same status is set twice. The stamp column adds
      // one placeholder, so `now` has to be bound a second time exactly when `stamp` is set.
      const result = sql(
        ctx.db,
        `UPDATE appointments SET status = ?, updated_at = ?${stamp ? `, ${stamp} = COALESCE(${stamp}, ?)` : ''} WHERE id = ?`,
      ).run(...(stamp ? [status, now, now, id] : [status, now, id]));
      if (result.changes === 0) throw new Error(`No appointment ${id}`);
    },
    addAppointment(input) {
      // An explicit doctor id wins over the e-mail, and the e-mail lookup throws by itself when
      // nobody matches.
      const doctor = sql<[number], DoctorRow>(ctx.db, 'SELECT * FROM doctors WHERE id = ?').get(
        input.doctorId ?? doctorId(input.doctorEmail ?? 'dr.mehta@sunrise.clinic'),
      );
      if (!doctor) throw new Error('No such doctor');
      const start = input.scheduledAt ?? ctx.now();
      const end = new Date(start.getTime() + doctor.default_slot_minutes * 60000);
      // The token follows the doctor's highest one within 12 hours either side of the start, not
      // within a calendar day. A start at 10:00 UTC looks from 22:00 the day before up to, but not
      // including, 22:00. A highest token of 7 gives 8; with no rows MAX is null and the token is
      // 1. Comparing times as text works because toISOString writes a fixed UTC layout.
      const dayStart = new Date(start.getTime() - 12 * 3600000).toISOString();
      const token =
        (sql<[number, string, string], { t: number | null }>(
          ctx.db,
          'SELECT MAX(token) AS t FROM appointments WHERE doctor_id = ? AND scheduled_at >= ? AND scheduled_at < ?',
        ).get(doctor.id, dayStart, new Date(start.getTime() + 12 * 3600000).toISOString())?.t ??
          0) + 1;
      const now = ctx.now().toISOString();
      const status = input.status ?? 'booked';
      const { lastInsertRowid } = sql(
        ctx.db,
        `INSERT INTO appointments (clinic_id, doctor_id, patient_id, scheduled_at, ends_at, token, mode, type, reason,
           status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        doctor.clinic_id,
        doctor.id,
        input.patientId,
        start.toISOString(),
        end.toISOString(),
        token,
        input.mode ?? 'in_person',
        input.type ?? 'scheduled',
        input.reason ?? null,
        'booked',
        now,
        now,
      );
      const id = Number(lastInsertRowid);
      // The row goes in as booked and is then moved on, so the matching stamp column gets filled.
      // The call goes through `this`, so addAppointment must be invoked on an object that carries
      // setAppointmentStatus.
      if (status !== 'booked') this.setAppointmentStatus(id, status);
      return id;
    },
    signEncounter(encounterId) {
      const row = sql<[number], EncounterRow>(ctx.db, 'SELECT * FROM encounters WHERE id = ?').get(
        encounterId,
      );
      if (!row) throw new Error(`No encounter ${encounterId}`);
      const now = ctx.now().toISOString();
      // Signing again keeps the first `signed_at` and renews only `updated_at`.
      sql(
        ctx.db,
        `UPDATE encounters SET status = 'signed', signed_at = COALESCE(signed_at, ?), updated_at = ? WHERE id = ?`,
      ).run(now, now, encounterId);
    },
    resultLabOrder(orderId, options = {}) {
      const items = sql<[number], LabOrderItemRow>(
        ctx.db,
        'SELECT * FROM lab_order_items WHERE order_id = ?',
      ).all(orderId);
      if (items.length === 0) throw new Error(`No lab order ${orderId}`);
      const now = ctx.now().toISOString();
      // Spent by the first parameter that has a critical limit, so at most one value per order is
      // critical. If no parameter has such a limit, the order gets ordinary values only.
      let critical = options.critical ?? false;
      // Items and order change together: an error halfway, such as unreadable parameter JSON,
      // rolls everything back.
      ctx.db.transaction(() => {
        for (const item of items) {
          const test = item.lab_test_id
            ? sql<[number], LabTestRow>(ctx.db, 'SELECT * FROM lab_tests WHERE id = ?').get(
                item.lab_test_id,
              )
            : undefined;
          // An item without a catalogue test still gets one result, a text under the item's own
          // name.
          const parameters: Parameter[] = test
            ? (JSON.parse(test.parameters) as Parameter[])
            : [{ name: item.test_name, normalText: 'Reported' }];
          const values = parameters.map((p) => {
            // 20% above the limit, to one decimal: a critical limit of 6 gives 7.2.
            if (critical && p.criticalHigh !== undefined) {
              critical = false;
              return resultValue(p, Math.round(p.criticalHigh * 1.2 * 10) / 10);
            }
            // With both limits the midpoint is used, so 12 to 16 gives 14. With one limit the
            // value stays on its normal side: a high of 200 gives 140, a low of 40 gives 52.
            if (p.low !== undefined && p.high !== undefined)
              return resultValue(p, Math.round(((p.low + p.high) / 2) * 10) / 10);
            if (p.high !== undefined) return resultValue(p, Math.round(p.high * 0.7));
            if (p.low !== undefined) return resultValue(p, Math.round(p.low * 1.3));
            return resultValue(p, p.normalText ?? 'Reported');
          });
          sql(
            ctx.db,
            `UPDATE lab_order_items SET status = 'resulted', released_at = ?, result_values = ? WHERE id = ?`,
          ).run(now, JSON.stringify(values), item.id);
        }
        sql(ctx.db, `UPDATE lab_orders SET status = 'resulted', reported_at = ? WHERE id = ?`).run(
          now,
          orderId,
        );
      })();
    },
    setProfile(profile) {
      ctx.state.profile = new Set(parseProfile(profile));
    },
    setFaults(faults) {
      // Copied, so later pushes to the caller's array do not reach the server.
      ctx.state.faults = [...faults];
    },
    resetLoginThrottle() {
      ctx.throttle.reset();
    },
    setClock(now) {
      // A pinned clock hands out a new Date per call, so code that alters the one it received does
      // not move the clock.
      clock.now =
        now === null ? realNow : typeof now === 'function' ? now : () => new Date(now.getTime());
    },
    doctorId,
    async reseed() {
      // This calls the `reseed` parameter, not the method itself, because a shorthand method's
      // name is not in scope inside its body.
      await reseed();
      setMeta(ctx.db, 'writes_since_seed', '0');
    },
  };
}
