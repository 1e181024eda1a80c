/*
 * Checks that the lab inbox picks up a report released after it was loaded, once Refresh is
 * pressed. An API client signed in as the same doctor chooses a pending order, the browser
 * confirms that it has no tile, the server then results it as critical, and the refreshed inbox
 * must show the tile with its markers.
 */
import assert from 'node:assert/strict';

import { accounts, DEMO_PASSWORD } from '../support/accounts.ts';
import { StaffClient } from '../support/clinic_api.ts';
import { screenTitle, signIn, tab } from '../support/doctor.ts';
import { notShown, shown } from '../support/expect.ts';
import { flow } from '../support/flow.ts';

flow(
  'on the web the lab inbox refreshes from its bar: a report released meanwhile appears, its critical value marked',
  async (ctx) => {
    const { page, clinic } = ctx;
    const desk = await StaffClient.signIn(clinic.baseUrl, accounts.doctor.email, DEMO_PASSWORD);
    const awaited = (await desk.get('/lab/orders?status=pending&mine=1')).body.data as {
      id: number;
    }[];
    assert.ok(awaited.length > 0, 'the demo doctor awaits some reports');
    const released = awaited[0]!.id;

    await ctx.open('/');
    await signIn(page, accounts.doctor.email, DEMO_PASSWORD);
    await tab(page, 'Lab').click();
    await shown(screenTitle(page, 'Investigations'));
    const tile = page.getByTestId(`lab-order-tile-${released}`);
    await notShown(tile);

    // Done directly on the server, and after the absence check; the other way round, the tile
    // could be there from the first load and the refresh would prove nothing.
    clinic.server.resultLabOrder(released, { critical: true });
    await page
      .getByRole('button', { name: 'Refresh', exact: true })
      .filter({ visible: true })
      .click();
    await shown(tile);
    await shown(tile.getByText('CRITICAL', { exact: true }));
    await shown(tile.getByText(/^\d+ ABNORMAL$/));
  },
);
