/*
 * Drives the clinic app in a browser and runs an accessibility check on each screen or sheet as it
 * comes into view, then works sign-in and two queue actions with keys alone. A signed-in server
 * client picks the records two of the flows need before the page is touched, so their ids can be
 * turned into test ids and paths. The page helpers wait for a state to appear, and the check runs
 * after that wait so it sees the finished screen. The keyboard flow reads the focused element back
 * from the browser after each press, and asks the server whether an action really took effect.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { accounts, DEMO_PASSWORD } from '../support/accounts.ts';
import { expectAccessible } from '../support/axe.ts';
import { StaffClient } from '../support/clinic_api.ts';
import { freshAppointment, noteField, startFromToday, typeInto } from '../support/consultation.ts';
import {
  dialog,
  expectSnack,
  queueTile,
  screenTitle,
  sectionCard,
  signIn,
  tab,
} from '../support/doctor.ts';
import { atPath, eventually, notShown, shown } from '../support/expect.ts';
import { flow, type FlowContext } from '../support/flow.ts';
import { queueOn, ymdIn } from '../support/queue.ts';

const COMPLAINT = 'Fever and dry cough for four days';

/** A patient with an image on file, as the server lists them. */
async function patientWithImage(ctx: FlowContext) {
  // Reads the data over the API, outside the browser, because the chart flow needs a patient id
  // and a document id before it can open a path.
  const client = await StaffClient.signIn(ctx.clinic.baseUrl, accounts.doctor.email, DEMO_PASSWORD);
  const patients = (await client.get('/patients?per_page=100')).body.data as { id: number }[];
  for (const patient of patients) {
    // Patients are asked one after another and the search stops at the first image, so later
    // patients cost no request. Only the first 100 patients and 50 documents of each are
    // considered.
    const answer = await client.get(`/patients/${patient.id}/documents?per_page=50`);
    const documents = answer.body.data as { id: number; mime_type: string }[];
    const image = documents.find((d) => d.mime_type.startsWith('image/'));
    if (image) return { patientId: patient.id, imageId: image.id };
  }
  // Throws, so callers get a plain object and never have to handle an undefined result.
  assert.fail('the demo clinic has a patient with an image on file');
}

flow('the prescribing sheets and the drafts pass the accessibility check', async (ctx) => {
  const { page } = ctx;
  const entry = await freshAppointment(ctx);
  await startFromToday(ctx, entry);
  // The typed complaint gives the consultation some content of its own, so there is a draft to
  // find at the end of the flow.
  await typeInto(noteField(page, 'chiefComplaint'), COMPLAINT);

  await sectionCard(page, 'Prescription')
    .getByRole('button', { name: 'Add medicine' })
    .first()
    .click();
  const search = page.getByTestId('drug-search-sheet').filter({ visible: true });
  await shown(search);
  // The sheet is checked twice, since result tiles exist only after a search term is typed and
  // could fail on their own.
  await expectAccessible(page, 'the drug search sheet');
  await search.getByTestId('drug-search-field').fill('para');
  const drug = search.locator('[data-testid^="drug-tile-"]').first();
  await shown(drug);
  await expectAccessible(page, 'the drug search sheet with results');
  await drug.click();

  const editor = page.getByTestId('medicine-editor-sheet').filter({ visible: true });
  await shown(editor);
  await expectAccessible(page, 'the medicine editor sheet');
  await editor.getByTestId('editor-save').click();
  // The id of a new line is not known in advance, so the locator matches on the prefix of its test
  // id.
  const line = sectionCard(page, 'Prescription').locator('[data-testid^="rx-line-"]').first();
  await shown(line);
  await expectAccessible(page, 'a consultation with a prescription line');

  // Leaves without saving to the clinic record, so what the Consult tab lists afterwards is the
  // draft.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await dialog(page, 'Leave this consultation?')
    .getByRole('button', { name: 'Leave', exact: true })
    .click();
  await atPath(page, '/home');
  await tab(page, 'Consult').click();
  await shown(page.getByText(entry.patientName, { exact: true }).filter({ visible: true }));
  await expectAccessible(page, 'the drafts');
});

flow(
  'the documents on a chart, a document and its full-screen image pass the check',
  async (ctx) => {
    const { page } = ctx;
    const { patientId, imageId } = await patientWithImage(ctx);
    await ctx.open('/');
    await signIn(page, accounts.doctor.email, DEMO_PASSWORD);
    await ctx.open(`/patients/${patientId}`);
    const section = sectionCard(page, 'Documents on file');
    // Waits for the row of the very image found on the server, which shows that the documents have
    // loaded before the check runs.
    await shown(section.getByTestId(`document-row-${imageId}`));
    await expectAccessible(page, 'the chart with documents');

    await section.getByTestId(`document-row-${imageId}`).click();
    await shown(screenTitle(page, 'Document'));
    await shown(page.getByText('Tap the image to zoom in', { exact: true }));
    await expectAccessible(page, 'a document');
    // Opens the full-screen view from the preview. The check has to run again because the zoomed
    // image is a different view.
    await page.getByTestId('image-preview').filter({ visible: true }).click();
    await shown(page.getByTestId('zoomed-image'));
    await expectAccessible(page, 'a full-screen image');
  },
);

interface Focused {
  /** The element's own test id and those of the elements around it, innermost first. */
  testIds: string[];
  /** Its accessible name as the page gives it, without icon glyphs. */
  name: string;
  inDialog: boolean;
  /** The browser draws a focus ring or shadow around it. */
  ringed: boolean;
}

/**
 * The callback runs inside the browser and returns plain data, because a DOM element cannot be
 * passed back to the test. With nothing focused, it yields no test ids, an empty name and false
 * flags.
 */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const testIds: string[] = [];
    // Walks from the focused element up through its parents, skipping those without a test id. So
    // testIds[0] may belong to a wrapper when the focused element itself has none, as with an
    // input inside a tagged field.
    for (let at = el; at; at = at.parentElement) {
      if (at.dataset.testid) testIds.push(at.dataset.testid);
    }
    const style = el ? getComputedStyle(el) : null;
    // The label wins over the visible text, and the text is used only when the attribute is
    // absent: an empty label gives an empty name.
    const raw = el?.getAttribute('aria-label') ?? el?.innerText ?? '';
    // Icon fonts draw glyphs from the private use range, so a button whose text is a glyph
    // followed by "Arrived" is reported as "Arrived" and can be compared exactly.
    return {
      testIds,
      name: raw.replace(/[\uE000-\uF8FF]/g, '').trim(),
      inDialog: el?.closest('[role="dialog"]') != null,
      ringed:
        style !== null &&
        ((style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) ||
          style.boxShadow !== 'none'),
    };
  });
}

/** Presses Tab until the focus is on what `wanted` accepts, as a keyboard user would. */
async function tabTo(page: Page, what: string, wanted: (f: Focused) => boolean): Promise<Focused> {
  // Presses before it looks, so focus already on a matching element is moved off first. Each call
  // carries on from where the last one stopped, and the limit turns a focus trap into a failure
  // instead of an endless loop.
  for (let presses = 0; presses < 80; presses++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (wanted(now)) return now;
  }
  assert.fail(`80 presses of Tab never reached ${what}`);
}

/**
 * Needs both the tile and the name, because the same button names recur on other tiles.
 */
const onTile = (id: number, name: string) => (f: Focused) =>
  f.testIds.includes(`queue-tile-${id}`) && f.name === name;

flow('signing in and the queue’s actions work from the keyboard alone', async (ctx) => {
  const { page } = ctx;
  const desk = await StaffClient.signIn(ctx.clinic.baseUrl, accounts.doctor.email, DEMO_PASSWORD);
  const today = ymdIn(ctx.clinic.timeZone);
  // Keeps entries with no mode at all: the optional match gives undefined, which negates to true.
  // Video and audio bookings are left out.
  const booked = (await queueOn(desk, today)).filter(
    (e) => e.status === 'booked' && !e.mode?.match(/video|audio/),
  );
  assert.ok(booked.length >= 2, 'the demo queue has two in-clinic bookings today');
  // The length check above does not narrow the array type, so the cast tells the compiler that
  // both entries exist.
  const [first, second] = booked as [(typeof booked)[0], (typeof booked)[0]];
  // Fetches the queue afresh on each call, so polling it sees changes. An entry that has left the
  // queue gives undefined.
  const statusOf = async (id: number) =>
    (await queueOn(desk, today)).find((e) => e.id === id)?.status;

  await ctx.open('/');
  await atPath(page, '/auth');
  await shown(page.getByTestId('sign-in-email'));
  await tabTo(page, 'the e-mail field', (f) => f.testIds[0] === 'sign-in-email');
  await page.keyboard.type(accounts.doctor.email);
  await page.keyboard.press('Tab');
  assert.equal((await focused(page)).testIds[0], 'sign-in-password', 'Tab moves to the password');
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press('Enter');
  await atPath(page, '/home');
  await shown(queueTile(page, first.id));
  // A menu drawn closed (the account menu) must not take the focus once its closing has run.
  await page.waitForTimeout(1_000);
  assert.notEqual((await focused(page)).name, 'Account', 'nothing pulls the focus on arrival');

  const arrived = await tabTo(
    page,
    `"Arrived" on ${first.patientName}`,
    onTile(first.id, 'Arrived'),
  );
  assert.ok(arrived.ringed, 'the focused button shows its focus');
  await page.keyboard.press('Enter');
  await expectSnack(page, `${first.patientName} marked arrived.`);
  // The snack shows only what the page believes, so the server is polled until it holds the new
  // status too.
  await eventually(
    'the server to hold the arrival',
    () => statusOf(first.id),
    (s) => s === 'arrived',
  );

  // A locator is looked up again each time it is used, so this one can be made before the dialog
  // opens and serves both openings.
  const question = dialog(page, 'Mark as no show?');
  const noShow = onTile(second.id, 'No show');
  const opener = await tabTo(page, `"No show" on ${second.patientName}`, noShow);
  assert.ok(opener.ringed, 'the focused icon button shows its focus');
  await page.keyboard.press('Enter');
  await shown(question.getByRole('button', { name: 'Cancel', exact: true }));
  // Focus may move a moment after the dialog is drawn, so it is polled rather than read once.
  await eventually(
    'the dialog to take the focus',
    () => focused(page),
    (f) => f.inDialog,
  );
  await page.keyboard.press('Escape');
  await notShown(page.getByText('Mark as no show?', { exact: true }));
  assert.ok(noShow(await focused(page)), 'closing the dialog gives the focus back');
  assert.equal(await statusOf(second.id), 'booked', 'Escape records nothing');

  // No Tab is needed here: focus is back on the button that opened the dialog, so Enter opens it
  // again.
  await page.keyboard.press('Enter');
  await shown(question.getByRole('button', { name: 'Cancel', exact: true }));
  // The tile's button has the same name, and the inDialog test keeps the two apart.
  await tabTo(page, 'the dialog’s "No show"', (f) => f.inDialog && f.name === 'No show');
  await page.keyboard.press('Enter');
  await expectSnack(page, 'Marked as no show.');
  await eventually(
    'the server to hold the no-show',
    () => statusOf(second.id),
    (s) => s === 'no_show',
  );
});
