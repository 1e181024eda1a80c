/*
 * Covers the two ways a session ends: the doctor signs out, or the server revokes the token. Both
 * must land on the sign-in form and stay there after a reload, but the notice about an ended
 * session belongs to the second way alone.
 */
import assert from 'node:assert/strict';

import { accounts, DEMO_PASSWORD } from '../support/accounts.ts';
import { call } from '../support/clinic_api.ts';
import { openAccountMenu, signIn, signInForm } from '../support/doctor.ts';
import { atPath, notShown, shown } from '../support/expect.ts';
import { flow } from '../support/flow.ts';

const SESSION_ENDED = 'Your session has ended. Sign in again.';

flow('signing out from the account menu ends the session here and on the server', async (ctx) => {
  const { page, apiRequests, clinic } = ctx;
  await ctx.open('/');
  await signIn(page, accounts.doctor.email, DEMO_PASSWORD);
  await shown(page.getByText(accounts.doctor.name, { exact: true }));
  // The token is taken from the app's own logged requests, without its "Bearer " prefix, so it can
  // be replayed after sign-out.
  const token = apiRequests.find((r) => r.authorization)?.authorization?.replace(/^Bearer /, '');
  assert.ok(token, 'the app sent its bearer token');

  // A tap on the menu while the screen is still taking in the first answers can be lost (reported).
  await ctx.apiSettled();
  await openAccountMenu(page);
  const header = page.getByTestId('account-header');
  for (const text of [accounts.doctor.name, accounts.doctor.clinicName]) {
    await shown(header.getByText(text, { exact: true }));
  }
  await page.getByRole('menuitem', { name: 'Sign out', exact: true }).click();
  await atPath(page, '/auth');
  await shown(signInForm(page).email);
  // The doctor chose to leave: nothing to explain.
  await notShown(page.getByText(SESSION_ENDED, { exact: true }), 1_000);
  assert.ok(apiRequests.some((r) => r.method === 'POST' && r.path === '/staff/auth/logout'));
  // This call bypasses the app: a 401 shows that the token died on the server, not just in the
  // browser.
  const after = await call(clinic.baseUrl, 'GET', '/staff/auth/me', token);
  assert.equal(after.status, 401, 'the server no longer honours the old token');

  await page.reload();
  await atPath(page, '/auth');
  await ctx.open('/home');
  await atPath(page, '/auth');
});

flow(
  'a token revoked on the server sends the app back to sign-in on its next request',
  async (ctx) => {
    const { page, clinic } = ctx;
    await ctx.open('/');
    await signIn(page, accounts.doctor.email, DEMO_PASSWORD);
    await shown(page.getByText(accounts.doctor.name, { exact: true }));
    // Every tab has loaded, so the next request is the one the doctor asks for.
    await ctx.apiSettled();

    // Exactly one token is expected because the browser's sign-in is the one this flow makes; an
    // extra API client for the doctor would change the count.
    assert.equal(clinic.server.revokeAllTokens(accounts.doctor.email), 1);
    // The log's length is also the index of the next entry: with 12 requests logged, the refresh
    // must be apiRequests[12].
    const before = ctx.apiRequests.length;
    await page
      .getByRole('button', { name: 'Refresh', exact: true })
      .filter({ visible: true })
      .click();
    await atPath(page, '/auth');
    assert.equal(
      ctx.apiRequests[before]?.path,
      '/appointments',
      'the refresh was the next request',
    );
    await shown(signInForm(page).email);
    await shown(page.getByText(SESSION_ENDED, { exact: true }));
    await page.reload();
    await atPath(page, '/auth');
  },
);
