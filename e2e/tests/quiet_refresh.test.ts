import assert from 'node:assert/strict';

import { accounts, DEMO_PASSWORD } from '../support/accounts.ts';
import { StaffClient } from '../support/clinic_api.ts';
import { expectTileStatus, queueTile, signIn } from '../support/doctor.ts';
import { shown, visibleCount } from '../support/expect.ts';
import { flow } from '../support/flow.ts';
import { queueOn, ymdIn } from '../support/queue.ts';

// The product polls every 45 s; the app shortens it only when a test asks before it loads.
const POLL_MS = 1500;
// One interval, plus the request and a render; never two missed polls.
const FOLLOW_MS = POLL_MS * 2;
const STALE = 'Could not refresh — this list may be out of date.';

flow(
  'the list follows the server within the polling interval, and warns when the server is gone',
  async ({ page, open, clinic, apiRequests }) => {
    const desk = await StaffClient.signIn(clinic.baseUrl, accounts.doctor.email, DEMO_PASSWORD);
    const queue = await queueOn(desk, ymdIn(clinic.timeZone));
    const patient = queue.find((e) => e.status === 'booked');
    assert.ok(patient, 'the seeded queue has a booked appointment');

    await open('/');
    await signIn(page, accounts.doctor.email, DEMO_PASSWORD);
    const tile = queueTile(page, patient.id);
    await expectTileStatus(tile, 'Booked');

    // The front desk checks the patient in; the doctor touches nothing.
    const reception = await StaffClient.signIn(
      clinic.baseUrl,
      accounts.receptionist.email,
      DEMO_PASSWORD,
    );
    await reception.act(`/appointments/${patient.id}/arrived`);
    await expectTileStatus(tile, 'Arrived', FOLLOW_MS);
    const polls = apiRequests.filter(
      (r) => r.method === 'GET' && r.path === '/appointments',
    ).length;
    assert.ok(polls >= 2, `the list was fetched again on its own (${polls} fetches)`);

    await clinic.stop();
    await shown(page.getByText(STALE, { exact: true }), FOLLOW_MS);
    assert.equal(await visibleCount(tile), 1, 'the old list stays under the banner');
    await expectTileStatus(tile, 'Arrived');
  },
  { hooks: { queuePollMs: POLL_MS } },
);
