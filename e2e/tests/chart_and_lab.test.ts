/*
 * Compares the patient chart and the lab inbox in the browser with what the server holds for the
 * same records. Each flow first reads its expected data through a server client, choosing a
 * patient or lab order with enough on record that the checks cannot pass on empty lists, and only
 * then signs in on the page. The expect helpers each cover one part of the chart and are combined
 * by expectChart, or called singly where one part is meant to fail. Two flows change the server's
 * behaviour, one with a fault on a single path and one with a server that lacks the lab.
 */
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';

import { accounts, DEMO_PASSWORD } from '../support/accounts.ts';
import { expectAccessible } from '../support/axe.ts';
import type { StaffClient } from '../support/clinic_api.ts';
import { desk } from '../support/consultation.ts';
import {
  linesBeside,
  queueTile,
  screenTitle,
  sectionCard,
  signIn,
  tab,
} from '../support/doctor.ts';
import { atPath, eventually, notShown, shown, visibleCount } from '../support/expect.ts';
import { flow, type FlowContext } from '../support/flow.ts';
import { queueOn, ymdIn, type ServerEntry } from '../support/queue.ts';

const WENT_WRONG = 'Something went wrong reaching the clinic server.';
const NOTHING_LOST =
  'Nothing you have entered is lost — it stays on this device until the server is updated.';

interface LabValue {
  parameter_name: string;
  range_display: string | null;
  flag_label: string | null;
  is_critical: boolean;
}

/**
 * An item whose result is null has nothing reported yet. Orders of this shape come both from a
 * patient's chart and from the inbox queries.
 */
interface LabOrder {
  id: number;
  order_number: string;
  patient_id: number;
  patient: { name: string };
  items: { result: { values: LabValue[] } | null }[];
}

/** A patient's chart as the server holds it, read the way the app reads it. */
interface Chart {
  patient: { id: number; name: string; uhid: string; allergies: { allergen: string }[] };
  visits: { id: number; diagnosis: string | null; chief_complaint: string | null }[];
  prescriptions: { id: number }[];
  labOrders: LabOrder[];
}

/**
 * With lab false the lab request is skipped and the list is empty, which is needed for a server
 * that answers no lab path. The lists hold at most the 50 rows asked for.
 */
async function chartOf(client: StaffClient, patientId: number, lab: boolean): Promise<Chart> {
  return {
    patient: await client.read(`/patients/${patientId}`),
    visits: await client.read(`/patients/${patientId}/encounters?per_page=50`),
    prescriptions: await client.read(`/patients/${patientId}/prescriptions?per_page=50`),
    labOrders: lab ? await client.read(`/lab/orders?patient_id=${patientId}`) : [],
  };
}

/** Today's first appointment whose patient has allergies, visits and prescriptions on record. */
async function todaysPatient(
  ctx: FlowContext,
  { lab = true } = {},
): Promise<{ entry: ServerEntry; chart: Chart }> {
  const client = await desk(ctx);
  for (const entry of await queueOn(client, ymdIn(ctx.clinic.timeZone))) {
    // An entry without a patient has no chart to read.
    if (entry.patientId === null) continue;
    const chart = await chartOf(client, entry.patientId, lab);
    // Each list must hold something, or the row checks later would pass without comparing a single
    // row. Lab orders count only when the caller wants the lab.
    const full =
      chart.patient.allergies.length > 0 &&
      chart.visits.length > 0 &&
      chart.prescriptions.length > 0 &&
      (!lab || chart.labOrders.length > 0);
    if (full) return { entry, chart };
  }
  // Reached when no entry qualifies, so the flow stops here with the reason instead of failing
  // later on a missing row.
  assert.fail('the demo queue today has a patient with allergies, visits and prescriptions');
}

async function signInToToday(ctx: FlowContext) {
  await ctx.open('/');
  await signIn(ctx.page, accounts.doctor.email, DEMO_PASSWORD);
}

async function openChartFromToday(ctx: FlowContext, entry: ServerEntry) {
  await signInToToday(ctx);
  // Clicks the name inside the tile, because the tile also carries action buttons that would do
  // something else.
  await queueTile(ctx.page, entry.id).getByText(entry.patientName, { exact: true }).click();
  await atPath(ctx.page, `/patients/${entry.patientId}`);
}

/** `within` shows the rows of exactly these ids, each with its test id `${prefix}-${id}`. */
async function expectRows(within: Locator, prefix: string, ids: number[]): Promise<void> {
  // The two steps together prove an exact match. For ids 4 and 9 both rows must show, then a count
  // of 2 rules out a third row. The count is polled because rows can still be arriving, and an
  // empty list of ids expects no rows at all.
  for (const id of ids) await shown(within.getByTestId(`${prefix}-${id}`));
  await eventually(
    `${ids.length} ${prefix} rows`,
    () => visibleCount(within.locator(`[data-testid^="${prefix}-"]`)),
    (n) => n === ids.length,
  );
}

async function expectVisits(ctx: FlowContext, chart: Chart) {
  const visits = sectionCard(ctx.page, 'Visit history');
  await expectRows(
    visits,
    'visit-row',
    chart.visits.map((v) => v.id),
  );
  for (const visit of chart.visits) {
    // The complaint stands in only when the diagnosis is null. If the chosen text is null or
    // empty, the row itself has been checked and no text is looked for.
    const summary = visit.diagnosis ?? visit.chief_complaint;
    if (summary) await shown(visits.getByTestId(`visit-row-${visit.id}`).getByText(summary));
  }
}

/** The app bar names the patient, and the head of the chart shows the allergies and UHID. */
async function expectChartHead(ctx: FlowContext, chart: Chart) {
  const { page } = ctx;
  const { patient } = chart;
  await atPath(page, `/patients/${patient.id}`);
  await shown(screenTitle(page, patient.name));
  const banner = page.getByTestId('allergy-banner').filter({ visible: true });
  const count = patient.allergies.length;
  // One allergy gives the heading "ALLERGY" and three give "ALLERGIES (3)". With none it would
  // look for "ALLERGIES (0)", so the chart passed in needs at least one, as todaysPatient ensures.
  await shown(banner.getByText(count === 1 ? 'ALLERGY' : `ALLERGIES (${count})`, { exact: true }));
  for (const allergy of patient.allergies) {
    await shown(banner.getByText(allergy.allergen, { exact: true }));
  }
  // The UHID has to be one of the lines next to its label, so the same text elsewhere on the page
  // does not count.
  await eventually(
    `the UHID ${patient.uhid}`,
    () => linesBeside(page, 'UHID'),
    (lines) => lines.includes(patient.uhid),
  );
}

async function expectMedication(ctx: FlowContext, chart: Chart) {
  const medication = sectionCard(ctx.page, 'Medication');
  await shown(medication.getByText('PRESCRIBED', { exact: true }));
  await expectRows(
    medication,
    'prescription-row',
    chart.prescriptions.map((p) => p.id),
  );
}

async function expectInvestigations(ctx: FlowContext, chart: Chart) {
  await expectRows(
    sectionCard(ctx.page, 'Investigations'),
    'lab-order-tile',
    chart.labOrders.map((o) => o.id),
  );
}

/** Every section of the chart shows what the server holds for the patient. */
async function expectChart(ctx: FlowContext, chart: Chart, { lab = true } = {}) {
  // The lab option must match the one given to todaysPatient. A chart read without the lab has an
  // empty order list, and the Investigations card is then not looked for.
  await expectChartHead(ctx, chart);
  await expectVisits(ctx, chart);
  if (lab) await expectInvestigations(ctx, chart);
  await expectMedication(ctx, chart);
}

function reported(order: LabOrder): LabValue[] {
  // Flattens the values of all items into one list. An order with one item of three values and
  // another still without a result gives three.
  return order.items.flatMap((i) => i.result?.values ?? []);
}

function criticalValues(order: LabOrder): LabValue[] {
  return reported(order).filter((v) => v.is_critical);
}

flow('a queue tile opens the patient’s chart with every section from the server', async (ctx) => {
  const { entry, chart } = await todaysPatient(ctx);
  await openChartFromToday(ctx, entry);
  await expectChart(ctx, chart);
  // Zero retry buttons proves something only once the requests have finished, since a card that
  // fails later would add one.
  await ctx.apiSettled();
  assert.equal(await visibleCount(ctx.page.getByText('Try again', { exact: true })), 0);
  await expectAccessible(ctx.page, 'the chart');
});

flow('a name found on the Patients tab opens the same chart', async (ctx) => {
  const { page } = ctx;
  const { chart } = await todaysPatient(ctx);
  await signInToToday(ctx);
  await tab(page, 'Patients').click();
  const field = page.getByPlaceholder('Name, phone or UHID', { exact: true });
  await field.fill(chart.patient.name);
  // The name can appear in more than one result, so the first exact match is taken. The chart
  // checks that follow confirm that it was the right patient.
  await page
    .getByTestId('patient-results')
    .getByText(chart.patient.name, { exact: true })
    .first()
    .click();
  await expectChart(ctx, chart);
});

flow(
  'a failing visits request shows in its card while the rest of the chart shows',
  async (ctx) => {
    const { page, clinic } = ctx;
    const { entry, chart } = await todaysPatient(ctx);
    const visitsPath = `/patients/${chart.patient.id}/encounters`;
    // Set after todaysPatient has read the chart, so the expected visits are already in hand, and
    // before the page opens, so its first request for them fails. The fault takes the full API
    // path, whereas recorded requests are compared without the /api/v1 prefix.
    clinic.server.setFaults([{ path: `/api/v1${visitsPath}`, method: 'GET', errorRate: 1 }]);

    await openChartFromToday(ctx, entry);
    const visits = sectionCard(page, 'Visit history');
    await shown(visits.getByText(WENT_WRONG, { exact: true }));
    const retry = visits.getByRole('button', { name: 'Try again', exact: true });
    await shown(retry);
    // The error stands in place of the rows, not next to a partial list.
    assert.equal(await visibleCount(visits.locator('[data-testid^="visit-row-"]')), 0);

    await expectChartHead(ctx, chart);
    await expectInvestigations(ctx, chart);
    await expectMedication(ctx, chart);
    await ctx.apiSettled();
    // Exactly one retry button on the whole page ties the failure to the visits card.
    assert.equal(
      await visibleCount(page.getByText('Try again', { exact: true })),
      1,
      'only the visit history failed',
    );
    await expectAccessible(page, 'the chart with a failed card');

    clinic.server.setFaults([]);
    // Counted after the fault is lifted and before the click, so the comparison at the end shows
    // that one press sent exactly one request for the visits.
    const asked = ctx.apiRequests.filter((r) => r.path === visitsPath).length;
    await retry.click();
    await expectVisits(ctx, chart);
    await notShown(visits.getByText(WENT_WRONG, { exact: true }));
    await notShown(page.getByText('Try again', { exact: true }));
    assert.equal(ctx.apiRequests.filter((r) => r.path === visitsPath).length, asked + 1);
  },
);

flow('a past visit opens its consultation, and back returns to the chart', async (ctx) => {
  const { page } = ctx;
  const { entry, chart } = await todaysPatient(ctx);
  // The assertion operator holds because todaysPatient returns only charts with at least one
  // visit.
  const visit = chart.visits[0]!;
  // Read straight from the server, so the page is compared with the encounter itself and not with
  // the shorter summary in the visit list.
  const encounter = await (
    await desk(ctx)
  ).read<{
    doctor: { name: string };
    note: { chief_complaint: string | null; diagnosis: string; diagnosis_codes: string[] };
  }>(`/encounters/${visit.id}`);
  // Without this, an empty diagnosis would leave the text check below with nothing to look for.
  assert.ok(encounter.note.diagnosis, 'the latest seeded visit has a diagnosis');

  await openChartFromToday(ctx, entry);
  await page.getByTestId(`visit-row-${visit.id}`).click();
  await atPath(page, `/encounters/${visit.id}`);
  await shown(screenTitle(page, 'Consultation'));
  const note = sectionCard(page, 'Consultation note');
  await shown(note.getByText('DIAGNOSIS', { exact: true }));
  await shown(note.getByText(encounter.note.diagnosis, { exact: true }));
  if (encounter.note.chief_complaint) {
    await shown(note.getByText(encounter.note.chief_complaint, { exact: true }));
  }
  for (const code of encounter.note.diagnosis_codes) {
    await shown(note.getByText(code, { exact: true }));
  }
  // Matches the start of the line, as the doctor's name may be followed by more text.
  await eventually(
    'the doctor who saw the patient',
    () => linesBeside(page, 'Seen by'),
    (lines) => lines.some((l) => l.startsWith(encounter.doctor.name)),
  );
  await expectAccessible(page, 'a past encounter');

  // Uses the browser's own history, so the consultation must have been opened as a new entry on
  // top of the chart.
  await page.goBack();
  await atPath(page, `/patients/${chart.patient.id}`);
  await shown(screenTitle(page, chart.patient.name));
  await shown(page.getByTestId(`visit-row-${visit.id}`));
});

flow('a critical result opens from the lab inbox and leads to the patient’s chart', async (ctx) => {
  const { page } = ctx;
  const client = await desk(ctx);
  const results = await client.read<LabOrder[]>('/lab/orders?status=resulted&mine=1');
  // The critical report with the most values, so the rows around the critical one count too.
  const order = results
    .filter((o) => criticalValues(o).length > 0)
    .sort((a, b) => reported(b).length - reported(a).length)[0];
  // The first element is undefined when no order has a critical value, and everything below
  // depends on it.
  assert.ok(order, 'the demo doctor has a critical result in the inbox');
  const awaited = await client.read<LabOrder[]>('/lab/orders?status=pending&mine=1');
  // Guarantees the first awaited order used below, so the Awaiting filter is checked against a
  // real row.
  assert.ok(awaited.length > 0, 'the demo doctor awaits some reports');

  await signInToToday(ctx);
  await tab(page, 'Lab').click();
  await shown(screenTitle(page, 'Investigations'));
  // The awaited order must show and the critical one must not, which proves that the filter
  // separates them before the Results side is opened.
  await page.getByRole('button', { name: 'Awaiting', exact: true }).click();
  await shown(page.getByTestId(`lab-order-tile-${awaited[0]!.id}`));
  await notShown(page.getByTestId(`lab-order-tile-${order.id}`));
  await expectAccessible(page, 'the lab inbox, awaiting');
  await page.getByRole('button', { name: 'Results', exact: true }).click();
  const tile = page.getByTestId(`lab-order-tile-${order.id}`);
  await shown(tile.getByText(order.patient.name, { exact: true }));
  await expectAccessible(page, 'the lab inbox, results');
  await tile.click();

  await atPath(page, `/lab/orders/${order.id}`);
  await shown(screenTitle(page, order.order_number));
  await shown(page.getByText('Critical value reported', { exact: true }));
  const rows = page.getByTestId('lab-value-row').filter({ visible: true });
  const values = reported(order);
  // Waits for the full number of rows first, so the loop below does not run on a list that is
  // still filling.
  await eventually(
    `${values.length} reported values`,
    () => rows.count(),
    (n) => n === values.length,
  );
  for (const value of values) {
    // Finds the row by the exact parameter name it contains, which ties the range and flag below
    // to the right value.
    const row = rows.filter({ has: page.getByText(value.parameter_name, { exact: true }) });
    // A value without a reference range is legitimate, so nothing is expected in its place.
    if (value.range_display) {
      await shown(row.getByText(`Ref ${value.range_display}`, { exact: true }));
    }
    if (value.is_critical) {
      // The page shows the flag in capitals: a label of "High" is looked for as "HIGH". A critical
      // value is taken to have a label, hence the assertion operator.
      await shown(row.getByText(value.flag_label!.toUpperCase(), { exact: true }));
    }
  }
  await expectAccessible(page, 'a lab result');

  await page.getByRole('button', { name: 'Open the patient chart', exact: true }).click();
  await atPath(page, `/patients/${order.patient_id}`);
  await shown(screenTitle(page, order.patient.name));
  // The same order must also be listed on the chart, which closes the path from inbox to patient.
  await shown(sectionCard(page, 'Investigations').getByTestId(`lab-order-tile-${order.id}`));
});

flow(
  'an older server without the lab: no Lab tab, no investigations, a calm notice at /lab',
  async (ctx) => {
    const { page } = ctx;
    // The patient is chosen without asking for lab orders, which this server could not supply.
    const { entry, chart } = await todaysPatient(ctx, { lab: false });
    await signInToToday(ctx);
    await shown(tab(page, 'Patients'));
    // The missing tab means something only after the app has tried the lab. Checked sooner, it
    // could be absent merely because no answer had come back.
    await eventually(
      'the app to ask for the lab',
      () => ctx.apiRequests.some((r) => r.path.startsWith('/lab/')),
      (asked) => asked,
    );
    await notShown(tab(page, 'Lab'));

    await queueTile(page, entry.id).getByText(entry.patientName, { exact: true }).click();
    await expectChart(ctx, chart, { lab: false });
    await ctx.apiSettled();
    // The section has to be gone altogether, not shown as an empty or failed card.
    assert.equal(await visibleCount(page.getByText('Investigations', { exact: true })), 0);
    assert.equal(await visibleCount(page.getByText('Try again', { exact: true })), 0);

    // Any order will do: this server answers no lab path at all.
    for (const labPath of ['/lab', '/lab/orders/1']) {
      // Opens the path directly, since without the tab there is no way in from the navigation. The
      // address must stay as typed and not be redirected.
      await ctx.open(labPath);
      await atPath(page, labPath);
      await shown(page.getByText('Laboratory orders and results', { exact: true }));
      await shown(page.getByText(NOTHING_LOST));
      // Waits for the requests to end, so a late failure would still be counted among the retry
      // buttons below.
      await ctx.apiSettled();
      await expectAccessible(page, `${labPath} on a server without the lab`);
      assert.equal(await visibleCount(page.getByText('Try again', { exact: true })), 0);
    }
  },
  { clinic: { profile: ['lab'] } },
);
