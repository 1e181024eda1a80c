import assert from 'node:assert/strict';

import { accounts, DEMO_PASSWORD } from '../support/accounts.ts';
import { call } from '../support/clinic_api.ts';
import { signIn, signInForm, signOutFromMenu } from '../support/doctor.ts';
import { atPath, shown } from '../support/expect.ts';
import { flow } from '../support/flow.ts';

flow(
  'signing out from the account menu ends the session here and on the server',
  async ({ page, open, apiRequests, clinic }) => {
    await open('/');
    await signIn(page, accounts.doctor.email, DEMO_PASSWORD);
    await page
      .getByRole('button', { name: 'Account', exact: true })
      .filter({ visible: true })
      .click();
    await shown(
      page.getByText(accounts.doctor.clinicName, { exact: true }).filter({ visible: true }),
    );
    await page.keyboard.press('Escape');
    const token = apiRequests.find((r) => r.authorization)?.authorization;
    assert.ok(token, 'the app sent its bearer token');

    await signOutFromMenu(page);
    await atPath(page, '/auth');
    await shown(signInForm(page).email);
    assert.ok(apiRequests.some((r) => r.method === 'POST' && r.path === '/staff/auth/logout'));
    const after = await call(
      clinic.baseUrl,
      'GET',
      '/staff/auth/me',
      token.replace(/^Bearer /, ''),
    );
    assert.equal(after.status, 401, 'the server no longer honours the old token');

    await page.reload();
    await atPath(page, '/auth');
    await open('/home');
    await atPath(page, '/auth');
  },
);

flow(
  'a token revoked on the server sends the app back to sign-in on its next request',
  async ({ page, open, clinic }) => {
    await open('/');
    await signIn(page, accounts.doctor.email, DEMO_PASSWORD);
    await shown(page.getByText(accounts.doctor.name, { exact: true }));

    clinic.server.revokeAllTokens(accounts.doctor.email);
    await page
      .getByRole('button', { name: 'Refresh', exact: true })
      .filter({ visible: true })
      .click();
    await atPath(page, '/auth');
    await shown(signInForm(page).email);
    await page.reload();
    await atPath(page, '/auth');
  },
);
