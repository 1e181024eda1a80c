/*
 * Checks that one doctor's data does not stay on screen for the next doctor to use the same
 * browser. Both queues are fetched from the server first, to work out which patients belong to the
 * first doctor alone. The first doctor then visits Today, Patients and My day and signs out, and
 * the second walks the same screens while leaks() looks for the first one's names and tiles.
 */
import assert from 'node:assert/strict';

import { accounts, DEMO_PASSWORD } from '../support/accounts.ts';
import { StaffClient } from '../support/clinic_api.ts';
import { queueTile, signIn, signOutFromMenu, tab } from '../support/doctor.ts';
import { atPath, shown, visibleCount } from '../support/expect.ts';
import { flow } from '../support/flow.ts';
import { queueOn, ymdIn } from '../support/queue.ts';

flow(
  'two doctors of different clinics on one browser: the second sees nothing of the first',
  async (ctx) => {
    const { page, clinic } = ctx;
    const first = accounts.doctor;
    const second = accounts.otherClinicDoctor;
    const day = ymdIn(clinic.timeZone);
    const firstQueue = await queueOn(
      await StaffClient.signIn(clinic.baseUrl, first.email, DEMO_PASSWORD),
      day,
    );
    const secondQueue = await queueOn(
      await StaffClient.signIn(clinic.baseUrl, second.email, DEMO_PASSWORD),
      day,
    );
    // A name booked in both clinics would look like a leak, so it is dropped: with queues A, B and
    // B, C, only A is tracked.
    const secondNames = new Set(secondQueue.map((e) => e.patientName));
    const firstOnly = firstQueue.filter((e) => !secondNames.has(e.patientName));
    // Also guards the [0]! reads below, which need an entry in both lists.
    assert.ok(firstOnly.length > 0 && secondQueue.length > 0, 'both clinics have a queue today');

    // The first doctor looks at their queue, searches the register and opens My day.
    await ctx.open('/');
    await signIn(page, first.email, DEMO_PASSWORD);
    await shown(queueTile(page, firstOnly[0]!.id));
    await tab(page, 'Patients').click();
    const search = page.getByPlaceholder('Name, phone or UHID', { exact: true });
    await search.fill(firstOnly[0]!.patientName);
    await shown(page.getByText(firstOnly[0]!.patientName, { exact: true }));
    await tab(page, 'Today').click();
    await page
      .getByRole('button', { name: 'My day', exact: true })
      .filter({ visible: true })
      .click();
    await atPath(page, '/my-day');
    await shown(page.getByText(first.name, { exact: true }));
    await page.goBack();
    await ctx.apiSettled();
    await signOutFromMenu(page);

    // There is no ctx.open between the two sign-ins, so the second doctor meets whatever signing
    // out leaves behind.
    await signIn(page, second.email, DEMO_PASSWORD);
    await shown(page.getByText(second.name, { exact: true }));
    await shown(page.getByText(second.clinicName, { exact: true }));
    await shown(queueTile(page, secondQueue[0]!.id));
    // Returns what it found rather than a boolean, so a failed deepEqual prints the leaked texts.
    // Names count only when visible, but a tile counts even if hidden in the page.
    const leaks = async () => {
      const seen: string[] = [];
      for (const text of [first.name, first.clinicName, ...firstOnly.map((e) => e.patientName)]) {
        if ((await visibleCount(page.getByText(text, { exact: true }))) > 0) seen.push(text);
      }
      for (const entry of firstOnly)
        if ((await queueTile(page, entry.id).count()) > 0) seen.push(`tile ${entry.id}`);
      return seen;
    };
    // leaks() reads the page as it is at that moment, so the second doctor's own tile is awaited
    // first; a screen still loading would pass for the wrong reason.
    assert.deepEqual(await leaks(), [], 'Today shows nothing of the first doctor');

    await tab(page, 'Patients').click();
    await shown(search);
    assert.equal(
      await search.inputValue(),
      '',
      'the first doctor’s search is not offered to the second',
    );
    assert.deepEqual(await leaks(), [], 'Patients shows nothing of the first doctor');

    await tab(page, 'Today').click();
    await page
      .getByRole('button', { name: 'My day', exact: true })
      .filter({ visible: true })
      .click();
    await atPath(page, '/my-day');
    await shown(page.getByText(second.name, { exact: true }));
    assert.deepEqual(await leaks(), [], 'My day shows nothing of the first doctor');
  },
);
