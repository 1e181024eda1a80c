/*
 * Checks that the demo data is repeatable and varied enough for the features that rely on it. Most
 * checks run SQL directly on one shared seeded server, while the queue checks go through the API
 * as a signed-in doctor. The repeatability and benchmark tests build databases of their own, so
 * the shared one keeps its normal size.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openDatabase } from '../src/db/database.ts';
import { seedDemo } from '../src/seed/index.ts';
import { MEHTA, TODAY, TODAY_YMD, TZ, signIn, startServer } from './helpers.ts';

const server = await startServer();

const rows = (sql: string): Record<string, unknown>[] =>
  server.db.prepare(sql).all() as Record<string, unknown>[];
/**
 * The query has to name its number `n`, or the result is undefined and the comparisons fail.
 */
const one = (sql: string): number => (server.db.prepare(sql).get() as { n: number }).n;

describe('the demo clinic', () => {
  it('is the same for the same day, from a fixed random seed', async () => {
    // Seeds a fresh in-memory database on each call and turns whole rows into one string, so a
    // difference in any column shows. Ordering by id keeps row order out of the comparison.
    const snapshot = async () => {
      const db = openDatabase(':memory:');
      await seedDemo(db, { today: TODAY, timeZone: TZ, demoPassword: 'x' });
      const tables = [
        'patients',
        'appointments',
        'encounters',
        'vitals',
        'prescription_items',
        'lab_order_items',
        'invoices',
        'dispense_items',
      ];
      const text = JSON.stringify(
        tables.map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY id`).all()),
      );
      db.close();
      return text;
    };
    assert.equal(await snapshot(), await snapshot());
  });

  it('holds a register of about forty patients with minors, severe allergies and conditions of both states', () => {
    assert.ok(one('SELECT COUNT(*) AS n FROM patients WHERE clinic_id = 1') >= 40);
    // Dates are compared as YYYY-MM-DD text. On the demo day, 2025-03-12, a patient born on
    // 2007-03-12 turns 18 and is not counted; one born a day later is still a minor.
    assert.ok(one(`SELECT COUNT(*) AS n FROM patients WHERE date_of_birth > '2007-03-12'`) >= 5);
    assert.deepEqual(
      rows(`SELECT DISTINCT severity FROM allergies ORDER BY severity`).map((r) => r.severity),
      ['anaphylaxis', 'mild', 'moderate', 'severe'],
    );
    assert.deepEqual(
      rows(`SELECT DISTINCT status FROM conditions ORDER BY status`).map((r) => r.status),
      ['active', 'resolved'],
    );
  });

  it('has a drug master across schedules, telemedicine lists and withdrawn drugs', () => {
    assert.ok(one('SELECT COUNT(*) AS n FROM drugs') >= 150);
    assert.deepEqual(
      rows('SELECT DISTINCT schedule FROM drugs ORDER BY schedule').map((r) => r.schedule),
      ['h', 'h1', 'ndps', 'otc', 'x'],
    );
    // SQLite sorts NULL first in ascending order, which is why null leads the expected list.
    assert.deepEqual(
      rows('SELECT DISTINCT telemedicine_list AS l FROM drugs ORDER BY l').map((r) => r.l),
      [null, 'a', 'b', 'o'],
    );
    assert.ok(one('SELECT COUNT(*) AS n FROM drugs WHERE is_active = 0') >= 3);
    assert.ok(one('SELECT COUNT(*) AS n FROM lab_tests') >= 40);
    assert.ok(one('SELECT MIN(price) AS n FROM lab_tests') >= 5000);
  });

  it('fills today’s queue around the moment of seeding, with past work signed and billed', async () => {
    const mehta = await signIn(server, MEHTA);
    const queue = (await mehta.get(`/appointments?from=${TODAY_YMD}&to=${TODAY_YMD}&per_page=100`))
      .body.data;
    assert.ok(queue.length >= 15 && queue.length <= 20);
    const now = TODAY.getTime();
    // The demo moment is 12:30 in Kolkata, so a booked slot may be up to an hour late: 11:30
    // passes and 11:29 fails. A completed one must lie strictly before 12:30.
    for (const a of queue) {
      if (a.status === 'booked')
        assert.ok(Date.parse(a.scheduled_at) >= now - 60 * 60 * 1000, a.patient.name);
      if (a.status === 'completed') assert.ok(Date.parse(a.scheduled_at) < now, a.patient.name);
    }
    assert.ok(
      one(
        `SELECT COUNT(*) AS n FROM encounters WHERE status = 'signed' AND consult_type = 'follow_up'`,
      ) > 10,
    );
    // This matches the stored JSON as text, so it depends on there being no space after the colon.
    assert.ok(
      one(
        `SELECT COUNT(*) AS n FROM lab_order_items WHERE result_values LIKE '%"is_critical":true%'`,
      ) >= 3,
    );
    assert.deepEqual(
      rows('SELECT DISTINCT status FROM dispenses ORDER BY status').map((r) => r.status),
      ['cancelled', 'dispensed', 'partial'],
    );
    assert.deepEqual(
      rows('SELECT DISTINCT mime_type AS m FROM documents ORDER BY m').map((r) => r.m),
      ['application/pdf', 'image/jpeg', 'image/png'],
    );
  });

  it('gives the first doctor a queue of the asked size for benchmarks', async () => {
    const bench = await startServer({ seed: { benchQueueSize: 120 } });
    const mehta = await signIn(bench, MEHTA);
    const answer = await mehta.get(`/appointments?from=${TODAY_YMD}&to=${TODAY_YMD}&per_page=100`);
    // The total covers the whole queue of 120, while the page stops at the 100 rows asked for.
    assert.equal(answer.body.meta.total, 120);
    assert.equal(answer.body.data.length, 100);
    await bench.close();
  });
});
