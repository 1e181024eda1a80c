/*
 * Checks that a doctor who arrives at a screen by address or reload can still get back to a
 * sensible place. The first test opens three addresses directly and follows the Back arrow to the
 * matching tab. The second reloads a tab and a visit, then goes back by browser history to the
 * chart and by the arrow to Patients.
 */
import assert from 'node:assert/strict';

import { accounts, DEMO_PASSWORD } from '../support/accounts.ts';
import { StaffClient } from '../support/clinic_api.ts';
import { screenTitle, signIn } from '../support/doctor.ts';
import { atPath, shown } from '../support/expect.ts';
import { flow, type FlowContext } from '../support/flow.ts';

/**
 * Matches only while the tab is marked as selected, so waiting for it proves the selection and not
 * just that the tab exists.
 */
function selectedTab(ctx: FlowContext, label: string) {
  return ctx.page.getByRole('tab', { name: label, exact: true, selected: true });
}

function backArrow(ctx: FlowContext) {
  return ctx.page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true });
}

/**
 * Takes the order id from the server, since the test needs an order that exists for this doctor,
 * and fails with a clear message if the list is empty.
 */
async function someResultedOrder(ctx: FlowContext): Promise<number> {
  const desk = await StaffClient.signIn(ctx.clinic.baseUrl, accounts.doctor.email, DEMO_PASSWORD);
  const orders = (await desk.get('/lab/orders?status=resulted&mine=1')).body.data as {
    id: number;
  }[];
  const first = orders[0];
  assert.ok(first, 'the demo doctor has a resulted lab order');
  return first.id;
}

flow('an address typed or reloaded still has a way home: to its tab, or to Today', async (ctx) => {
  const { page } = ctx;
  const orderId = await someResultedOrder(ctx);
  await ctx.open('/');
  await signIn(page, accounts.doctor.email, DEMO_PASSWORD);

  // Each row holds the address to open, the path Back must lead to and the tab then selected:
  // /my-day leads to /home with Today selected.
  for (const [address, home, tab] of [
    ['/patients/1', '/home/patients', 'Patients'],
    [`/lab/orders/${orderId}`, '/home/lab', 'Lab'],
    ['/my-day', '/home', 'Today'],
  ] as const) {
    await ctx.open(address);
    await atPath(page, address);
    await backArrow(ctx).click();
    await atPath(page, home);
    await shown(selectedTab(ctx, tab));
  }
});

flow(
  'a reload keeps the selected tab, and browser back from a reloaded visit returns to the chart',
  async (ctx) => {
    const { page } = ctx;
    await ctx.open('/');
    await signIn(page, accounts.doctor.email, DEMO_PASSWORD);
    await page.getByRole('tab', { name: 'Patients', exact: true }).click();
    await atPath(page, '/home/patients');
    await page.reload();
    await atPath(page, '/home/patients');
    await shown(selectedTab(ctx, 'Patients'));

    await ctx.open('/patients/1');
    await atPath(page, '/patients/1');
    await page.locator('[data-testid^="visit-row-"]').filter({ visible: true }).first().click();
    await shown(screenTitle(page, 'Consultation'));
    const visit = new URL(page.url()).pathname;
    // Proves the click left the chart before the path is reused: /encounters/12 passes,
    // /patients/1 does not.
    assert.match(visit, /^\/encounters\/\d+$/);
    await page.reload();
    await atPath(page, visit);
    await shown(screenTitle(page, 'Consultation'));

    await page.goBack();
    await atPath(page, '/patients/1');
    await shown(page.locator('[data-testid^="visit-row-"]').filter({ visible: true }).first());
    // With nothing below the chart after the reload, its arrow leads to the Patients tab.
    await backArrow(ctx).click();
    await atPath(page, '/home/patients');
    await shown(selectedTab(ctx, 'Patients'));
  },
);
