/*
 * Exercises the patient search from the Patients tab, both for what it finds and for how many
 * requests it sends. A patient taken from the server's register supplies the search terms, and the
 * logged API requests show what the app really asked for. The second flow depends on timing, so
 * its pauses are part of the test.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';

import { accounts, DEMO_PASSWORD } from '../support/accounts.ts';
import { expectAccessible } from '../support/axe.ts';
import { StaffClient } from '../support/clinic_api.ts';
import { signIn, tab } from '../support/doctor.ts';
import { eventually, notShown, shown } from '../support/expect.ts';
import { flow, type FlowContext } from '../support/flow.ts';

interface Patient {
  id: number;
  name: string;
  phone: string;
  uhid: string;
}

async function openPatientsTab(ctx: FlowContext) {
  await ctx.open('/');
  await signIn(ctx.page, accounts.doctor.email, DEMO_PASSWORD);
  await tab(ctx.page, 'Patients').click();
  const field = ctx.page.getByPlaceholder('Name, phone or UHID', { exact: true });
  await shown(field);
  return field;
}

/**
 * The name must contain a space because the flows search by its last and first parts, and an empty
 * phone or UHID would make no usable search term.
 */
async function someSeededPatient(ctx: FlowContext): Promise<Patient> {
  const desk = await StaffClient.signIn(ctx.clinic.baseUrl, accounts.doctor.email, DEMO_PASSWORD);
  const answer = await desk.get('/patients?per_page=25');
  const patient = (answer.body.data as Patient[]).find(
    (p) => p.phone && p.uhid && p.name.includes(' '),
  );
  assert.ok(patient, 'the demo register has a patient with a phone number and a UHID');
  return patient;
}

/**
 * The path must match exactly, so reads of a single patient's record are not counted as searches.
 */
const searches = (ctx: FlowContext) =>
  ctx.apiRequests.filter((r) => r.method === 'GET' && r.path === '/patients');

flow('the register is searched by name, phone and UHID', async (ctx) => {
  const patient = await someSeededPatient(ctx);
  const field = await openPatientsTab(ctx);
  await shown(ctx.page.getByText('Find a patient', { exact: true }));
  await expectAccessible(ctx.page, 'Patients before a search');

  const lastName = patient.name.split(' ').at(-1)!;
  for (const term of [lastName, patient.phone, patient.uhid]) {
    // Cleared first, so the name can only come back from this term's answer.
    await field.fill('');
    await notShown(ctx.page.getByText(patient.name, { exact: true }));
    await field.fill(term);
    await shown(ctx.page.getByText(patient.name, { exact: true }));
    await expectAccessible(ctx.page, 'Patients with results');
    // Looks at the latest request, so the whole term must have been sent, not just a part of it
    // that happened to find the same patient.
    await eventually(
      `a search for "${term}"`,
      () => searches(ctx).at(-1)?.query.get('q'),
      (q) => q === term,
    );
  }

  await field.fill('zzzz-nobody');
  await shown(ctx.page.getByText('No patient matches “zzzz-nobody”', { exact: true }));
  await expectAccessible(ctx.page, 'Patients without a match');
  await notShown(ctx.page.getByText(patient.name, { exact: true }));
});

flow('one letter asks for more, and a burst of typing makes one request', async (ctx) => {
  const patient = await someSeededPatient(ctx);
  const field = await openPatientsTab(ctx);

  await field.pressSequentially(patient.name.slice(0, 1));
  await shown(ctx.page.getByText('Keep typing', { exact: true }));
  await shown(ctx.page.getByText('Enter at least 2 characters.', { exact: true }));
  await expectAccessible(ctx.page, 'Patients asking for more letters');
  // Leaves time for a delayed request to go out; counting at once would pass even if one were
  // pending.
  await sleep(700);
  assert.equal(searches(ctx).length, 0, 'one letter is never searched');

  // Keystrokes 60 ms apart are one pause in typing.
  const firstName = patient.name.split(' ')[0]!;
  // The first letter is already in the field, so only the rest is typed: for "Asha", "A" is
  // followed by "sha".
  await field.pressSequentially(firstName.slice(1), { delay: 60 });
  await shown(ctx.page.getByText(patient.name, { exact: true }));
  // Waits once more, so that a late second request would be caught by the exact list below.
  await sleep(700);
  assert.deepEqual(
    searches(ctx).map((r) => r.query.get('q')),
    [firstName],
    'one request, for the whole term',
  );
});
