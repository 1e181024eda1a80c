/*
 * Browser tests of the doctor's Today screen, checking what it shows against the clinic server's
 * own queue. Each test reads the expected queue through a staff session first, then signs in as
 * the demo doctor and passes that queue to expectDay, which compares the day label, tiles and
 * tallies. One test repeats its checks after a reload; the other steps a day forward and back.
 */
import assert from 'node:assert/strict';

import { accounts, DEMO_PASSWORD } from '../support/accounts.ts';
import { expectAccessible } from '../support/axe.ts';
import { desk } from '../support/consultation.ts';
import { expectTallies, queueTile, signIn, tab, tileTexts } from '../support/doctor.ts';
import { atPath, notShown, shown } from '../support/expect.ts';
import { flow, type FlowContext } from '../support/flow.ts';
import { queueOn, tallyOf, weekdayIn, ymdIn, type ServerEntry } from '../support/queue.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The day switcher names the day, and the list and tallies are the server's queue of that day. */
async function expectDay(ctx: FlowContext, dayName: string, at: Date, queue: ServerEntry[]) {
  const { page } = ctx;
  // The anchors make the whole label match: "Today" passes, while a longer text that only contains
  // the word does not.
  await shown(page.getByTestId('queue-day').filter({ hasText: new RegExp(`^${dayName}$`) }));
  await shown(page.getByText(weekdayIn(ctx.clinic.timeZone, at), { exact: true }));
  for (const entry of queue) {
    const tile = queueTile(page, entry.id);
    await shown(tile);
    const texts = await tileTexts(tile);
    assert.ok(texts.includes(entry.patientName), `${entry.patientName} in ${texts.join(' | ')}`);
    assert.ok(texts.includes(entry.statusLabel), `${entry.statusLabel} in ${texts.join(' | ')}`);
  }
  await expectTallies(page, tallyOf(queue));
}

flow('signing in lands on Today with the seeded queue; a reload keeps the session', async (ctx) => {
  const { page } = ctx;
  // One instant serves both the server query and the weekday expected on screen, so both sides
  // speak of the same day in the clinic's time zone.
  const now = new Date();
  const queue = await queueOn(await desk(ctx), ymdIn(ctx.clinic.timeZone, now));
  // With an empty queue the tile loop in expectDay would have nothing to check, so the seed is
  // proved first.
  assert.ok(queue.length >= 3, 'the demo clinic seeds a queue for today');

  await ctx.open('/');
  await signIn(page, accounts.doctor.email, DEMO_PASSWORD);
  for (const moment of ['after signing in', 'after a reload']) {
    if (moment === 'after a reload') await page.reload();
    await atPath(page, '/home');
    await shown(tab(page, 'Today'));
    await shown(page.getByText(accounts.doctor.name, { exact: true }));
    await shown(page.getByText(accounts.doctor.clinicName, { exact: true }));
    await shown(page.getByRole('button', { name: 'Previous day', exact: true }));
    await shown(page.getByRole('button', { name: 'Next day', exact: true }));
    await expectDay(ctx, 'Today', now, queue);
    await expectAccessible(page, `Today ${moment}`);
  }
});

flow('the day switcher steps to tomorrow and back to today', async (ctx) => {
  const { page } = ctx;
  const now = new Date();
  const tomorrow = new Date(now.getTime() + DAY_MS);
  const server = await desk(ctx);
  const todays = await queueOn(server, ymdIn(ctx.clinic.timeZone, now));
  const tomorrows = await queueOn(server, ymdIn(ctx.clinic.timeZone, tomorrow));
  // A locator is looked up afresh at each use, so this one serves before, during and after the
  // step to tomorrow.
  const backToToday = page.getByRole('button', { name: 'Today', exact: true });

  await ctx.open('/');
  await signIn(page, accounts.doctor.email, DEMO_PASSWORD);
  await expectDay(ctx, 'Today', now, todays);
  await notShown(backToToday);

  await page.getByRole('button', { name: 'Next day', exact: true }).click();
  await expectDay(ctx, 'Tomorrow', tomorrow, tomorrows);
  await expectAccessible(page, 'Today on tomorrow');
  if (tomorrows.length === 0) {
    await shown(page.getByText('Nothing booked for this day', { exact: true }));
    await shown(page.getByText('Use the arrows above to look at another day.', { exact: true }));
  }
  // expectDay proves that wanted tiles are present, not that others are gone; this catches today's
  // tiles lingering under tomorrow.
  for (const entry of todays) await notShown(queueTile(page, entry.id));

  await backToToday.click();
  await expectDay(ctx, 'Today', now, todays);
  await notShown(backToToday);
});
