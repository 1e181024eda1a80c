/*
 * Drives the web app's patient chart in a browser and compares its documents and dispensing with
 * what the same clinic server answers to direct API reads. A flow first finds a suitable patient
 * through a staff client, then signs in as the demo doctor, opens that patient's chart and checks
 * it against the records just read. The flow context ties the two sides together: it holds the
 * page, the running clinic and the log of API requests the app has made, which the flows use to
 * prove what was or was not fetched. The last flow turns the checks round and expects both
 * sections to be absent.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';

import { accounts, DEMO_PASSWORD } from '../support/accounts.ts';
import type { StaffClient } from '../support/clinic_api.ts';
import { desk } from '../support/consultation.ts';
import { screenTitle, sectionCard, signIn } from '../support/doctor.ts';
import { atPath, eventually, notShown, shown, visibleCount } from '../support/expect.ts';
import { flow, type FlowContext } from '../support/flow.ts';

interface ServerDocument {
  id: number;
  title: string;
  mime_type: string;
  page_count: number;
  /**
   * Decides the label expected on the row: "Scan of paper" when true, "Issued in the app" when
   * false.
   */
  is_uploaded: boolean;
  type: string;
}

interface ServerDispense {
  status: string;
  status_label: string;
  is_partial: boolean;
  /**
   * When null, no "Against ..." line is looked for on the row.
   */
  prescription_number: string | null;
  items: { drug_name: string; quantity: number | null; prescribed_quantity: number | null }[];
}

interface Patient {
  id: number;
  name: string;
}

/**
 * Reads a single page of up to 100 patients, so the searches built on it cannot find a match
 * beyond that page.
 */
async function patients(client: StaffClient): Promise<Patient[]> {
  return client.read<Patient[]>('/patients?per_page=100');
}

/** A patient with a PDF and an image on file, as the server lists them. */
async function patientWithPdfAndImage(ctx: FlowContext) {
  const client = await desk(ctx);
  // Patients are tried one after another and the search stops at the first match, which keeps the
  // number of reads small.
  for (const patient of await patients(client)) {
    const documents = await client.read<ServerDocument[]>(
      `/patients/${patient.id}/documents?per_page=50`,
    );
    const pdf = documents.find((d) => d.mime_type === 'application/pdf');
    const image = documents.find((d) => d.mime_type.startsWith('image/'));
    // The full list is returned along with the two picks, because the first flow checks the count
    // and every row, not just the PDF and the image.
    if (pdf && image) return { client, patient, documents, pdf, image };
  }
  // Throws, so callers never get undefined, and a change in the demo data fails here with a clear
  // message instead of later in the browser.
  assert.fail('the demo clinic has a patient with a PDF and an image on file');
}

/**
 * Signs in at the root before going to the chart's own address. The final path check makes a
 * redirect to another screen fail here, not in a later and less obvious assertion.
 */
async function openChart(ctx: FlowContext, patientId: number) {
  await ctx.open('/');
  await signIn(ctx.page, accounts.doctor.email, DEMO_PASSWORD);
  await ctx.open(`/patients/${patientId}`);
  await atPath(ctx.page, `/patients/${patientId}`);
}

/** The zoom of the full-screen image, read from its transform. */
async function zoomOf(page: Page): Promise<number> {
  // The first matrix component is the horizontal scale: scale(2) computes to matrix(2, 0, 0, 2, 0,
  // 0) and gives 2, while a transform of "none" parses as the identity and gives 1. This holds as
  // long as the image is scaled and moved but not rotated.
  return page
    .getByTestId('zoomed-image')
    .filter({ visible: true })
    .evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a);
}

/**
 * Negative deltas zoom in and positive ones zoom out. Playwright sends wheel events to wherever
 * the pointer is, so it is first moved to the middle of the viewer; without that the turns could
 * land on another element.
 */
async function wheel(page: Page, deltaY: number, times: number) {
  const box = await page.getByTestId('image-viewer').filter({ visible: true }).boundingBox();
  assert.ok(box, 'the image viewer is on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < times; i++) await page.mouse.wheel(0, deltaY);
}

flow(
  'a chart lists the documents on file, and an image opens full screen and zooms',
  async (ctx) => {
    const { page } = ctx;
    const { patient, documents, image } = await patientWithPdfAndImage(ctx);
    await openChart(ctx, patient.id);

    const section = sectionCard(page, 'Documents on file');
    // The plural is always right here, since the chosen patient has at least a PDF and an image.
    await shown(section.getByText(`${documents.length} documents`, { exact: true }));
    for (const document of documents) {
      // Rows are found by id, so two documents with the same title are not confused.
      const row = section.getByTestId(`document-row-${document.id}`);
      await shown(row.getByText(document.title, { exact: true }));
      const provenance = document.is_uploaded ? 'Scan of paper' : 'Issued in the app';
      await shown(row.getByText(provenance, { exact: true }));
    }

    await section.getByTestId(`document-row-${image.id}`).click();
    await atPath(page, `/patients/${patient.id}/documents/${image.id}`);
    await shown(screenTitle(page, 'Document'));
    await shown(page.getByText('Tap the image to zoom in', { exact: true }));
    await shown(page.getByText('Save and open outside the app', { exact: true }));
    const downloads = ctx.apiRequests.filter((r) => r.path.endsWith('/download'));
    // The log covers the whole flow so far, so exactly one entry also proves that listing the
    // documents on the chart downloaded none of them.
    assert.deepEqual(
      downloads.map((r) => r.path),
      [`/patients/${patient.id}/documents/${image.id}/download`],
    );
    assert.match(downloads[0]!.authorization ?? '', /^Bearer /);

    await page.getByTestId('image-preview').filter({ visible: true }).click();
    await shown(page.getByTestId('zoomed-image'));
    // The title may also stand on the screen beneath the viewer, so the last match in document
    // order is taken.
    await shown(page.getByText(image.title, { exact: true }).last());
    assert.equal(await zoomOf(page), 1);

    // Three small turns must land strictly between 1.5 and 6, which shows that the zoom grows in
    // steps and does not jump straight to its limit.
    await wheel(page, -120, 3);
    await eventually(
      'the image to zoom in',
      () => zoomOf(page),
      (z) => z > 1.5 && z < 6,
    );
    // Twenty turns of 400 are meant to overshoot, so the value can settle at 6 only if it is
    // clamped. The tolerance allows for floating-point rounding.
    await wheel(page, -400, 20);
    await eventually(
      'the zoom to stop at 6×',
      () => zoomOf(page),
      (z) => Math.abs(z - 6) < 1e-6,
    );
    await wheel(page, 400, 20);
    await eventually(
      'the zoom to stop at 1×',
      () => zoomOf(page),
      (z) => Math.abs(z - 1) < 1e-6,
    );

    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await notShown(page.getByTestId('zoomed-image'));
    await shown(page.getByText('Tap the image to zoom in', { exact: true }));
  },
);

flow('"Save and open" downloads the real PDF under the document’s name', async (ctx) => {
  const { page } = ctx;
  const { client, patient, pdf } = await patientWithPdfAndImage(ctx);
  await openChart(ctx, patient.id);
  await sectionCard(page, 'Documents on file').getByTestId(`document-row-${pdf.id}`).click();
  await atPath(page, `/patients/${patient.id}/documents/${pdf.id}`);
  const pages = pdf.page_count === 1 ? '1 page' : `${pdf.page_count} pages`;
  await shown(page.getByText(`PDF · ${pages}`, { exact: true }));

  // The wait for the download is set up before the click takes effect; clicking first could miss
  // an event that fires at once.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByText('Save and open', { exact: true }).click(),
  ]);
  // Rebuilds the expected file name. "Lab report (CBC) / May" becomes "Lab-report-CBC-May", as
  // each run of other characters turns into one hyphen, and with id 12 the file is
  // "Lab-report-CBC-May-12.pdf". Trailing hyphens and dots are stripped after the cut to 100
  // characters, because the cut itself can leave one at the end.
  const cleaned = pdf.title
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/^[-.]+/, '')
    .slice(0, 100)
    .replace(/[-.]+$/, '');
  assert.equal(download.suggestedFilename(), `${cleaned}-${pdf.id}.pdf`);
  const saved = await readFile((await download.path())!);
  assert.equal(saved.subarray(0, 5).toString('latin1'), '%PDF-');
  // Fetched by the test itself and not by the page, so it does not count towards the single
  // download request asserted below.
  const original = await fetch(
    `${ctx.clinic.baseUrl}/api/v1/patients/${patient.id}/documents/${pdf.id}/download`,
    { headers: { authorization: `Bearer ${client.token}` } },
  );
  assert.ok(saved.equals(Buffer.from(await original.arrayBuffer())), 'the very bytes on file');

  // Open again at once: the button is back and works a second time.
  const [again] = await Promise.all([
    page.waitForEvent('download'),
    page.getByText('Save and open', { exact: true }).click(),
  ]);
  assert.equal(again.suggestedFilename(), download.suggestedFilename());
  assert.equal(
    ctx.apiRequests.filter((r) => r.path.endsWith('/download')).length,
    1,
    'the file is downloaded from the clinic once and saved from the copy shown',
  );
});

/** Patients whose dispense records, together, hold a full, a partial and a cancelled dispense. */
async function dispensingPatients(ctx: FlowContext) {
  // Covers the three statuses greedily. If the first patient has full and partial dispenses, only
  // "cancelled" is still wanted; a second patient with nothing but full ones is skipped, and the
  // next with a cancelled one completes the set.
  const client = await desk(ctx);
  const wanted = new Set(['dispensed', 'partial', 'cancelled']);
  const chosen: { patient: Patient; records: ServerDispense[] }[] = [];
  for (const patient of await patients(client)) {
    const records = await client.read<ServerDispense[]>(
      `/patients/${patient.id}/dispenses?per_page=20`,
    );
    const adds = records.some((r) => wanted.has(r.status));
    if (!adds) continue;
    records.forEach((r) => wanted.delete(r.status));
    // All the records read are kept, not just those with a wanted status, because the card is
    // compared row by row.
    chosen.push({ patient, records });
    if (wanted.size === 0) return chosen;
  }
  assert.fail('the demo clinic has full, partial and cancelled dispensing');
}

flow(
  'the medication card shows what the pharmacy dispensed, in part, or cancelled',
  async (ctx) => {
    const { page } = ctx;
    const chosen = await dispensingPatients(ctx);
    await ctx.open('/');
    await signIn(page, accounts.doctor.email, DEMO_PASSWORD);
    for (const { patient, records } of chosen) {
      await ctx.open(`/patients/${patient.id}`);
      await atPath(page, `/patients/${patient.id}`);
      const medication = sectionCard(page, 'Medication');
      await shown(medication.getByText('DISPENSED', { exact: true }));
      const rows = medication.getByTestId('dispense-row');
      // The row count has to settle before rows are addressed by index, or a half-loaded card
      // would be compared.
      await eventually(
        `${records.length} dispense rows`,
        () => visibleCount(rows),
        (n) => n === records.length,
      );
      // Pairing by position also checks that the card keeps the server's order.
      for (const [index, record] of records.entries()) {
        const row = rows.nth(index);
        await shown(row.getByText(record.status_label, { exact: true }));
        if (record.prescription_number) {
          await shown(row.getByText(`Against ${record.prescription_number}`, { exact: true }));
        }
        for (const item of record.items) {
          // Only a known shortfall is expected to be spelled out: 10 given of 15 prescribed reads
          // "× 10 of 15". With equal amounts, or either one null, no amount is checked.
          const short =
            item.quantity !== null &&
            item.prescribed_quantity !== null &&
            item.quantity < item.prescribed_quantity;
          const amount = short ? `× ${item.quantity} of ${item.prescribed_quantity}` : null;
          await shown(row.getByText(item.drug_name, { exact: false }).first());
          if (amount) await shown(row.getByText(amount, { exact: false }));
        }
      }
    }
  },
);

flow(
  'an older server without documents or dispensing shows neither, and no error',
  async (ctx) => {
    const { page } = ctx;
    const client = await desk(ctx);
    const patient = (await patients(client))[0]!;
    await openChart(ctx, patient.id);
    await shown(screenTitle(page, patient.name));
    await shown(sectionCard(page, 'Medication').getByText('PRESCRIBED', { exact: true }));
    // Without this wait the zero counts below could pass simply because the app had not asked yet.
    await eventually(
      'the app to ask for documents and dispensing',
      () =>
        ['/documents', '/dispenses'].every((end) =>
          ctx.apiRequests.some((r) => r.path === `/patients/${patient.id}${end}`),
        ),
      (asked) => asked,
    );
    await ctx.apiSettled();
    // These counts are taken at once, without retrying, so they mean something only after the
    // requests have settled.
    assert.equal(await visibleCount(page.getByText('Documents on file', { exact: true })), 0);
    assert.equal(await visibleCount(page.getByText('DISPENSED', { exact: true })), 0);
    assert.equal(await visibleCount(page.getByText('Try again', { exact: true })), 0);
    assert.equal(await visibleCount(page.getByText(/not available on this clinic server/)), 0);
  },
  { clinic: { profile: ['documents', 'pharmacy'] } },
);
