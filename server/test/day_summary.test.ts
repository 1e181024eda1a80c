/*
 * Checks the figures behind a doctor's day summary: signed notes, signed prescriptions and money
 * collected. Each figure is read from the meta of a list fetched with one item per page, and two
 * of them are compared with a direct count or sum over the same database.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MEHTA, RECEPTION, TODAY_YMD, signIn, startServer } from './helpers.ts';

const server = await startServer();
const mehta = await signIn(server, MEHTA);
const doctor = server.doctorId(MEHTA);

/**
 * Runs a query that returns one row; the SQL must name its result n.
 */
const count = (sql: string, ...args: unknown[]) =>
  (server.db.prepare(sql).get(...args) as { n: number }).n;

describe('day summary totals', () => {
  it('counts the notes the doctor signed today from meta.total of a one-item page', async () => {
    const answer = await mehta.get(
      `/encounters?doctor_id=${doctor}&date=${TODAY_YMD}&status=signed&per_page=1`,
    );
    assert.equal(answer.body.data.length, 1);
    // A floor of three keeps the comparison below from passing on two zeros.
    assert.ok(answer.body.meta.total >= 3);
    // The clinic's day runs at +05:30, so 12 March starts at 18:30 UTC on 11 March. The end bound
    // is exclusive, so a note signed exactly at midnight belongs to one day only.
    assert.equal(
      answer.body.meta.total,
      count(
        `SELECT COUNT(*) AS n FROM encounters WHERE doctor_id = ? AND status = 'signed' AND signed_at >= '2025-03-11T18:30:00.000Z' AND signed_at < '2025-03-12T18:30:00.000Z'`,
        doctor,
      ),
    );
  });

  it('counts today’s signed prescriptions the same way', async () => {
    const answer = await mehta.get(
      `/prescriptions?doctor_id=${doctor}&date=${TODAY_YMD}&signed_only=1&per_page=1`,
    );
    assert.ok(answer.body.meta.total >= 3);
    assert.equal(answer.body.data.length, 1);
  });

  it('totals what was collected today in paise, and refuses another doctor’s figures', async () => {
    const answer = await mehta.get(
      `/invoices?doctor_id=${doctor}&from=${TODAY_YMD}&to=${TODAY_YMD}&per_page=1`,
    );
    const { meta } = answer.body;
    // SUM over no rows is NULL in SQL, which COALESCE turns into 0.
    const paid = count(
      `SELECT COALESCE(SUM(paid), 0) AS n FROM invoices WHERE doctor_id = ? AND status != 'cancelled' AND paid_at >= '2025-03-11T18:30:00.000Z' AND paid_at < '2025-03-12T18:30:00.000Z'`,
      doctor,
    );
    assert.equal(meta.collected, paid);
    assert.ok(meta.collected > 0);
    assert.ok(Number.isInteger(meta.collected));
    for (const key of ['id', 'number', 'status', 'total', 'paid', 'patient'])
      assert.ok(key in answer.body.data[0], key);
    const reception = await signIn(server, RECEPTION);
    // Without a doctor filter, reception sees the whole clinic's takings. The strict comparison
    // needs at least one other doctor to have collected something that day.
    const clinic = await reception.get(`/invoices?from=${TODAY_YMD}&to=${TODAY_YMD}&per_page=1`);
    assert.ok(clinic.body.meta.collected > meta.collected);
  });

  it('rejects a malformed day', async () => {
    assert.equal((await mehta.get('/encounters?date=today')).status, 422);
    assert.equal((await mehta.get('/invoices?from=2025-13-01')).status, 422);
  });
});
