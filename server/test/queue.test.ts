/*
 * Checks the appointment queue of one doctor and the actions that move an appointment from status
 * to status, all against a single shared server. Order matters: the first suite reads the day as
 * it was seeded, then the table of actions changes it row by row, and later tests read what those
 * rows left behind. Appointments are found by patient name through a fresh read of the queue, so
 * each step sees the current state.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MEHTA, TODAY_YMD, patientId, queueByName, signIn, startServer } from './helpers.ts';

const server = await startServer();
const mehta = await signIn(server, MEHTA);

/**
 * Asks for a single day by giving it as both ends of the range, with a page large enough to hold
 * the whole queue.
 */
const day = (ymd: string) => `/appointments?from=${ymd}&to=${ymd}&per_page=100`;

describe('the day queue', () => {
  it('lists the doctor’s own day in time order with every member the app reads', async () => {
    const answer = await mehta.get(day(TODAY_YMD));
    assert.equal(answer.status, 200);
    const list = answer.body.data;
    // Total and length agree only while the day fits on one page of 100; a larger seed would break
    // this without any fault in the order or content.
    assert.equal(answer.body.meta.total, list.length);
    assert.ok(list.length >= 15);
    const times = list.map((a: { scheduled_at: string }) => Date.parse(a.scheduled_at));
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    // The numeric comparator is needed because the default order compares numbers as strings.
    assert.deepEqual(
      times,
      [...times].sort((a, b) => a - b),
    );
    const first = list[0];
    // Tests that each member is present, not that it has a value: a null still passes.
    for (const key of [
      'id',
      'status',
      'status_label',
      'token',
      'token_label',
      'scheduled_at',
      'ends_at',
      'mode',
      'type',
      'reason',
      'timestamps',
      'patient',
    ]) {
      assert.ok(key in first, key);
    }
    // The date is written out, so it has to move together with TODAY_YMD. Times are expected on
    // whole minutes with the Indian offset, not in UTC.
    assert.match(first.scheduled_at, /^2025-03-12T\d{2}:\d{2}:00\+05:30$/);
    for (const key of ['id', 'name', 'uhid', 'phone', 'age_label', 'age_years', 'gender'])
      assert.ok(key in first.patient, key);
    assert.ok(
      list.every((a: { doctor: { id: number } }) => a.doctor.id === server.doctorId(MEHTA)),
    );
    const statuses = new Set(list.map((a: { status: string }) => a.status));
    // An exact match of the distinct values: the seeded day needs at least one appointment in each
    // of the six statuses. This must run before the actions below start changing them.
    assert.deepEqual([...statuses].sort(), [
      'arrived',
      'booked',
      'cancelled',
      'completed',
      'in_consult',
      'no_show',
    ]);
    const modes = new Set(list.map((a: { mode: string }) => a.mode));
    assert.deepEqual([...modes].sort(), ['audio', 'in_person', 'video']);
    assert.ok(list.some((a: { type: string }) => a.type === 'walkin'));
  });

  it('answers other days and a day without bookings', async () => {
    const yesterday = await mehta.get(day('2025-03-11'));
    assert.equal(yesterday.status, 200);
    const later = await mehta.get(day('2026-01-01'));
    assert.deepEqual(later.body.data, []);
    assert.equal(later.body.meta.total, 0);
  });

  // Each query breaks one field: a well-formed date that does not exist, a date in the wrong
  // order, page sizes below and above the range, and an unknown status.
  const badQueries = [
    'from=2025-02-30',
    'from=12-03-2025',
    'per_page=0',
    'per_page=500',
    'status=lost',
  ];
  for (const query of badQueries) {
    it(`refuses ${query} with 422 and the field`, async () => {
      const answer = await mehta.get(`/appointments?${query}`);
      assert.equal(answer.status, 422);
      // The part before the equals sign is the field expected among the errors, so "per_page=0"
      // looks for "per_page". The fallback only satisfies the type checker, as split yields at
      // least one element here.
      assert.ok(answer.body.errors[query.split('=')[0] ?? '']);
    });
  }
});

describe('status actions', () => {
  // [patient, action, expected status or refusal]
  const cases: [string, string, number, string][] = [
    ['Mohammed Irfan', 'arrived', 200, 'arrived'],
    ['Mohammed Irfan', 'arrived', 409, 'already marked arrived'],
    ['Mohammed Irfan', 'start', 200, 'in_consult'],
    ['Mohammed Irfan', 'no-show', 409, 'in consult'],
    ['Mohammed Irfan', 'complete', 200, 'completed'],
    ['Mohammed Irfan', 'start', 409, 'completed'],
    ['Deepa Menon', 'complete', 409, 'not been started'],
    ['Deepa Menon', 'no-show', 200, 'no_show'],
    ['Deepa Menon', 'arrived', 409, 'no-show'],
    ['Vikram Chauhan', 'arrived', 409, 'cancelled'],
    ['Sanjay Mishra', 'start', 200, 'in_consult'],
  ];
  // Rows build on each other and cannot be reordered or run alone. Mohammed Irfan goes from booked
  // to arrived, in_consult and completed, and the refusals between are tested against the status
  // just reached.
  for (const [name, action, status, expected] of cases) {
    it(`${action} on ${name} answers ${status} (${expected})`, async () => {
      const appointment = (await queueByName(mehta)).get(name);
      assert.ok(appointment);
      const answer = await mehta.post(`/appointments/${appointment.id}/${action}`);
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      // The last column has two readings: on success it is the exact new status, on refusal a
      // pattern to find in the message.
      if (status === 200) assert.equal(answer.body.data.status, expected);
      else assert.match(answer.body.message, new RegExp(expected));
    });
  }

  // Relies on the table's last row, which started Sanjay Mishra without marking him arrived first;
  // that one call has to set both times to the same moment.
  it('stamps arrival when a booked patient is called straight in', async () => {
    const sanjay = (await queueByName(mehta)).get('Sanjay Mishra');
    assert.equal(sanjay.timestamps.arrived_at, sanjay.timestamps.started_at);
  });

  it('reads one appointment with its patient and doctor, and 404s a number that is no appointment', async () => {
    const id = (await queueByName(mehta)).get('Joseph Thomas')?.id;
    const answer = await mehta.get(`/appointments/${id}`);
    assert.equal(answer.body.data.patient.name, 'Joseph Thomas');
    assert.equal(answer.body.data.doctor.id, server.doctorId(MEHTA));
    assert.equal((await mehta.get('/appointments/999999')).status, 404);
    // Text that is not a number gets the same 404 as an unknown id, rather than a validation
    // error.
    assert.equal((await mehta.get('/appointments/abc')).status, 404);
  });

  it('shows changes made behind the app’s back', async () => {
    // Adds and updates the booking directly on the server object, not through the API, so the next
    // read has to show current data.
    const id = server.addAppointment({
      patientId: patientId(server, 'Bhavana Krishnan'),
      reason: 'Walk-in: fever',
      type: 'walkin',
    });
    server.setAppointmentStatus(id, 'arrived');
    const added = (await queueByName(mehta)).get('Bhavana Krishnan');
    assert.deepEqual([added.status, added.type], ['arrived', 'walkin']);
  });
});
