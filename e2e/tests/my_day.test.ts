/*
 * Compares the figures on the My day screen with totals read straight from the clinic server. The
 * server's figures are gathered before the browser signs in, then each label on the screen is
 * polled until the expected text stands beside it. A second flow runs against a server without a
 * prescriptions index and expects that one figure to be replaced by an explanation while the
 * others still show.
 */
import assert from 'node:assert/strict';

import { accounts, DEMO_PASSWORD } from '../support/accounts.ts';
import { expectAccessible } from '../support/axe.ts';
import { StaffClient } from '../support/clinic_api.ts';
import { linesBeside, signIn } from '../support/doctor.ts';
import { atPath, eventually, shown } from '../support/expect.ts';
import { flow, type FlowContext } from '../support/flow.ts';
import { rupees } from '../support/money.ts';
import { queueOn, tallyOf, ymdIn } from '../support/queue.ts';

const NO_INDEX =
  'This server has no prescriptions index, so the day’s prescriptions cannot be counted. The clinic panel has the figure.';

/** The day's figures as the server totals them, asked the way a careful client asks. */
async function serverFigures(ctx: FlowContext) {
  const desk = await StaffClient.signIn(ctx.clinic.baseUrl, accounts.doctor.email, DEMO_PASSWORD);
  const doctorId = ((await desk.get('/staff/auth/me')).body.data as { doctor: { id: number } })
    .doctor.id;
  const day = ymdIn(ctx.clinic.timeZone);
  const queue = await queueOn(desk, day);
  // Asks for one row and reads the total from the metadata, so the figure does not depend on
  // paging. A server that sends no total leaves it undefined, which is why the second flow never
  // uses the prescriptions figure.
  const total = async (path: string) => (await desk.get(path)).body.meta?.total as number;
  const invoices = await desk.get(
    `/invoices?doctor_id=${doctorId}&from=${day}&to=${day}&per_page=1`,
  );
  return {
    queue,
    signedNotes: await total(
      `/encounters?doctor_id=${doctorId}&date=${day}&status=signed&per_page=1`,
    ),
    prescriptions: await total(
      `/prescriptions?doctor_id=${doctorId}&date=${day}&signed_only=1&per_page=1`,
    ),
    collected: invoices.body.meta?.collected as number,
  };
}

async function openMyDay(ctx: FlowContext) {
  await ctx.open('/');
  await signIn(ctx.page, accounts.doctor.email, DEMO_PASSWORD);
  await ctx.page
    .getByRole('button', { name: 'My day', exact: true })
    .filter({ visible: true })
    .click();
  await atPath(ctx.page, '/my-day');
  await shown(ctx.page.getByText('My day', { exact: true }));
  await shown(ctx.page.getByText('Clinical work', { exact: true }));
}

/**
 * Passes when all the expected texts are beside the label at the same moment; additional text
 * there does not fail it.
 */
async function expectBeside(ctx: FlowContext, label: string, expected: string[]) {
  await eventually(
    `"${label}" beside ${JSON.stringify(expected)}`,
    () => linesBeside(ctx.page, label),
    (lines) => expected.every((e) => lines.includes(e)),
  );
}

flow('My day shows the day’s queue counts and the server’s totals', async (ctx) => {
  const figures = await serverFigures(ctx);
  // A missing sum would be undefined despite the cast, and would otherwise surface only as a
  // puzzling mismatch in the formatted amount.
  assert.equal(typeof figures.collected, 'number', 'the demo server totals collections');
  const tally = tallyOf(figures.queue);
  // Both outcomes share one line on the screen, and they also remain part of the booked total,
  // which is the length of the whole queue.
  const finishedOtherwise = figures.queue.filter((e) =>
    ['cancelled', 'no_show'].includes(e.status),
  ).length;
  await openMyDay(ctx);

  await expectBeside(ctx, 'Seen', [String(tally.done)]);
  await expectBeside(ctx, 'Waiting', [String(tally.waiting)]);
  await expectBeside(ctx, 'In consult', [String(tally.inConsult)]);
  await expectBeside(ctx, 'Booked', [String(figures.queue.length)]);
  await expectBeside(ctx, 'Cancelled / no-show', [String(finishedOtherwise)]);
  await expectBeside(ctx, 'Notes signed', [String(figures.signedNotes)]);
  await expectBeside(ctx, 'Prescriptions', [String(figures.prescriptions)]);
  // The server's sum is in paise: 150050 is expected as ₹1,500.50 and 150000 as ₹1,500.
  await expectBeside(ctx, 'Collected today', [rupees(figures.collected)]);
  await expectAccessible(ctx.page, 'My day');
});

flow(
  'on a server without a prescriptions index, that figure is "Not available" and the others show',
  async (ctx) => {
    const figures = await serverFigures(ctx);
    await openMyDay(ctx);
    await expectBeside(ctx, 'Prescriptions', ['Not available', NO_INDEX]);
    await expectAccessible(ctx.page, 'My day without a prescriptions index');
    await expectBeside(ctx, 'Notes signed', [String(figures.signedNotes)]);
    await expectBeside(ctx, 'Booked', [String(figures.queue.length)]);
    await expectBeside(ctx, 'Collected today', [rupees(figures.collected)]);
  },
  { clinic: { profile: ['prescriptions_index'] } },
);
