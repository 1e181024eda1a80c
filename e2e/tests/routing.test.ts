/*
 * Checks that opening the app without a session ends at the sign-in form, from the root and from
 * deep links alike.
 */
import { atPath, shown } from '../support/expect.ts';
import { signInForm } from '../support/doctor.ts';
import { flow } from '../support/flow.ts';

flow('a cold start without a session goes from / to the sign-in form', async ({ page, open }) => {
  await open('/');
  await atPath(page, '/auth');
  await shown(page.getByText('Vantrel for Doctors', { exact: true }));
  await shown(page.getByText('Your queue, your patients, your notes.', { exact: true }));
  await shown(signInForm(page).submit);
});

flow('a deep path opened while signed out goes to sign-in', async ({ page, open }) => {
  // The four paths run one after another in the same page, and none of them signs in, so each must
  // redirect by itself.
  for (const deepPath of ['/patients/7', '/my-day', '/home', '/consult/12']) {
    await open(deepPath);
    await atPath(page, '/auth');
    await shown(signInForm(page).email);
  }
});
