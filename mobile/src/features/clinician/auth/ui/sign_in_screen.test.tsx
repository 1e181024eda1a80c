/*
 * Drives the sign-in screen as a user would, against a fake server and in-memory secure storage.
 * Most tests queue a reply for the login endpoint, call signIn to render, type and press, and then
 * look at three things: the text on screen, the auth store and what was stored or sent. The reply
 * must be registered before signIn, because the press starts the request at once. The server, the
 * storage and the signed-out state are renewed before each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthStates, useAuthStore } from '@/core/session/auth_store';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer, type FakeReply } from '@/testing/fake_server';
import { renderWithApp } from '@/testing/render_with_app';

import { ClinicianSignInScreen } from './sign_in_screen';

const LOGIN = '/staff/auth/login';

/**
 * Builds a login answer for a doctor who may use the app. Overrides replace whole top-level
 * members and are not merged deeper: passing user: { id: 1, is_platform_operator: true } also
 * drops the name.
 */
function identity(overrides: Record<string, unknown> = {}) {
  return {
    token: 'tok-1',
    user: { id: 17, name: 'Dr Asha Rao', is_platform_operator: false },
    clinic: { id: 3, name: 'Lakeside Clinic' },
    roles: ['doctor', 'staff'],
    doctor: { id: 5, name: 'Dr Asha Rao', registration: 'KMC-1' },
    ...overrides,
  };
}

let server: FakeServer;
let storage: MemorySecureStorage;

beforeEach(() => {
  server = new FakeServer();
  server.install();
  storage = new MemorySecureStorage();
  overridePlatform({ secureStorage: storage });
  useAuthStore.setState({ state: AuthStates.signedOut });
});

/**
 * Renders the screen itself, so a test calls it once and makes any second attempt with its own
 * events. It returns after the press and does not promise that the reply has been handled, which
 * is why callers wait with findByText or waitFor.
 */
async function signIn(email: string, password: string) {
  await renderWithApp(<ClinicianSignInScreen />);
  await fireEvent.changeText(screen.getByTestId('sign-in-email'), email);
  await fireEvent.changeText(screen.getByTestId('sign-in-password'), password);
  await fireEvent.press(screen.getByTestId('sign-in-submit'));
}

describe('validation', () => {
  // The third and fourth rows each lack one of the two characters the check wants: "asha@clinic"
  // has no dot, "asha.clinic.in" has no @. Three spaces count as an empty address because the
  // check trims first.
  it.each([
    ['', 'secret', 'Enter your work email.'],
    ['   ', 'secret', 'Enter your work email.'],
    ['asha@clinic', 'secret', 'That does not look like an email address.'],
    ['asha.clinic.in', 'secret', 'That does not look like an email address.'],
    ['asha@clinic.in', '', 'Enter your password.'],
  ])('"%s" / "%s" is refused with "%s" before any request', async (email, password, message) => {
    await signIn(email, password);
    expect(screen.getByText(message)).toBeTruthy();
    // Validation has to return before the API call, so even the login request must be absent.
    expect(server.requests).toHaveLength(0);
  });

  it('shows both field messages at once', async () => {
    await signIn('', '');
    expect(screen.getByText('Enter your work email.')).toBeTruthy();
    expect(screen.getByText('Enter your password.')).toBeTruthy();
  });
});

// Only the address loses its surrounding blanks. Spaces in a password may be part of it, so " pass
// word " must arrive with both outer spaces.
it('sends the trimmed address and the password as typed, then signs in', async () => {
  server.json('POST', LOGIN, identity());
  await signIn('  asha@lakeside.in \n', ' pass word ');

  await waitFor(() => expect(useAuthStore.getState().state.status).toBe('signedIn'));
  expect(server.requestsTo('POST', LOGIN)[0].body).toEqual({
    email: 'asha@lakeside.in',
    password: ' pass word ',
    device_name: 'clinician-app',
  });
  // The ids come from the nested clinic and user of the answer, 3 and 17, not from the doctor's id
  // 5. Of the two roles sent, the state holds "doctor".
  expect(useAuthStore.getState().state).toEqual({
    status: 'signedIn',
    role: 'doctor',
    clinicId: 3,
    userId: 17,
  });
  expect(storage.entries.get('auth_token')).toBe('tok-1');
  // The screen is about to be left, so it stays busy rather than inviting a second sign-in.
  expect(screen.getByTestId('sign-in-submit')).toBeDisabled();
});

describe('refused accounts', () => {
  const OPERATOR =
    'This is a platform operator account, not a clinic login. Sign in with the account your clinic issued you.';
  const NO_DOCTOR =
    'This account is not linked to a doctor profile, so it has no consultation queue. Ask your clinic administrator to link it, or use the reception panel on the web.';

  // The last row fails both checks, having neither clinic nor doctor, and fixes their order: the
  // operator message wins over the missing doctor profile.
  it.each([
    ['a platform operator', { user: { id: 1, is_platform_operator: true } }, OPERATOR],
    ['an account without a clinic', { clinic: null }, OPERATOR],
    ['an account without a doctor profile', { doctor: null }, NO_DOCTOR],
    ['an operator without a doctor profile', { clinic: null, doctor: null }, OPERATOR],
  ])('%s is told why and stays signed out', async (_, overrides, message) => {
    server.json('POST', LOGIN, identity(overrides));
    await signIn('asha@lakeside.in', 'secret');

    expect(await screen.findByText(message)).toBeTruthy();
    expect(useAuthStore.getState().state).toEqual(AuthStates.signedOut);
    // The server did answer with a token here, so an empty storage shows that the refusal came
    // before anything was kept.
    expect(storage.entries.size).toBe(0);
    expect(screen.getByTestId('sign-in-submit')).toBeEnabled();
  });
});

describe('failures', () => {
  // The rows walk down the order in which a message is picked: the email field's error, then the
  // password field's, then the general message. With both fields in error "No such account." is
  // shown although password comes first in the body. The last row is a successful status with a
  // null token, which must still end as a failure.
  it.each<[string, FakeReply, string]>([
    [
      'a 422 about the password only',
      { status: 422, body: { message: 'Invalid.', errors: { password: ['Wrong password.'] } } },
      'Wrong password.',
    ],
    [
      'a 422 about both fields',
      {
        status: 422,
        body: { errors: { password: ['Wrong password.'], email: ['No such account.'] } },
      },
      'No such account.',
    ],
    ['a 422 without field errors', { status: 422, body: { message: 'Locked.' } }, 'Locked.'],
    [
      'a 401 without a message',
      { status: 401, body: {} },
      'Your session has ended. Please sign in again.',
    ],
    [
      'no connection',
      { network: 'unreachable' },
      'Cannot reach the clinic server. Check your internet connection.',
    ],
    [
      'an answer without a token',
      { status: 200, body: { data: identity({ token: null }) } },
      'The clinic server did not start a session. Please try again.',
    ],
  ])('%s ends on the form with its message', async (_, reply, message) => {
    server.on('POST', LOGIN, reply);
    await signIn('asha@lakeside.in', 'secret');

    expect(await screen.findByText(message)).toBeTruthy();
    expect(useAuthStore.getState().state.status).toBe('signedOut');
    expect(screen.getByTestId('sign-in-submit')).toBeEnabled();
    expect(screen.getByTestId('sign-in-email')).toBeEnabled();
  });

  it('a keychain that cannot be written does not leave the screen spinning', async () => {
    // Rejects with a plain Error rather than an ApiException, so the screen has no server message
    // to show and falls back to its general text. The login itself succeeds; only keeping the
    // token fails.
    class LockedKeychain extends MemorySecureStorage {
      override write(): Promise<void> {
        return Promise.reject(new Error('locked'));
      }
    }
    overridePlatform({ secureStorage: new LockedKeychain() });
    server.json('POST', LOGIN, identity());
    await signIn('asha@lakeside.in', 'secret');

    expect(
      await screen.findByText('Signing in did not finish on this device. Please try again.'),
    ).toBeTruthy();
    expect(useAuthStore.getState().state.status).toBe('signedOut');
    expect(screen.getByTestId('sign-in-submit')).toBeEnabled();
  });
});

it('while busy, the fields and the button are disabled and nothing is sent twice', async () => {
  // The handler hands its resolve function out through this variable, so the request stays open
  // until the test calls answer. The no-op start value only gives the variable something callable
  // before the request arrives.
  let answer: (reply: FakeReply) => void = () => undefined;
  server.on('POST', LOGIN, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
  await signIn('asha@lakeside.in', 'secret');

  await waitFor(() => expect(server.requestsTo('POST', LOGIN)).toHaveLength(1));
  expect(screen.getByTestId('sign-in-email')).toBeDisabled();
  expect(screen.getByTestId('sign-in-password')).toBeDisabled();
  expect(screen.getByTestId('sign-in-submit')).toBeDisabled();
  expect(screen.getByLabelText('Signing in')).toBeTruthy();
  // While busy the button's text is replaced by the labelled spinner checked above.
  expect(screen.queryByText('Sign in')).toBeNull();

  // The keyboard's done key is a second way into submit besides the button, so the request count
  // must stay at 1 after it as well.
  await fireEvent(screen.getByTestId('sign-in-password'), 'submitEditing');
  expect(server.requestsTo('POST', LOGIN)).toHaveLength(1);

  // Releasing the held reply with a failure shows that the form unlocks again afterwards.
  answer({ status: 422, body: { errors: { password: ['Wrong password.'] } } });
  expect(await screen.findByText('Wrong password.')).toBeTruthy();
  expect(screen.getByTestId('sign-in-submit')).toBeEnabled();
});

it('"done" on the password keyboard submits', async () => {
  server.json('POST', LOGIN, identity());
  await renderWithApp(<ClinicianSignInScreen />);
  await fireEvent.changeText(screen.getByTestId('sign-in-email'), 'asha@lakeside.in');
  await fireEvent.changeText(screen.getByTestId('sign-in-password'), 'secret');
  await fireEvent(screen.getByTestId('sign-in-password'), 'submitEditing');

  await waitFor(() => expect(useAuthStore.getState().state.status).toBe('signedIn'));
});

it('a new attempt clears the previous form error', async () => {
  server.on('POST', LOGIN, { network: 'unreachable' });
  await signIn('asha@lakeside.in', 'secret');
  const offline = 'Cannot reach the clinic server. Check your internet connection.';
  expect(await screen.findByText(offline)).toBeTruthy();

  // The second address fails validation, so no new request is made. The old message must go even
  // then, which works because submit clears it before it validates.
  await fireEvent.changeText(screen.getByTestId('sign-in-email'), 'asha');
  await fireEvent.press(screen.getByTestId('sign-in-submit'));
  expect(screen.queryByText(offline)).toBeNull();
  expect(screen.getByText('That does not look like an email address.')).toBeTruthy();
});

it('the eye button shows and hides the password', async () => {
  await renderWithApp(<ClinicianSignInScreen />);
  expect(screen.getByTestId('sign-in-password')).toHaveProp('secureTextEntry', true);
  await fireEvent.press(screen.getByLabelText('Show password'));
  expect(screen.getByTestId('sign-in-password')).toHaveProp('secureTextEntry', false);
  await fireEvent.press(screen.getByLabelText('Hide password'));
  expect(screen.getByTestId('sign-in-password')).toHaveProp('secureTextEntry', true);
});

describe('after a session ends', () => {
  const ENDED = 'Your session has ended. Sign in again.';

  // The flag is set in each row because the shared setup only sets the signed-out state. The same
  // value serves as the expected visibility of the notice.
  it.each([
    ['the server ended it', true],
    ['the doctor signed out', false],
  ])('when %s, says so: %s', async (_, expired) => {
    useAuthStore.setState({ state: AuthStates.signedOut, sessionExpired: expired });
    await renderWithApp(<ClinicianSignInScreen />);
    expect(screen.queryByText(ENDED) !== null).toBe(expired);
  });

  it('gives way to the reason a new attempt failed', async () => {
    useAuthStore.setState({ state: AuthStates.signedOut, sessionExpired: true });
    // Both messages would otherwise compete for the same place; the reason for the latest failure
    // is the more useful one.
    server.on('POST', LOGIN, { status: 422, body: { message: 'These credentials do not match.' } });
    await signIn('asha@clinic.in', 'wrong');
    await screen.findByText('These credentials do not match.');
    expect(screen.queryByText(ENDED)).toBeNull();
  });
});
