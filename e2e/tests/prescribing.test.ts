/*
 * Walks a doctor through prescribing in the browser, from choosing medicines to the signed and
 * printed prescription, along with the cases where prescribing is refused, repeated, left half
 * done or locked. The flows pick an appointment or a drug id through the API, act on the
 * prescription card and its sheets, and then check the screen, the server's record or the logged
 * requests. The small locator helpers are evaluated afresh at each use, so they stay valid while
 * sheets open and close.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import { readPdf } from '../../server/test/support/pdf_reader.ts';
import { accounts, DEMO_PASSWORD } from '../support/accounts.ts';
import { StaffClient } from '../support/clinic_api.ts';
import {
  consultationReady,
  desk,
  noteField,
  recordOf,
  startFromToday,
  typeInto,
} from '../support/consultation.ts';
import { dialog, expectSnack, queueTile, signIn, tab } from '../support/doctor.ts';
import { atPath, eventually, notShown, shown } from '../support/expect.ts';
import { flow, type FlowContext } from '../support/flow.ts';
import { queueOn, ymdIn, type ServerEntry } from '../support/queue.ts';

const DIAGNOSIS = 'Acute viral upper respiratory infection';

/** Today's appointment of a patient in the doctor's queue. */
async function appointmentOf(ctx: FlowContext, patientName: string): Promise<ServerEntry> {
  // The queue is read for today in the clinic's time zone, which may be a different date from that
  // of the machine running the tests.
  const client = await desk(ctx);
  const entry = (await queueOn(client, ymdIn(ctx.clinic.timeZone))).find(
    (e) => e.patientName === patientName,
  );
  assert.ok(entry, `${patientName} is in today's demo queue`);
  return entry;
}

/**
 * Keeps to the visible card, since Playwright refuses to act on a locator that matches more than
 * one element.
 */
function card(page: Page): Locator {
  return page.getByTestId('prescription-card').filter({ visible: true });
}

function searchSheet(page: Page): Locator {
  return page.getByTestId('drug-search-sheet');
}

function editor(page: Page): Locator {
  return page.getByTestId('medicine-editor-sheet');
}

/** The card's "Add medicine": the empty state's filled button, or the one under the lines. */
async function addMedicine(page: Page): Promise<void> {
  // The pattern is anchored at the end only, so one lookup serves both forms of the button
  // whatever precedes the words.
  await card(page)
    .getByRole('button', { name: /Add medicine$/ })
    .click();
  await shown(searchSheet(page).getByPlaceholder('Search brand, molecule or composition'));
}

/** Chooses a frequency and a duration chip, sees the quantity they give, and saves. */
async function dose(page: Page, frequency: string, days: number, quantity: number) {
  // The quantity follows from the two chips: TDS for 5 days gives 15, BD for 7 gives 14 and HS for
  // 5 gives 5. The sheet must be gone before this returns, because the next step goes back to the
  // card underneath.
  await editor(page).getByTestId(`shorthand-chip-${frequency}`).click();
  await editor(page).getByTestId(`shorthand-chip-${days}`).click();
  await eventually(
    `the editor to derive a quantity of ${quantity}`,
    () => editor(page).getByTestId('editor-quantity').inputValue(),
    (value) => value === String(quantity),
  );
  await shown(editor(page).getByText('Calculated from frequency × duration. Editable.'));
  await editor(page).getByTestId('editor-save').click();
  await notShown(editor(page));
}

async function searchFor(page: Page, text: string): Promise<void> {
  // Types key by key, as a user would, instead of setting the whole value at once.
  await searchSheet(page).getByTestId('drug-search-field').pressSequentially(text, { delay: 20 });
}

/**
 * The search can return similar names, so the exact one is picked from up to five results. The id
 * is needed because the tiles in the search sheet are identified by it.
 */
async function drugId(ctx: FlowContext, name: string): Promise<number> {
  const client = await desk(ctx);
  const found = await client.get(`/drugs?q=${encodeURIComponent(name)}&per_page=5`);
  const drug = (found.body.data as { id: number; name: string }[]).find((d) => d.name === name);
  assert.ok(drug, `${name} is in the drug master`);
  return drug.id;
}

/** Leaves through the dialog, back to the screen the consultation was opened from. */
async function leaveConsultation(page: Page, back = '/home'): Promise<void> {
  // The path to expect depends on where the consultation was opened: the Today screen by default,
  // or the Consult tab for a resumed draft.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await dialog(page, 'Leave this consultation?')
    .getByRole('button', { name: 'Leave', exact: true })
    .click();
  await atPath(page, back);
}

flow(
  'two medicines and one typed by name take their quantities from the shorthand, are signed and printed',
  async (ctx) => {
    const { page, browser } = ctx;
    const entry = await appointmentOf(ctx, 'Rahul Verma');
    const dolo = await drugId(ctx, 'Dolo 650');
    const mox = await drugId(ctx, 'Mox 500');
    await startFromToday(ctx, entry);
    await typeInto(noteField(page, 'chiefComplaint'), 'Fever with body ache for two days');
    await typeInto(noteField(page, 'diagnosis'), DIAGNOSIS);
    await shown(card(page).getByText('No medicines yet', { exact: true }));

    // From the favourites, before anything is typed.
    await addMedicine(page);
    // The favourites have to appear while the search field is still empty, and the first medicine
    // is taken from them without typing.
    await shown(searchSheet(page).getByText('YOUR FAVOURITES', { exact: true }));
    await searchSheet(page).getByTestId(`drug-tile-${dolo}`).click();
    await dose(page, 'TDS', 5, 15);

    // From the drug master.
    await addMedicine(page);
    // A partial name is typed on purpose; the tile is then chosen by id, so other matches do not
    // matter.
    await searchFor(page, 'mox 5');
    await searchSheet(page).getByTestId(`drug-tile-${mox}`).click();
    await dose(page, 'BD', 7, 14);

    // By name: the master does not carry it.
    await addMedicine(page);
    await searchFor(page, 'Kadha Herbal Syrup');
    await shown(
      searchSheet(page).getByText('Nothing in the master matches "Kadha Herbal Syrup"', {
        exact: true,
      }),
    );
    await searchSheet(page)
      .getByRole('button', { name: /Prescribe "Kadha Herbal Syrup" by name$/ })
      .click();
    // The dose is filled in by hand for this medicine, and it must come back in the line's
    // summary, "10 ml · HS · 5 days".
    await editor(page).getByTestId('editor-dose').fill('10 ml');
    await dose(page, 'HS', 5, 5);

    for (const text of ['Qty 15', 'Qty 14', 'Qty 5']) {
      await shown(card(page).getByText(text, { exact: true }));
    }
    await shown(page.getByText('3 medicines', { exact: true }));
    await shown(card(page).getByText('10 ml · HS · 5 days', { exact: true }));

    await page.getByText('Sign consultation', { exact: true }).click();
    const confirm = page.getByTestId('sign-confirm-sheet');
    await shown(confirm.getByText('3 medicines: Dolo 650, Mox 500, Kadha Herbal Syrup'));
    // The confirmation is ticked before the button is pressed; the sheet takes both steps to sign.
    await confirm.getByTestId('sign-confirm-tick').click();
    await confirm.getByTestId('sign-confirm-button').click();
    const signed = page.getByTestId('signed-sheet');
    // The prescription number is not known beforehand, so any unbroken run of characters is
    // accepted in its place.
    await shown(signed.getByText(/^The note is read-only and prescription \S+ has been issued\.$/));

    // From here the server is asked directly, which shows that signing reached the record and not
    // just the screen.
    const client = await desk(ctx);
    const record = await recordOf(client, entry.id);
    assert.equal(record?.status, 'signed');
    const prescriptions = await client.get(`/patients/${entry.patientId}/prescriptions`);
    const latest = (prescriptions.body.data as { id: number }[])[0];
    assert.ok(latest, 'the prescription is on the record');
    const written = await client.get(`/prescriptions/${latest.id}`);
    const items = (written.body.data as { items: { drug_name: string; quantity: number }[] }).items;
    // Compares names, quantities and order together, so a missing, extra or reordered line fails.
    assert.deepEqual(
      items.map((i) => [i.drug_name, i.quantity]),
      [
        ['Dolo 650', 15],
        ['Mox 500', 14],
        ['Kadha Herbal Syrup', 5],
      ],
    );

    // The wait starts before the click, and is awaited after it, so a tab that opens immediately
    // is not missed.
    const opened = browser.context.waitForEvent('page');
    await signed.getByRole('button', { name: /Open the prescription PDF$/ }).click();
    const pdfPage = await opened;
    // A new tab can start out blank, so its address is used only once it is an http one.
    await pdfPage.waitForURL(/^http/);
    const bytes = new Uint8Array(await (await fetch(pdfPage.url())).arrayBuffer());
    assert.equal(Buffer.from(bytes.subarray(0, 5)).toString('latin1'), '%PDF-');
    // Takes a span's actual text where there is one and the drawn text otherwise. Spans are joined
    // with line breaks, so a name is found only if it lies within one span; case is ignored in the
    // comparison.
    const text = (await readPdf(bytes)).map((span) => span.actual ?? span.shown).join('\n');
    for (const name of ['Dolo 650', 'Mox 500', 'Kadha Herbal Syrup']) {
      assert.ok(
        text.toLowerCase().includes(name.toLowerCase()),
        `the printed prescription names ${name}`,
      );
    }
  },
);

flow(
  'a List B drug in a first video consultation is refused with its reason and blocks signing',
  async (ctx) => {
    const { page } = ctx;
    const entry = await appointmentOf(ctx, 'Joseph Thomas');
    // The refusal checked below applies to video consultations, so a change of mode in the demo
    // data should fail here first.
    assert.equal(entry.mode, 'video');
    const telma = await drugId(ctx, 'Telma 40');
    await ctx.open('/');
    await signIn(page, accounts.doctor.email, DEMO_PASSWORD);
    await ctx.open(`/consult/${entry.id}`);
    await consultationReady(page, entry.patientName);

    // A condition he has not been treated for makes this a first consultation.
    await typeInto(noteField(page, 'chiefComplaint'), 'Itchy rash on both forearms');
    await typeInto(noteField(page, 'diagnosis'), 'Contact dermatitis');
    // The rule is looked for after the note has been saved with its new diagnosis, since that
    // diagnosis is what makes this a first consultation.
    await page.getByRole('button', { name: 'Save to the clinic record', exact: true }).click();
    const rules = 'This is a first video consult, so only List O and List A may be prescribed.';
    await shown(card(page).getByText(rules, { exact: true }));

    await addMedicine(page);
    await searchFor(page, 'telma 40');
    const refusal =
      'Telma 40 is on List B. This is a first video consult, so only List O and List A may be prescribed. List B may only be prescribed at a follow-up consult; see the patient in person, or wait for the follow-up.';
    const tile = searchSheet(page).getByTestId(`drug-tile-${telma}`);
    await shown(tile.getByText(refusal, { exact: true }));
    // A refused medicine can still be opened and saved. It goes onto the card marked as not
    // permitted, and that line is what holds up signing.
    await tile.click();
    await shown(editor(page).getByText('Not permitted in this consultation', { exact: true }));
    await editor(page).getByTestId('editor-save').click();

    await shown(card(page).getByText('List B not permitted here', { exact: true }));
    await shown(card(page).getByText(refusal, { exact: true }));
    // The sign control now reads as a count of open problems. Pressing it explains the problem and
    // must not open the confirmation sheet.
    await page.getByText('1 thing to resolve before signing', { exact: true }).click();
    await expectSnack(page, refusal);
    await shown(page.getByTestId('blocker-list').getByText(refusal, { exact: true }));
    await notShown(page.getByTestId('sign-confirm-sheet'));
    // The screen alone cannot prove that nothing was signed, so the request log is checked for any
    // POST to a signing path.
    assert.equal(
      ctx.apiRequests.filter((r) => r.method === 'POST' && /\/sign$/.test(r.path)).length,
      0,
      'nothing was sent for signing',
    );
  },
);

flow('"Repeat last" copies a follow-up patient\'s last prescription line by line', async (ctx) => {
  const { page } = ctx;
  const entry = await appointmentOf(ctx, 'Suresh Patil');
  const client = await desk(ctx);
  // Asks for one prescription and takes the first entry as the last one written; its lines are
  // then read from the detail, which carries the items.
  const past = await client.get(`/patients/${entry.patientId}/prescriptions?per_page=1`);
  const last = (past.body.data as { id: number }[])[0];
  assert.ok(last, 'Suresh Patil has an earlier prescription');
  const detail = await client.get(`/prescriptions/${last.id}`);
  const names = (detail.body.data as { items: { drug_name: string }[] }).items.map(
    (i) => i.drug_name,
  );
  assert.ok(names.length > 0);

  await startFromToday(ctx, entry);
  await card(page)
    .getByRole('button', { name: /Repeat last prescription$/ })
    .click();
  await expectSnack(
    page,
    "Copied. Every line has been re-checked against today's consultation, which may be narrower than the last one.",
  );
  const count = `${names.length} ${names.length === 1 ? 'medicine' : 'medicines'}`;
  await shown(page.getByText(count, { exact: true }));
  // Drug names may contain characters with a meaning in a pattern. "Vit. D3" becomes "Vit\. D3",
  // so its dot matches a dot and nothing else.
  const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  for (const name of names) {
    // Each copied line is a control that opens its editor, named with the medicine.
    await shown(card(page).getByRole('button', { name: new RegExp(escaped(name)) }));
  }
});

flow(
  'a half-written consultation waits in the Consult tab, resumes, and another is discarded',
  async (ctx) => {
    const { page } = ctx;
    const first = await appointmentOf(ctx, 'Rahul Verma');
    const second = await appointmentOf(ctx, 'Suresh Patil');
    // Two drafts are left behind in turn, so the later steps can show that resuming or discarding
    // one leaves the other alone.
    await startFromToday(ctx, first);
    await typeInto(noteField(page, 'chiefComplaint'), 'Fever for two days, half written');
    await leaveConsultation(page);

    await queueTile(page, second.id)
      .getByRole('button', { name: 'Start consultation', exact: true })
      .click();
    await consultationReady(page, second.patientName);
    await typeInto(noteField(page, 'chiefComplaint'), 'Swollen feet, to be thrown away');
    await leaveConsultation(page);

    await tab(page, 'Consult').click();
    const drafts = page.getByTestId('consult-drafts').filter({ visible: true });
    // Draft tiles are keyed by appointment id, which ties each one to its patient without relying
    // on the text shown.
    const firstTile = drafts.getByTestId(`draft-appointment:${first.id}`);
    const secondTile = drafts.getByTestId(`draft-appointment:${second.id}`);
    await shown(firstTile.getByText('Fever for two days, half written', { exact: true }));
    await shown(firstTile.getByText('No diagnosis', { exact: true }));
    await shown(secondTile.getByText('Swollen feet, to be thrown away', { exact: true }));

    await firstTile.getByRole('button', { name: 'Resume', exact: true }).click();
    await atPath(page, `/consult/${first.id}`);
    await consultationReady(page, first.patientName);
    // Polled, because the stored text may be filled in a moment after the screen is ready.
    await eventually(
      'the resumed note to hold what was written',
      () => noteField(page, 'chiefComplaint').inputValue(),
      (text) => text === 'Fever for two days, half written',
    );
    await typeInto(noteField(page, 'diagnosis'), DIAGNOSIS);
    // This time the consultation was opened from the Consult tab, so leaving must return there and
    // not to the default screen.
    await leaveConsultation(page, '/home/consult');

    await shown(drafts);
    await notShown(firstTile.getByText('No diagnosis', { exact: true }));
    await secondTile.getByRole('button', { name: 'Discard', exact: true }).click();
    const ask = dialog(page, 'Discard this draft?');
    await shown(
      ask.getByText(
        'Everything written for Suresh Patil will be deleted from this device. This cannot be undone.',
        { exact: true },
      ),
    );
    await ask.getByRole('button', { name: 'Discard', exact: true }).click();
    // The discarded tile has to go while the other stays, which shows that the deletion touched
    // one draft.
    await notShown(secondTile);
    await shown(firstTile);
  },
);

flow('a doctor whose registration is not verified sees prescribing locked', async (ctx) => {
  const { page } = ctx;
  const locked =
    'Your registration number has not been verified yet. Prescribing unlocks once your clinic administrator verifies it.';
  await ctx.open('/');
  await signIn(page, accounts.unverifiedDoctor.email, DEMO_PASSWORD);
  await tab(page, 'Consult').click();
  const drafts = page.getByTestId('consult-drafts').filter({ visible: true });
  await shown(drafts.getByText('Prescribing is locked', { exact: true }));
  await shown(drafts.getByText(locked, { exact: true }));

  // The queue is read as the same doctor who is signed in to the browser, so the chosen entry is
  // one that their own Today tab lists.
  const khan = await StaffClient.signIn(
    ctx.clinic.baseUrl,
    accounts.unverifiedDoctor.email,
    DEMO_PASSWORD,
  );
  // An arrived patient is needed because the next step presses "Start consultation" on that tile.
  const entry = (await queueOn(khan, ymdIn(ctx.clinic.timeZone))).find(
    (e) => e.status === 'arrived',
  );
  assert.ok(entry, 'Dr. Khan has a patient waiting today');
  await tab(page, 'Today').click();
  await queueTile(page, entry.id)
    .getByRole('button', { name: 'Start consultation', exact: true })
    .click();
  // The consultation itself still opens; the lock applies to the prescription card inside it.
  await atPath(page, `/consult/${entry.id}`);
  await shown(card(page).getByText('Prescribing is locked', { exact: true }));
  await shown(card(page).getByText(locked, { exact: true }));
  // Both buttons are expected to stay on the card but be disabled; if one were removed, the check
  // would fail as well.
  for (const name of [/Add medicine$/, /Repeat last prescription$/]) {
    assert.equal(await card(page).getByRole('button', { name }).isDisabled(), true);
  }
});
