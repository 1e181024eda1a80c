/*
 * Tests the ways sign-in is refused: by the server for a wrong password, by the form before
 * anything is sent, and by account type after a correct password. Messages are matched in full,
 * and where a reload follows, it shows that no session was kept.
 */
import assert from 'node:assert/strict';

import { accounts, DEMO_PASSWORD } from '../support/accounts.ts';
import { expectAccessible } from '../support/axe.ts';
import { call } from '../support/clinic_api.ts';
import { fillSignIn, signInForm } from '../support/doctor.ts';
import { atPath, shown } from '../support/expect.ts';
import { flow } from '../support/flow.ts';

const OPERATOR =
  'This is a platform operator account, not a clinic login. Sign in with the account your clinic issued you.';
const NO_DOCTOR =
  'This account is not linked to a doctor profile, so it has no consultation queue. Ask your clinic administrator to link it, or use the reception panel on the web.';

flow(
  'a wrong password shows the server’s message and signs nobody in',
  async ({ page, open, clinic }) => {
    // The same wrong password is first sent straight to the API, so the text expected on the page
    // is the server's own and not a copy kept here.
    const refusal = await call(clinic.baseUrl, 'POST', '/staff/auth/login', null, {
      email: accounts.doctor.email,
      password: 'not-the-password',
    });
    // Each step is optional, so an answer of another shape gives undefined and fails the assertion
    // below instead of throwing here.
    const serverMessage = (refusal.body.errors as Record<string, string[]> | undefined)?.email?.[0];
    assert.ok(serverMessage, 'the server words its refusal');
    await open('/');
    await atPath(page, '/auth');
    await shown(signInForm(page).email);
    await expectAccessible(page, 'sign-in');
    await fillSignIn(page, accounts.doctor.email, 'not-the-password');
    await shown(page.getByText(serverMessage, { exact: true }));
    await expectAccessible(page, 'sign-in with the server’s refusal');
    await page.reload();
    await atPath(page, '/auth');
  },
);

flow(
  'an e-mail without a dot is refused before any request',
  async ({ page, open, apiRequests }) => {
    await open('/auth');
    await fillSignIn(page, 'doctor@clinic', DEMO_PASSWORD);
    await shown(page.getByText('That does not look like an email address.', { exact: true }));
    // Emptying the password moves the second attempt on to the other field's error.
    await signInForm(page).password.fill('');
    await signInForm(page).submit.click();
    await shown(page.getByText('Enter your password.', { exact: true }));
    await expectAccessible(page, 'sign-in with field errors');
    assert.deepEqual(
      apiRequests.filter((r) => r.path === '/staff/auth/login'),
      [],
      'no sign-in request may leave the device',
    );
  },
);

// Registers one flow per row, both with the correct password, so the refusal comes from the kind
// of account.
for (const [who, email, message] of [
  ['a platform operator', accounts.operator.email, OPERATOR],
  ['a staff account without a doctor profile', accounts.receptionist.email, NO_DOCTOR],
] as const) {
  flow(`${who} is refused with its own message and stays signed out`, async ({ page, open }) => {
    await open('/auth');
    await fillSignIn(page, email, DEMO_PASSWORD);
    await shown(page.getByText(message, { exact: true }));
    // Read once, without waiting, so it has to follow the message that marks the end of the
    // attempt.
    assert.equal(await signInForm(page).submit.isEnabled(), true, 'the form is usable again');
    await page.reload();
    await atPath(page, '/auth');
    await shown(signInForm(page).email);
  });
}
