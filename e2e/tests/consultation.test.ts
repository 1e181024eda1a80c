/*
 * Follows a consultation note from the first typed word to the clinic record, through a reload, a
 * lost server, signing, lab orders, an older server and a second device. Each flow takes a fresh
 * appointment, starts it from Today and types into the note. The strip on the page tells where the
 * note currently lives: nowhere yet, on the device, or in the record. What the strip says is then
 * compared with the server through a separate client, so a flow does not rest on the page's word
 * alone.
 */
import assert from 'node:assert/strict';

import { accounts, DEMO_PASSWORD } from '../support/accounts.ts';
import {
  consultationReady,
  desk,
  expectRecord,
  expectStrip,
  freshAppointment,
  noteField,
  recordOf,
  startFromToday,
  typeInto,
  vitalField,
} from '../support/consultation.ts';
import {
  dialog,
  expectSnack,
  queueTile,
  screenTitle,
  sectionCard,
  signIn,
  tab,
} from '../support/doctor.ts';
import { atPath, eventually, notShown, shown, visibleCount } from '../support/expect.ts';
import { openBrowser } from '../support/chromium.ts';
import { flow, type FlowContext } from '../support/flow.ts';

const COMPLAINT = 'Fever and dry cough for four days';
const HISTORY = 'Started with a sore throat, worse at night';
const DIAGNOSIS = 'Acute viral upper respiratory infection';
const ADVICE = 'Warm fluids, rest, return if breathless';
/**
 * Shown in two places, the snack and the list of blockers, and both are compared with this one
 * text.
 */
const NO_DIAGNOSIS =
  'A diagnosis is required before signing — prescribing without a recorded diagnosis is professional misconduct.';

async function addCode(ctx: FlowContext, code: string, description: string) {
  const { page } = ctx;
  // The card and the sheet each have a button called "Add code". Limiting each lookup to its
  // container keeps the two clicks apart.
  await sectionCard(page, 'Diagnosis').getByRole('button', { name: 'Add code' }).click();
  await page.getByTestId('code-field').filter({ visible: true }).fill(code);
  await page.getByTestId('code-description-field').filter({ visible: true }).fill(description);
  await page.getByTestId('add-code-sheet').getByRole('button', { name: 'Add code' }).click();
  // The app turns the code into capitals, so "j06.9" is expected as the chip "code-chip-J06.9".
  await shown(page.getByTestId(`code-chip-${code.toUpperCase()}`));
}

/** Writes the whole note the first flow checks: complaint, vitals, diagnosis, code, advice, review. */
async function writeNote(ctx: FlowContext) {
  const { page } = ctx;
  await typeInto(noteField(page, 'chiefComplaint'), COMPLAINT);
  // The height may come filled from the patient's last visit.
  await vitalField(page, 'height').fill('170');
  await typeInto(vitalField(page, 'weight'), '65');
  // The index is weight over height squared: 65 / (1.70 × 1.70) = 65 / 2.89 = 22.49. The height is
  // therefore set before the weight and replaces whatever was there.
  await shown(page.getByTestId('bmi').getByText('22.49', { exact: true }));
  await shown(page.getByText('Normal · WHO adult cut-offs, not valid for children.'));
  // An odd value is kept and only remarked on. The fill below replaces 251 with 88, after which
  // the remark must disappear.
  await typeInto(vitalField(page, 'pulse'), '251');
  await shown(page.getByText('Outside the usual range — recorded as entered.'));
  await vitalField(page, 'pulse').fill('88');
  await notShown(page.getByText('Outside the usual range — recorded as entered.'));
  await typeInto(noteField(page, 'diagnosis'), DIAGNOSIS);
  await addCode(ctx, 'j06.9', 'Acute upper respiratory infection, unspecified');
  await typeInto(noteField(page, 'advice'), ADVICE);
  // Accepts the date the picker proposes, so the test checks its form and not a fixed day. A text
  // such as "5 Mar 2031 · " followed by more would match.
  await page.getByTestId('review-date').click();
  await page.getByRole('button', { name: 'Set', exact: true }).click();
  await shown(page.getByTestId('review-date').getByText(/^\d+ \w{3} \d{4} · /));
}

flow(
  'a note started from Today keeps every word through a reload and reaches the record',
  async (ctx) => {
    const { page } = ctx;
    const entry = await freshAppointment(ctx);
    await startFromToday(ctx, entry);
    // Checked before the first word is typed, so the later change of the strip is known to come
    // from the note.
    await expectStrip(page, 'Nothing to save yet');
    await writeNote(ctx);
    await expectStrip(page, 'Saved on this device');

    // Reloaded while the last words are still within the autosave's pause.
    await typeInto(noteField(page, 'history'), HISTORY);
    await page.reload();
    // The field values below are read once without waiting, so the restored note has to be on
    // screen first.
    await consultationReady(page, entry.patientName);
    // The constant assertion keeps the field names as literal types, which noteField can accept,
    // rather than widening them to plain strings.
    for (const [field, text] of [
      ['chiefComplaint', COMPLAINT],
      ['history', HISTORY],
      ['diagnosis', DIAGNOSIS],
      ['advice', ADVICE],
    ] as const) {
      assert.equal(await noteField(page, field).inputValue(), text, `the ${field} after reload`);
    }
    // Vitals and codes are restored along with the text, so a sample of each is checked too.
    assert.equal(await vitalField(page, 'height').inputValue(), '170');
    assert.equal(await vitalField(page, 'weight').inputValue(), '65');
    await shown(page.getByTestId('code-chip-J06.9'));

    await page.getByRole('button', { name: 'Save to the clinic record', exact: true }).click();
    await expectStrip(page, 'Saved to the clinic record');
    const client = await desk(ctx);
    // The review date depends on the picker, so it only has to be present. The codes are searched
    // as JSON text, which finds the code whatever shape the entries have.
    await expectRecord(client, entry.id, 'the record to hold the note', (note) => {
      return (
        note.chief_complaint === COMPLAINT &&
        note.history_of_presenting_illness === HISTORY &&
        note.diagnosis === DIAGNOSIS &&
        note.advice === ADVICE &&
        note.follow_up_on !== null &&
        JSON.stringify(note.diagnosis_codes).includes('J06.9')
      );
    });
  },
);

flow(
  'with the server gone the note stays on the device, and Sync now sends it once it is back',
  async (ctx) => {
    const { page, clinic } = ctx;
    const entry = await freshAppointment(ctx);
    await startFromToday(ctx, entry);
    // Lets the requests from opening the consultation finish first, so that the dropped
    // connections hit the saving of the note and not its loading.
    await ctx.apiSettled();
    clinic.server.setFaults([{ path: '/api/v1/', drop: true }]);
    await typeInto(noteField(page, 'chiefComplaint'), COMPLAINT);
    await expectStrip(page, 'Saved on this device');
    // Back must ask before leaving. The dialog's text is checked while the server is unreachable,
    // then editing goes on with the note still open.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    const leave = dialog(page, 'Leave this consultation?');
    await shown(
      leave.getByText(
        'Your note is saved on this device and will be here when you come back. It is not in the clinic record yet.',
      ),
    );
    await leave.getByRole('button', { name: 'Keep editing', exact: true }).click();
    // The first attempt is made with the server still gone, and has to end with the note kept on
    // the device.
    await page.getByRole('button', { name: 'Sync now', exact: true }).click();
    await expectStrip(page, 'Kept on this device — not yet in the clinic record');

    clinic.server.setFaults([]);
    // The same button is pressed again with no retyping, so the complaint that reaches the record
    // is the one the device held.
    await page.getByRole('button', { name: 'Sync now', exact: true }).click();
    await expectStrip(page, 'Saved to the clinic record');
    await expectRecord(
      await desk(ctx),
      entry.id,
      'the record to hold the complaint',
      (note) => note.chief_complaint === COMPLAINT,
    );
  },
);

flow('signing asks for a diagnosis first, then freezes the note into the chart', async (ctx) => {
  const { page } = ctx;
  const entry = await freshAppointment(ctx);
  await startFromToday(ctx, entry);
  await typeInto(noteField(page, 'chiefComplaint'), COMPLAINT);
  // With a complaint but no diagnosis there is one thing left to resolve. The button shows that
  // count and, when pressed, names the reason instead of signing.
  await page.getByText('1 thing to resolve before signing', { exact: true }).click();
  await expectSnack(page, NO_DIAGNOSIS);
  const blockers = page.getByTestId('blocker-list');
  await shown(blockers.getByText('Cannot be signed yet', { exact: true }));
  await shown(blockers.getByText(NO_DIAGNOSIS, { exact: true }));

  await typeInto(noteField(page, 'diagnosis'), DIAGNOSIS);
  // Once the diagnosis is in, the count gives way to the signing label, so finding this text also
  // proves that the blocker is gone.
  await page.getByText('Sign consultation', { exact: true }).click();
  const confirm = page.getByTestId('sign-confirm-sheet');
  await shown(confirm.getByText('Sign this consultation?', { exact: true }));
  await shown(confirm.getByText(DIAGNOSIS, { exact: true }));
  // Signing takes two deliberate steps on this sheet, the tick and then the button.
  await confirm.getByTestId('sign-confirm-tick').click();
  await confirm.getByTestId('sign-confirm-button').click();

  const signed = page.getByTestId('signed-sheet');
  await shown(signed.getByText('Consultation signed', { exact: true }));
  await shown(screenTitle(page, 'Signed consultation'));
  await shown(page.getByText('This consultation is signed and read-only.', { exact: true }));
  // Read only after the signed title shows, because isEditable answers at once and does not wait
  // for the field to lock.
  assert.equal(await noteField(page, 'diagnosis').isEditable(), false);
  const client = await desk(ctx);
  // Hands back the id of the encounter that matched, which is needed to find its row on the chart
  // below.
  const encounterId = await expectRecord(client, entry.id, 'the signed record', (note, status) => {
    return status === 'signed' && note.diagnosis === DIAGNOSIS;
  });

  // The signed sheet has stayed open during the checks above, and its own button leads back to the
  // queue.
  await signed.getByRole('button', { name: 'Back to the queue', exact: true }).click();
  await atPath(page, '/home');
  await queueTile(page, entry.id).getByText(entry.patientName, { exact: true }).click();
  await atPath(page, `/patients/${entry.patientId}`);
  // The diagnosis in the visit row shows that the signed note has become part of the patient's
  // history.
  await shown(
    sectionCard(page, 'Visit history').getByTestId(`visit-row-${encounterId}`).getByText(DIAGNOSIS),
  );
});

flow('two investigations ordered in the note are awaited in the lab inbox', async (ctx) => {
  const { page } = ctx;
  const entry = await freshAppointment(ctx);
  await startFromToday(ctx, entry);
  await typeInto(noteField(page, 'chiefComplaint'), COMPLAINT);
  await sectionCard(page, 'Investigations').getByRole('button', { name: 'Order' }).click();
  const sheet = page.getByTestId('order-investigations-sheet');
  // The rows, not the name inside each row (its test id shares the prefix).
  const rows = sheet.locator(
    '[data-testid^="catalogue-row-"]:not([data-testid="catalogue-row-name"])',
  );
  // Waits for the catalogue to load before reading names, since the tests are picked by position
  // and not by a fixed name.
  await shown(rows.first());
  // The names are read while the sheet is still open, so they can be compared with the order the
  // server stores.
  const names = [
    await rows.nth(0).getByTestId('catalogue-row-name').innerText(),
    await rows.nth(1).getByTestId('catalogue-row-name').innerText(),
  ];
  await rows.nth(0).click();
  await rows.nth(1).click();
  // The button's label carries the number chosen, so finding it confirms that both clicks were
  // counted.
  await sheet
    .getByRole('button', { name: 'Add 2 investigations to this consultation', exact: true })
    .click();
  const card = sectionCard(page, 'Investigations');
  await shown(card.getByText('2 investigations', { exact: true }));
  // The order starts on the device like the note, and is marked as filed only after the save to
  // the record.
  await shown(card.getByText('On device', { exact: true }));

  await page.getByRole('button', { name: 'Save to the clinic record', exact: true }).click();
  await expectStrip(page, 'Saved to the clinic record');
  await shown(card.getByText('Filed', { exact: true }));

  const client = await desk(ctx);
  // Polls until the patient has a pending order with exactly two items. Other pending orders may
  // be in the list, so the order is picked by its size and then confirmed by its test names.
  const orders = await eventually(
    'the order in the record',
    async () =>
      (await client.get(`/lab/orders?status=pending&patient_id=${entry.patientId}`)).body.data as {
        id: number;
        items: { test_name: string }[];
      }[],
    (list) => list.some((o) => o.items.length === 2),
  );
  const order = orders.find((o) => o.items.length === 2)!;
  // Both lists are sorted because the order of items within the record does not matter here.
  assert.deepEqual(
    order.items.map((i) => i.test_name).sort(),
    [...names].sort(),
    'the order holds the two tests chosen',
  );

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await dialog(page, 'Leave this consultation?')
    .getByRole('button', { name: 'Leave', exact: true })
    .click();
  await atPath(page, '/home');
  await tab(page, 'Lab').click();
  await page.getByRole('button', { name: 'Awaiting', exact: true }).click();
  // Looks for the exact order id, so another awaited report for the same patient would not satisfy
  // it.
  await shown(page.getByTestId(`lab-order-tile-${order.id}`));
});

flow(
  'an older server that cannot store notes keeps the note on the device and says so',
  async (ctx) => {
    const { page } = ctx;
    const entry = await freshAppointment(ctx);
    await startFromToday(ctx, entry);
    await typeInto(noteField(page, 'chiefComplaint'), COMPLAINT);
    await page.getByRole('button', { name: 'Save to the clinic record', exact: true }).click();
    await shown(
      page.getByText('This server cannot store consultations from the app yet', { exact: true }),
    );
    await expectStrip(page, 'Kept on this device — not yet in the clinic record');
    // Asks the server directly: null means that it holds no record for the appointment, in line
    // with the notice on the page.
    assert.equal(await recordOf(await desk(ctx), entry.id), null, 'nothing reached the record');

    // The device now has the only copy, so the reload proves that the refusal did not cost the
    // doctor the note.
    await page.reload();
    await consultationReady(page, entry.patientName);
    assert.equal(await noteField(page, 'chiefComplaint').inputValue(), COMPLAINT);
  },
  { clinic: { profile: ['consult_writes'] } },
);

flow('another device opening the same appointment reads the note from the record', async (ctx) => {
  const { page, clinic } = ctx;
  const entry = await freshAppointment(ctx);
  await startFromToday(ctx, entry);
  await typeInto(noteField(page, 'chiefComplaint'), COMPLAINT);
  await typeInto(noteField(page, 'diagnosis'), DIAGNOSIS);
  await page.getByRole('button', { name: 'Save to the clinic record', exact: true }).click();
  await expectStrip(page, 'Saved to the clinic record');

  // A second browser plays the other device. It has to sign in for itself, and it uses the
  // clinic's time zone.
  const other = await openBrowser({ timezoneId: clinic.timeZone });
  try {
    const second = other.page;
    await second.goto(new URL('/', clinic.baseUrl).toString());
    await signIn(second, accounts.doctor.email, DEMO_PASSWORD);
    // Goes straight to the consultation's path, so the note must be fetched there without passing
    // through the queue.
    await second.goto(new URL(`/consult/${entry.id}`, clinic.baseUrl).toString());
    await consultationReady(second, entry.patientName);
    // Both fields are read as a pair and polled until they match together, because the recorded
    // note may arrive after the screen is ready.
    await eventually(
      'the second device to show the recorded note',
      async () => [
        await noteField(second, 'chiefComplaint').inputValue(),
        await noteField(second, 'diagnosis').inputValue(),
      ],
      ([complaint, diagnosis]) => complaint === COMPLAINT && diagnosis === DIAGNOSIS,
    );
    // Merely opening the note is not an edit, so the notice about a conflicting change must not
    // appear.
    assert.equal(
      await visibleCount(second.getByText('This consultation was also edited elsewhere')),
      0,
    );
  } finally {
    // Runs even when a check above fails, so the extra browser is not left open.
    await other.close();
  }
  // Back on the first device, the second one's visit must not have caused a failed request that
  // offers a retry.
  await notShown(page.getByText('Try again', { exact: true }), 1000);
});
