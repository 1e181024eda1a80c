/*
 * Drives the queue screen from the outside through its loading, error, empty and stale states, its
 * polling and its account menu. A shared fixture supplies the fake server, the app lifecycle and
 * the fake clock. Tests usually set the server's reply, render, act, and then check both the
 * visible text and the number of queue requests. Changing the reply midway is how a reload is made
 * to fail or recover.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { useAuthStore } from '@/core/session/auth_store';
import type { FakeReply } from '@/testing/fake_server';
import { renderWithApp } from '@/testing/render_with_app';

import { appointment, todayFixture } from '@/features/clinician/queue/testing/today_fixture';
import { TodayQueueScreen } from './today_queue_screen';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * One fixture serves the whole file, so its helpers are reached through `today` rather than
 * created per test.
 */
const today = todayFixture();
beforeEach(() => mockRouter.push.mockReset());

describe('TodayQueueScreen states', () => {
  it('shows the loading view, then the tiles with the tallies', async () => {
    // The reply is held back by keeping the promise's resolver. `answer` does nothing until the
    // request arrives and replaces it, so the test waits for a load count of 1 before checking the
    // loading view and answering.
    let answer: (reply: FakeReply) => void = () => undefined;
    today.server.on('GET', '/appointments', () => new Promise<FakeReply>((r) => (answer = r)));
    await renderWithApp(<TodayQueueScreen />);
    await waitFor(() => expect(today.queueLoads()).toBe(1));
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await act(async () =>
      answer({
        status: 200,
        body: {
          data: [
            appointment(),
            appointment({ id: 6, status: 'arrived', patient: { name: 'Ravi K' } }),
            appointment({ id: 8, status: 'in_consult', patient: null }),
            appointment({ id: 9, status: 'completed' }),
            appointment({ id: 10, status: 'no_show' }),
          ],
        },
      }),
    );
    await screen.findByText('Ravi K');
    // Five rows give tallies of 2 + 1 + 1 = 4, so one row counts in none of them: "done" stays at
    // 1 although the list holds both a completed visit and a no-show.
    expect(within(screen.getByTestId('tally-waiting')).getByText('2')).toBeTruthy();
    expect(within(screen.getByTestId('tally-in consult')).getByText('1')).toBeTruthy();
    expect(within(screen.getByTestId('tally-done')).getByText('1')).toBeTruthy();
    const first = within(screen.getByTestId('queue-tile-5'));
    expect(first.getByText('42y · F  ·  U-7')).toBeTruthy();
    expect(first.getByText('9:00 AM')).toBeTruthy();
    // Two different gaps: Ravi K has a record with a name only, while row 8 has no patient record
    // at all.
    expect(screen.getByText('No details on file')).toBeTruthy();
    expect(screen.getByText('Patient record unavailable')).toBeTruthy();
    // One day is asked for by sending the same date as both ends of the range.
    expect(today.server.requests[0].query).toMatchObject({ from: '2025-03-04', to: '2025-03-04' });
  });

  // A refusal shows the message the server sent, while an unreachable network has no message to
  // show and gets a fixed sentence.
  it.each([
    [
      { status: 403, body: { message: 'You are not on this clinic’s roster.' } },
      'You are not on this clinic’s roster.',
    ],
    [{ network: 'unreachable' }, 'Cannot reach the clinic server. Check your internet connection.'],
  ] as const)(
    'a failed first load shows the error, and "Try again" reloads',
    async (reply, text) => {
      today.server.on('GET', '/appointments', reply);
      await renderWithApp(<TodayQueueScreen />);
      await screen.findByText(text);
      // The good reply must be in place before the press, or the retry would meet the same failure
      // again.
      today.server.json('GET', '/appointments', [appointment()]);
      await fireEvent.press(screen.getByText('Try again'));
      await screen.findByText('Asha Rao');
    },
  );

  // A thrown TypeError is neither a server reply nor a network failure, and its "boom" must not be
  // what the user reads.
  it('a failure that is not the server’s shows the screen’s own sentence', async () => {
    today.server.on('GET', '/appointments', () => {
      throw new TypeError('boom');
    });
    await renderWithApp(<TodayQueueScreen />);
    await screen.findByText('Could not load your queue.');
  });

  it('an empty today and an empty other day say different things; "Today" comes back', async () => {
    await today.showQueue([]);
    expect(screen.getByText('No appointments today')).toBeTruthy();
    expect(screen.getByTestId('queue-day')).toHaveTextContent('Today');
    // `queryByText` throws when several elements match, so this also proves that "Today" appears
    // once, as the heading, with no button of that name beside it.
    expect(screen.queryByText('Today', { exact: true })).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Next day'));
    await screen.findByText('Nothing booked for this day');
    expect(screen.getByTestId('queue-day')).toHaveTextContent('Tomorrow');
    expect(screen.getByText('Wednesday')).toBeTruthy();
    expect(today.server.requests.at(-1)?.query).toMatchObject({ from: '2025-03-05' });
    // Found by role because the button exists only while another day is shown; once back on today
    // it must be gone again.
    await fireEvent.press(screen.getByRole('button', { name: 'Today' }));
    await screen.findByText('No appointments today');
    expect(screen.queryByRole('button', { name: 'Today' })).toBeNull();
  });

  it('"Check again" on the empty state reloads', async () => {
    await today.showQueue([]);
    await fireEvent.press(screen.getByText('Check again'));
    await waitFor(() => expect(today.queueLoads()).toBe(2));
  });

  // A failed reload must not throw away rows already loaded: the old list stays readable with a
  // warning, and the next successful reload removes that warning.
  it('a failed reload keeps the list under the stale banner until a reload succeeds', async () => {
    await today.showQueue();
    today.server.on('GET', '/appointments', { status: 500 });
    await fireEvent.press(screen.getByLabelText('Refresh'));
    await screen.findByText('Could not refresh — this list may be out of date.');
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    today.server.json('GET', '/appointments', [appointment()]);
    await fireEvent.press(screen.getByLabelText('Refresh'));
    await waitFor(() =>
      expect(screen.queryByText('Could not refresh — this list may be out of date.')).toBeNull(),
    );
  });

  // Holding the second reply open keeps the reload in progress long enough to see the ring. The
  // rows must stay on screen meanwhile, unlike on the first load, which shows the loading view.
  it('the refresh button turns into a ring while the shown list reloads', async () => {
    await today.showQueue();
    expect(screen.queryByTestId('queue-reloading')).toBeNull();
    let answer: (reply: FakeReply) => void = () => undefined;
    today.server.on('GET', '/appointments', () => new Promise<FakeReply>((r) => (answer = r)));
    await fireEvent.press(screen.getByLabelText('Refresh'));
    await screen.findByTestId('queue-reloading');
    expect(today.queueLoads()).toBe(2);
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    await act(async () => answer({ status: 200, body: { data: [appointment()] } }));
    await waitFor(() => expect(screen.queryByTestId('queue-reloading')).toBeNull());
  });

  // The banner speaks of a list that may be out of date, and here no list is shown.
  it('an empty day stays empty, without the banner, when a reload fails', async () => {
    await today.showQueue([]);
    today.server.on('GET', '/appointments', { network: 'timeout' });
    await fireEvent.press(screen.getByLabelText('Refresh'));
    await waitFor(() => expect(today.queueLoads()).toBe(2));
    // The count reaches 2 when the request is made, not when it fails. This short advance lets the
    // failure land; without it the missing banner would prove nothing.
    await today.advance(10);
    expect(screen.getByText('No appointments today')).toBeTruthy();
    expect(screen.queryByText('Could not refresh — this list may be out of date.')).toBeNull();
  });

  // The pull gesture is replaced by calling the refresh control's handler directly. Awaiting it
  // inside `act` means the failed request has settled before the checks, and `refreshing` must
  // then be false or the spinner would stay.
  it('pull to refresh reloads, and a failure only raises the banner', async () => {
    await today.showQueue();
    today.server.on('GET', '/appointments', { status: 502 });
    await act(async () => {
      await screen.getByTestId('queue-list').props.refreshControl.props.onRefresh();
    });
    expect(today.queueLoads()).toBe(2);
    await screen.findByText('Could not refresh — this list may be out of date.');
    expect(screen.getByTestId('queue-list').props.refreshControl.props.refreshing).toBe(false);
  });
});

describe('TodayQueueScreen polling', () => {
  it('reloads every 45 s while in the foreground', async () => {
    await today.showQueue();
    // Loading the first list already took a few fake milliseconds.
    await today.advance(44_000);
    expect(today.queueLoads()).toBe(1);
    // Completes the interval: 44 s and 1 s make 45 s.
    await today.advance(1_000);
    await waitFor(() => expect(today.queueLoads()).toBe(2));
    await today.advance(45_000);
    await waitFor(() => expect(today.queueLoads()).toBe(3));
  });

  // Five intervals, 225 s, pass in the background without a request. The return loads once
  // straight away, and the next load follows 45 s after that.
  it('stops in the background and reloads at once on return', async () => {
    await today.showQueue();
    await act(() => today.lifecycle.set(false));
    await today.advance(5 * 45_000);
    expect(today.queueLoads()).toBe(1);
    await act(() => today.lifecycle.set(true));
    await waitFor(() => expect(today.queueLoads()).toBe(2));
    await today.advance(45_000);
    await waitFor(() => expect(today.queueLoads()).toBe(3));
  });

  it('does not poll when started in the background, nor after the screen is gone', async () => {
    // Set before rendering, so the screen mounts in the background. The first load still happens;
    // only the repeats are held back for the 90 s that follow.
    today.lifecycle.set(false);
    const view = await today.showQueue();
    await today.advance(90_000);
    expect(today.queueLoads()).toBe(1);
    await act(() => today.lifecycle.set(true));
    await waitFor(() => expect(today.queueLoads()).toBe(2));
    // After unmounting, both triggers are tried: 90 s of time and a trip to the background and
    // back. The count staying at 2 shows that neither the timer nor the lifecycle listener
    // outlives the screen.
    await view.unmount();
    await today.advance(90_000);
    await act(() => today.lifecycle.set(false));
    await act(() => today.lifecycle.set(true));
    expect(today.queueLoads()).toBe(2);
  });
});

describe('TodayQueueScreen account', () => {
  // Call this before rendering: it sets the session and the identity reply that the screen's bar
  // reads. Tests that skip it get the fallback title.
  function signedIn() {
    useAuthStore.setState({
      state: { status: 'signedIn', role: 'doctor', clinicId: 3, userId: 11 },
    });
    today.server.json('GET', '/staff/auth/me', {
      user: { id: 11, name: 'meera.iyer' },
      clinic: { id: 3, name: 'Lakeside Clinic' },
      doctor: { id: 4, name: 'Dr Meera Iyer', registration: 'KMC 12345' },
    });
  }

  it('titles the bar "My queue" until the identity is known', async () => {
    await today.showQueue();
    expect(screen.getByText('My queue')).toBeTruthy();
  });

  it('names the doctor and clinic, and signs out from the menu', async () => {
    signedIn();
    today.server.on('POST', '/staff/auth/logout', { status: 204 });
    await today.showQueue();
    await screen.findByText('Dr Meera Iyer');
    expect(screen.getByText('Lakeside Clinic')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Account'));
    const header = await screen.findByTestId('account-header');
    // Searched within the header because the clinic's name is also in the bar, and an unscoped
    // query could match twice.
    expect(within(header).getByText('KMC 12345')).toBeTruthy();
    expect(within(header).getByText('Lakeside Clinic')).toBeTruthy();
    await fireEvent.press(screen.getByText('Sign out'));
    // Sign-out finishes asynchronously, so the session state is awaited before the logout requests
    // are counted; exactly one must have been sent.
    await waitFor(() => expect(useAuthStore.getState().state.status).toBe('signedOut'));
    expect(today.server.requestsTo('POST', '/staff/auth/logout')).toHaveLength(1);
  });

  // The doctor's name arrives in a reply of its own. Its arrival must not make the queue load a
  // second time.
  it('loads the queue once, under the signed-in scope', async () => {
    signedIn();
    await today.showQueue();
    await screen.findByText('Dr Meera Iyer');
    expect(today.queueLoads()).toBe(1);
  });
});
