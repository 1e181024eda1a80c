/*
 * Drives the doctor's day list in a browser and checks each outcome on the page and on the server.
 * signedInDoctor opens two sessions for the same doctor, one in the browser and one through the
 * API, and hands back a function that reads the queue afresh. Each flow picks a booked patient,
 * acts through the tile's buttons or the front desk's API client, then waits for the tile to
 * change. Server reads come after the page has reacted, because they are compared once, without
 * retrying.
 */
import assert from 'node:assert/strict';

import { accounts, DEMO_PASSWORD } from '../support/accounts.ts';
import { expectAccessible } from '../support/axe.ts';
import { StaffClient } from '../support/clinic_api.ts';
import {
  dialog,
  expectSnack,
  expectTallies,
  expectTileStatus,
  queueTile,
  signIn,
} from '../support/doctor.ts';
import { atPath, eventually, notShown, shown } from '../support/expect.ts';
import { flow, type FlowContext } from '../support/flow.ts';
import { queueOn, tallyOf, ymdIn, type ServerEntry } from '../support/queue.ts';

/**
 * The API client is separate from the browser's own session, so its reads do not depend on what
 * the page has loaded. The date is worked out once, in the clinic's time zone, and reused by every
 * serverQueue call.
 */
async function signedInDoctor(ctx: FlowContext) {
  const desk = await StaffClient.signIn(ctx.clinic.baseUrl, accounts.doctor.email, DEMO_PASSWORD);
  const today = ymdIn(ctx.clinic.timeZone);
  await ctx.open('/');
  await signIn(ctx.page, accounts.doctor.email, DEMO_PASSWORD);
  const serverQueue = () => queueOn(desk, today);
  // Waiting for the first entry's tile proves that the list has rendered before a flow touches it.
  // An empty queue fails here with a clear message.
  const first = (await serverQueue())[0];
  assert.ok(first, 'the demo doctor has a queue today');
  await shown(queueTile(ctx.page, first.id));
  return { serverQueue };
}

/**
 * An entry without a mode counts as in-clinic: the optional match gives undefined, which the
 * negation turns into true. Ids in except are passed over, and the first remaining match in queue
 * order wins.
 */
function pick(queue: ServerEntry[], status: string, except: number[] = []): ServerEntry {
  const entry = queue.find(
    (e) => e.status === status && !e.mode?.match(/video|audio/) && !except.includes(e.id),
  );
  assert.ok(entry, `the seeded queue has an in-clinic "${status}" appointment`);
  return entry;
}

/** The tile shows the server's status label for the entry, and exactly the actions it allows. */
async function expectTile(ctx: FlowContext, entry: ServerEntry, label: string, actions: string[]) {
  const tile = queueTile(ctx.page, entry.id);
  await expectTileStatus(tile, label);
  // The names are probed in this order and joined for comparison, so callers must list their
  // expected actions in the same order. For a booked tile the result is "Arrived,Start
  // consultation,No show"; an empty list joins to an empty string, which means no button may be
  // visible.
  const all = ['Arrived', 'Start consultation', 'Complete', 'No show'];
  await eventually(
    `the actions on ${entry.patientName}`,
    async () => {
      const shownNow: string[] = [];
      for (const name of all) {
        if (await tile.getByRole('button', { name, exact: true }).isVisible()) shownNow.push(name);
      }
      return shownNow;
    },
    (names) => names.join() === actions.join(),
  );
}

async function expectServerStatus(
  serverQueue: () => Promise<ServerEntry[]>,
  id: number,
  status: string,
) {
  // A single read with no retry: call it after the page has shown the result of the action. If the
  // entry has left the queue, its status is undefined and the assertion fails.
  const entry = (await serverQueue()).find((e) => e.id === id);
  assert.equal(entry?.status, status, `the server holds appointment ${id} as ${status}`);
}

flow('arrived, start and complete move a patient through the day', async (ctx) => {
  const { page } = ctx;
  const { serverQueue } = await signedInDoctor(ctx);
  const patient = pick(await serverQueue(), 'booked');
  const tile = queueTile(page, patient.id);
  await expectTile(ctx, patient, 'Booked', ['Arrived', 'Start consultation', 'No show']);

  await tile.getByRole('button', { name: 'Arrived', exact: true }).click();
  await expectSnack(page, `${patient.patientName} marked arrived.`);
  await expectAccessible(page, 'Today with a snack bar');
  await expectTile(ctx, patient, 'Arrived', ['Start consultation', 'No show']);
  await expectServerStatus(serverQueue, patient.id, 'arrived');
  // The expected tallies are computed from a fresh server read, so no seeded counts are written
  // into the test.
  await expectTallies(page, tallyOf(await serverQueue()));

  await tile.getByRole('button', { name: 'Start consultation', exact: true }).click();
  await atPath(page, `/consult/${patient.id}`);
  await expectServerStatus(serverQueue, patient.id, 'in_consult');
  // Starting a consultation leaves the list for the consult screen, so the flow must go back
  // before it can check the tile again.
  await page.goBack();
  await atPath(page, '/home');
  await expectTile(ctx, patient, 'In consult', ['Complete']);
  await expectTallies(page, tallyOf(await serverQueue()));

  await tile.getByRole('button', { name: 'Complete', exact: true }).click();
  await expectSnack(page, 'Consultation completed.');
  await expectTile(ctx, patient, 'Completed', []);
  await expectServerStatus(serverQueue, patient.id, 'completed');
  await expectTallies(page, tallyOf(await serverQueue()));
});

flow('no show asks first; Cancel changes nothing, confirming records it', async (ctx) => {
  const { page, apiRequests } = ctx;
  const { serverQueue } = await signedInDoctor(ctx);
  const patient = pick(await serverQueue(), 'booked');
  const tile = queueTile(page, patient.id);
  const confirm = dialog(page, 'Mark as no show?');
  const question = `${patient.patientName} will be recorded as not having turned up, and the slot is released.`;

  await tile.getByRole('button', { name: 'No show', exact: true }).click();
  await shown(confirm.getByText(question, { exact: true }));
  await expectAccessible(page, 'the no-show dialog');
  await confirm.getByRole('button', { name: 'Cancel', exact: true }).click();
  await notShown(page.getByText('Mark as no show?', { exact: true }));
  await expectTile(ctx, patient, 'Booked', ['Arrived', 'Start consultation', 'No show']);
  await expectServerStatus(serverQueue, patient.id, 'booked');
  // The request log covers the whole flow so far, so zero here means that neither opening nor
  // cancelling the dialog sent the action. The check must come before the confirmed attempt below.
  assert.equal(
    apiRequests.filter((r) => r.path.endsWith('/no-show')).length,
    0,
    'Cancel sends nothing',
  );

  await tile.getByRole('button', { name: 'No show', exact: true }).click();
  await confirm.getByRole('button', { name: 'No show', exact: true }).click();
  await expectSnack(page, 'Marked as no show.');
  await expectTile(ctx, patient, 'No-show', []);
  await expectServerStatus(serverQueue, patient.id, 'no_show');
  await expectTallies(page, tallyOf(await serverQueue()));
});

flow('a refused action shows the server’s message and the list catches up', async (ctx) => {
  const { page } = ctx;
  const { serverQueue } = await signedInDoctor(ctx);
  const desk = await StaffClient.signIn(
    ctx.clinic.baseUrl,
    accounts.receptionist.email,
    DEMO_PASSWORD,
  );
  const patient = pick(await serverQueue(), 'booked');
  await expectTile(ctx, patient, 'Booked', ['Arrived', 'Start consultation', 'No show']);

  // The front desk checks the patient in while the doctor's list still shows them booked.
  await desk.act(`/appointments/${patient.id}/arrived`);
  // The front desk's first call has already moved the appointment on, so this repeat is refused.
  // Its answer supplies the wording that the doctor's own late tap should produce, and the type
  // check below justifies the cast to string.
  const refusal = await desk.post(`/appointments/${patient.id}/arrived`);
  assert.ok(refusal.status >= 400 && typeof refusal.body.message === 'string');

  await queueTile(page, patient.id).getByRole('button', { name: 'Arrived', exact: true }).click();
  await expectSnack(page, refusal.body.message as string);
  await expectTile(ctx, patient, 'Arrived', ['Start consultation', 'No show']);
});
