/*
 * Draws the line between what the front desk may read and what is kept for doctors, then checks
 * who may record consent for a teleconsultation. Ids are picked from the seeded database at load,
 * because the tables of URLs are built while the tests are being registered. Each URL is then
 * requested with the reception session and judged by its status.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { IYER, MEHTA, RECEPTION, TODAY_YMD, queueByName, signIn, startServer } from './helpers.ts';

const server = await startServer();
const mehta = await signIn(server, MEHTA);
const reception = await signIn(server, RECEPTION);
/**
 * A snapshot taken once as the doctor; only ids are read from it, so later status changes do not
 * matter.
 */
const queue = await queueByName(mehta);

/**
 * Reads the column named id, hence the aliases below. A query without rows throws at load, before
 * a URL with an undefined id could be built.
 */
const first = (sql: string) => (server.db.prepare(sql).get() as { id: number }).id;
const patient = first(`SELECT patient_id AS id FROM prescriptions WHERE clinic_id = 1 LIMIT 1`);
const prescription = first(
  `SELECT id FROM prescriptions WHERE clinic_id = 1 AND is_signed = 1 LIMIT 1`,
);
const encounter = first(
  `SELECT id FROM encounters WHERE clinic_id = 1 AND status = 'signed' LIMIT 1`,
);
const order = first(`SELECT id FROM lab_orders WHERE clinic_id = 1 LIMIT 1`);
const documentOf = first(`SELECT patient_id AS id FROM documents WHERE clinic_id = 1 LIMIT 1`);
/**
 * Chosen among this patient's own documents, so the download URL below names a pair that belongs
 * together.
 */
const document = first(`SELECT id FROM documents WHERE patient_id = ${documentOf} LIMIT 1`);

describe('the front desk', () => {
  const reads = [
    `/appointments?from=${TODAY_YMD}&to=${TODAY_YMD}`,
    `/appointments/${queue.get('Deepa Menon').id}`,
    '/patients?q=Deepa',
    `/patients/${patient}`,
    `/invoices?from=${TODAY_YMD}&to=${TODAY_YMD}`,
    '/lab/tests',
  ];
  for (const url of reads) {
    it(`reads ${url.split('?')[0]}`, async () => {
      assert.equal((await reception.get(url)).status, 200);
    });
  }

  const clinical: ['GET' | 'POST', string][] = [
    ['GET', '/encounters'],
    ['GET', `/encounters/${encounter}`],
    ['GET', `/patients/${patient}/encounters`],
    ['GET', `/patients/${patient}/prescriptions`],
    ['GET', `/patients/${patient}/vitals`],
    ['GET', `/patients/${patient}/dispenses`],
    ['GET', `/patients/${documentOf}/documents`],
    ['GET', `/patients/${documentOf}/documents/${document}/download`],
    ['GET', '/prescriptions'],
    ['GET', `/prescriptions/${prescription}`],
    ['POST', `/prescriptions/${prescription}/pdf-link`],
    ['GET', '/lab/orders'],
    ['GET', `/lab/orders/${order}`],
  ];
  for (const [method, url] of clinical) {
    it(`does not read ${method} ${url}`, async () => {
      const answer = method === 'GET' ? await reception.get(url) : await reception.post(url);
      // The ids in these URLs exist, so the refusal comes from the role and not from an unknown
      // record.
      assert.equal(answer.status, 403);
      assert.match(answer.body.message, /for the clinic's doctors/);
    });
  }
});

describe('teleconsultation consent', () => {
  it('is recorded or withdrawn only by the doctor the consultation is booked with', async () => {
    const url = `/teleconsult/appointments/${queue.get('Joseph Thomas').id}/consent`;
    const iyer = await signIn(server, IYER);
    // Both refusals come first and cover both directions, granting by the desk and withdrawing by
    // another doctor; then the booked doctor succeeds.
    assert.equal((await reception.post(url, { granted: true })).status, 403);
    assert.equal((await iyer.post(url, { granted: false })).status, 403);
    assert.equal((await mehta.post(url, { granted: true })).status, 201);
  });
});
