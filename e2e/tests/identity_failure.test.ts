import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';

import { accounts, DEMO_PASSWORD } from '../support/accounts.ts';
import { signIn } from '../support/doctor.ts';
import { atPath, shown } from '../support/expect.ts';
import { flow, type FlowContext } from '../support/flow.ts';

const WATCHED = ['/staff/auth/me', '/appointments', '/lab/orders'];

function counts(requests: FlowContext['apiRequests']): Record<string, number> {
  return Object.fromEntries(
    WATCHED.map((path) => [path, requests.filter((r) => r.path === path).length]),
  );
}

flow(
  'when the server cannot say who is signed in, My day says so and the app does not flood it',
  async (ctx) => {
    const { page, clinic } = ctx;
    await ctx.open('/');
    await signIn(page, accounts.doctor.email, DEMO_PASSWORD);
    // Signing in names the user; a restored session has to ask the server, which now fails.
    clinic.server.setFaults([{ path: '/api/v1/staff/auth/me', errorRate: 1 }]);
    await page.reload();
    await atPath(page, '/home');
    await page
      .getByRole('button', { name: 'My day', exact: true })
      .filter({ visible: true })
      .click();
    await atPath(page, '/my-day');
    await shown(page.getByRole('button', { name: 'Try again' }), 15_000);
    await ctx.apiSettled();

    // Left alone on the error, the app asks nothing more.
    const settled = ctx.apiRequests.length;
    await sleep(6_000);
    assert.deepEqual(counts(ctx.apiRequests.slice(settled)), {
      '/staff/auth/me': 0,
      '/appointments': 0,
      '/lab/orders': 0,
    });
    // Everything so far: the identity three times at most (two retries, further apart each time),
    // plus the prescriber reads of the consultation and of the drafts tab, and each list once.
    const total = counts(ctx.apiRequests);
    const asked = (path: string) => total[path] ?? 0;
    assert.ok(
      asked('/staff/auth/me') <= 5,
      `asked /staff/auth/me ${asked('/staff/auth/me')} times`,
    );
    assert.ok(asked('/appointments') <= 2, `asked /appointments ${asked('/appointments')} times`);
    assert.ok(asked('/lab/orders') <= 2, `asked /lab/orders ${asked('/lab/orders')} times`);
    assert.equal(await page.getByText('Clinical work', { exact: true }).count(), 0);

    // "Try again" asks once more (with its retries); once the server answers, the day is totalled.
    clinic.server.setFaults([]);
    await page.getByRole('button', { name: 'Try again' }).click();
    await shown(page.getByText('Clinical work', { exact: true }));
  },
);
