import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { useAuthStore } from '@/core/session/auth_store';
import { useModuleSurfaceStore } from '@/core/capabilities/module_surface_store';
import { ManualLifecycle } from '@/platform/lifecycle';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer, type FakeReply } from '@/testing/fake_server';
import { renderWithApp } from '@/testing/render_with_app';

import { QueueDateStore, useQueueDateStore } from '@/features/clinician/queue/state/queue_queries';
import { TodayQueueScreen } from './today_queue_screen';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const NOW = new Date(2025, 2, 4, 10, 0);

function appointment(over: Record<string, unknown> = {}) {
  return {
    id: 5,
    status: 'booked',
    status_label: 'Booked',
    token_label: 'T-1',
    token: 1,
    scheduled_at: '2025-03-04T09:00:00',
    patient: { id: 7, name: 'Asha Rao', age_label: '42y', gender: 'female', uhid: 'U-7' },
    ...over,
  };
}

let server: FakeServer;
let lifecycle: ManualLifecycle;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  mockRouter.push.mockReset();
  lifecycle = new ManualLifecycle();
  overridePlatform({ lifecycle, secureStorage: new MemorySecureStorage() });
  server = new FakeServer();
  server.install();
  useQueueDateStore.setState({ day: QueueDateStore.today });
});

afterEach(() => {
  jest.useRealTimers();
});

const queueLoads = () => server.requestsTo('GET', '/appointments').length;

async function showQueue(list: unknown[] = [appointment()]) {
  server.json('GET', '/appointments', list);
  const view = await renderWithApp(<TodayQueueScreen />);
  await waitFor(() => expect(screen.queryByTestId('loading-view')).toBeNull());
  return view;
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('TodayQueueScreen states', () => {
  it('shows the loading view, then the tiles with the tallies', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    server.on('GET', '/appointments', () => new Promise<FakeReply>((r) => (answer = r)));
    await renderWithApp(<TodayQueueScreen />);
    await waitFor(() => expect(queueLoads()).toBe(1));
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
    expect(within(screen.getByTestId('tally-waiting')).getByText('2')).toBeTruthy();
    expect(within(screen.getByTestId('tally-in consult')).getByText('1')).toBeTruthy();
    expect(within(screen.getByTestId('tally-done')).getByText('1')).toBeTruthy();
    const first = within(screen.getByTestId('queue-tile-5'));
    expect(first.getByText('42y · F  ·  U-7')).toBeTruthy();
    expect(first.getByText('9:00 AM')).toBeTruthy();
    expect(screen.getByText('No details on file')).toBeTruthy();
    expect(screen.getByText('Patient record unavailable')).toBeTruthy();
    expect(server.requests[0].query).toMatchObject({ from: '2025-03-04', to: '2025-03-04' });
  });

  it.each([
    [
      { status: 403, body: { message: 'You are not on this clinic’s roster.' } },
      'You are not on this clinic’s roster.',
    ],
    [{ network: 'unreachable' }, 'Cannot reach the clinic server. Check your internet connection.'],
  ] as const)(
    'a failed first load shows the error, and "Try again" reloads',
    async (reply, text) => {
      server.on('GET', '/appointments', reply);
      await renderWithApp(<TodayQueueScreen />);
      await screen.findByText(text);
      server.json('GET', '/appointments', [appointment()]);
      await fireEvent.press(screen.getByText('Try again'));
      await screen.findByText('Asha Rao');
    },
  );

  it('a failure that is not the server’s shows the screen’s own sentence', async () => {
    server.on('GET', '/appointments', () => {
      throw new TypeError('boom');
    });
    await renderWithApp(<TodayQueueScreen />);
    await screen.findByText('Could not load your queue.');
  });

  it('an empty today and an empty other day say different things; "Today" comes back', async () => {
    await showQueue([]);
    expect(screen.getByText('No appointments today')).toBeTruthy();
    expect(screen.getByTestId('queue-day')).toHaveTextContent('Today');
    expect(screen.queryByText('Today', { exact: true })).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Next day'));
    await screen.findByText('Nothing booked for this day');
    expect(screen.getByTestId('queue-day')).toHaveTextContent('Tomorrow');
    expect(screen.getByText('Wednesday')).toBeTruthy();
    expect(server.requests.at(-1)?.query).toMatchObject({ from: '2025-03-05' });
    await fireEvent.press(screen.getByRole('button', { name: 'Today' }));
    await screen.findByText('No appointments today');
    expect(screen.queryByRole('button', { name: 'Today' })).toBeNull();
  });

  it('"Check again" on the empty state reloads', async () => {
    await showQueue([]);
    await fireEvent.press(screen.getByText('Check again'));
    await waitFor(() => expect(queueLoads()).toBe(2));
  });

  it('a failed reload keeps the list under the stale banner until a reload succeeds', async () => {
    await showQueue();
    server.on('GET', '/appointments', { status: 500 });
    await fireEvent.press(screen.getByLabelText('Refresh'));
    await screen.findByText('Could not refresh — this list may be out of date.');
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    server.json('GET', '/appointments', [appointment()]);
    await fireEvent.press(screen.getByLabelText('Refresh'));
    await waitFor(() =>
      expect(screen.queryByText('Could not refresh — this list may be out of date.')).toBeNull(),
    );
  });

  it('the refresh button turns into a ring while the shown list reloads', async () => {
    await showQueue();
    expect(screen.queryByTestId('queue-reloading')).toBeNull();
    let answer: (reply: FakeReply) => void = () => undefined;
    server.on('GET', '/appointments', () => new Promise<FakeReply>((r) => (answer = r)));
    await fireEvent.press(screen.getByLabelText('Refresh'));
    await screen.findByTestId('queue-reloading');
    expect(queueLoads()).toBe(2);
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    await act(async () => answer({ status: 200, body: { data: [appointment()] } }));
    await waitFor(() => expect(screen.queryByTestId('queue-reloading')).toBeNull());
  });

  it('an empty day stays empty, without the banner, when a reload fails', async () => {
    await showQueue([]);
    server.on('GET', '/appointments', { network: 'timeout' });
    await fireEvent.press(screen.getByLabelText('Refresh'));
    await waitFor(() => expect(queueLoads()).toBe(2));
    await advance(10);
    expect(screen.getByText('No appointments today')).toBeTruthy();
    expect(screen.queryByText('Could not refresh — this list may be out of date.')).toBeNull();
  });

  it('pull to refresh reloads, and a failure only raises the banner', async () => {
    await showQueue();
    server.on('GET', '/appointments', { status: 502 });
    await act(async () => {
      await screen.getByTestId('queue-list').props.refreshControl.props.onRefresh();
    });
    expect(queueLoads()).toBe(2);
    await screen.findByText('Could not refresh — this list may be out of date.');
    expect(screen.getByTestId('queue-list').props.refreshControl.props.refreshing).toBe(false);
  });
});

describe('TodayQueueScreen tiles', () => {
  it.each([
    ['booked', ['Arrived', 'Start consultation', 'No show']],
    ['arrived', ['Start consultation', 'No show']],
    ['in_consult', ['Complete']],
    ['completed', []],
    ['cancelled', []],
  ])('a %s entry offers %j', async (status, actions) => {
    await showQueue([appointment({ status })]);
    for (const label of ['Arrived', 'Start consultation', 'Complete', 'No show']) {
      const shown = screen.queryByLabelText(label) ?? screen.queryByText(label);
      expect([label, shown !== null]).toEqual([label, actions.includes(label)]);
    }
  });

  it('shows the walk-in, mode and waiting flags', async () => {
    await showQueue([
      appointment({
        status: 'arrived',
        type: 'walkin',
        mode: 'video',
        reason: 'Fever for three days',
        timestamps: { arrived_at: '2025-03-04T09:15:00' },
      }),
      appointment({
        id: 6,
        status: 'completed',
        timestamps: { arrived_at: '2025-03-04T09:15:00' },
      }),
    ]);
    expect(screen.getByText('Walk-in')).toBeTruthy();
    expect(screen.getByText('Video')).toBeTruthy();
    expect(screen.getByText('Fever for three days')).toBeTruthy();
    expect(screen.getAllByText('Waiting 45m')).toHaveLength(1);
  });

  it('tapping a tile opens the chart; a tile without a patient does nothing', async () => {
    await showQueue([appointment(), appointment({ id: 6, patient: null })]);
    await fireEvent.press(screen.getByText('Asha Rao'));
    expect(mockRouter.push).toHaveBeenCalledWith('/patients/7');
    mockRouter.push.mockReset();
    await fireEvent.press(screen.getByText('Unnamed patient'));
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('"My day" opens the day summary', async () => {
    await showQueue();
    await fireEvent.press(screen.getByLabelText('My day'));
    expect(mockRouter.push).toHaveBeenCalledWith('/my-day');
  });
});

describe('TodayQueueScreen actions', () => {
  it.each([
    ['Arrived', 'booked', '/appointments/5/arrived', 'Asha Rao marked arrived.'],
    ['Complete', 'in_consult', '/appointments/5/complete', 'Consultation completed.'],
    ['Start consultation', 'arrived', '/appointments/5/start', 'Consultation started.'],
  ])('%s posts, confirms and reloads', async (label, status, path, message) => {
    await showQueue([appointment({ status })]);
    server.json('POST', path, appointment());
    await fireEvent.press(screen.getByText(label));
    await screen.findByText(message);
    expect(server.requestsTo('POST', path)).toHaveLength(1);
    await waitFor(() => expect(queueLoads()).toBe(2));
  });

  it.each(['Arrived', 'Start consultation'])(
    'a refused %s shows the server’s message, clears the ring and reloads',
    async (label) => {
      await showQueue();
      server.on('POST', /^\/appointments\/5\//, {
        status: 409,
        body: { message: 'This appointment was cancelled at the desk.' },
      });
      await fireEvent.press(screen.getByText(label));
      await screen.findByText('This appointment was cancelled at the desk.');
      expect(screen.queryByLabelText('Working')).toBeNull();
      expect(screen.getByText(label)).toBeTruthy();
      expect(mockRouter.push).not.toHaveBeenCalled();
      await waitFor(() => expect(queueLoads()).toBe(2));
    },
  );

  it('a refused Complete shows the server’s message', async () => {
    await showQueue([appointment({ status: 'in_consult' })]);
    server.on('POST', '/appointments/5/complete', {
      status: 422,
      body: { message: 'Sign first.' },
    });
    await fireEvent.press(screen.getByText('Complete'));
    await screen.findByText('Sign first.');
  });

  it('an action that fails outside the server still ends with a message and a reload', async () => {
    await showQueue();
    server.on('POST', '/appointments/5/arrived', () => {
      throw new TypeError('boom');
    });
    await fireEvent.press(screen.getByText('Arrived'));
    await screen.findByText('That change could not be saved. Please try again.');
    expect(screen.queryByLabelText('Working')).toBeNull();
    await waitFor(() => expect(queueLoads()).toBe(2));
  });

  it.each([
    [null, 'present', '/consult/5'],
    ['text', 'present', '/consult/5'],
    ['video', 'unknown', '/teleconsult/5'],
    ['audio', 'present', '/teleconsult/5'],
    ['video', 'absent', '/consult/5'],
  ] as const)('starting a %s visit with teleconsult %s opens %s', async (mode, surface, path) => {
    useModuleSurfaceStore.getState().record('teleconsult', surface);
    await showQueue([appointment({ mode })]);
    server.json('POST', '/appointments/5/start', appointment({ status: 'in_consult' }));
    await fireEvent.press(screen.getByText('Start consultation'));
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith(path));
  });

  it('only the tile whose action runs shows the ring', async () => {
    await showQueue([appointment(), appointment({ id: 6, patient: { id: 8, name: 'Ravi K' } })]);
    let answer: (reply: FakeReply) => void = () => undefined;
    server.on('POST', '/appointments/5/arrived', () => new Promise<FakeReply>((r) => (answer = r)));
    await fireEvent.press(within(screen.getByTestId('queue-tile-5')).getByText('Arrived'));
    await waitFor(() =>
      expect(within(screen.getByTestId('queue-tile-5')).getByLabelText('Working')).toBeTruthy(),
    );
    expect(within(screen.getByTestId('queue-tile-5')).queryByText('Arrived')).toBeNull();
    expect(within(screen.getByTestId('queue-tile-6')).getByText('Arrived')).toBeTruthy();
    await act(async () => answer({ status: 200, body: { data: appointment() } }));
    await screen.findByText('Asha Rao marked arrived.');
    expect(screen.queryByLabelText('Working')).toBeNull();
  });

  it('No show asks first: Cancel changes nothing', async () => {
    await showQueue();
    await fireEvent.press(screen.getByLabelText('No show'));
    await screen.findByText('Mark as no show?');
    expect(
      screen.getByText(
        'Asha Rao will be recorded as not having turned up, and the slot is released.',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Mark as no show?')).toBeNull());
    expect(server.requestsTo('POST', '/appointments/5/no-show')).toHaveLength(0);
    expect(queueLoads()).toBe(1);
  });

  it('No show, confirmed, records it', async () => {
    await showQueue([appointment({ patient: null })]);
    server.json('POST', '/appointments/5/no-show', appointment({ status: 'no_show' }));
    await fireEvent.press(screen.getByLabelText('No show'));
    await screen.findByText(
      'This patient will be recorded as not having turned up, and the slot is released.',
    );
    await fireEvent.press(within(screen.getByTestId('no-show-dialog')).getByText('No show'));
    await screen.findByText('Marked as no show.');
    expect(server.requestsTo('POST', '/appointments/5/no-show')).toHaveLength(1);
  });
});

describe('TodayQueueScreen polling', () => {
  it('reloads every 45 s while in the foreground', async () => {
    await showQueue();
    // Loading the first list already took a few fake milliseconds.
    await advance(44_000);
    expect(queueLoads()).toBe(1);
    await advance(1_000);
    await waitFor(() => expect(queueLoads()).toBe(2));
    await advance(45_000);
    await waitFor(() => expect(queueLoads()).toBe(3));
  });

  it('stops in the background and reloads at once on return', async () => {
    await showQueue();
    await act(() => lifecycle.set(false));
    await advance(5 * 45_000);
    expect(queueLoads()).toBe(1);
    await act(() => lifecycle.set(true));
    await waitFor(() => expect(queueLoads()).toBe(2));
    await advance(45_000);
    await waitFor(() => expect(queueLoads()).toBe(3));
  });

  it('does not poll when started in the background, nor after the screen is gone', async () => {
    lifecycle.set(false);
    const view = await showQueue();
    await advance(90_000);
    expect(queueLoads()).toBe(1);
    await act(() => lifecycle.set(true));
    await waitFor(() => expect(queueLoads()).toBe(2));
    await view.unmount();
    await advance(90_000);
    await act(() => lifecycle.set(false));
    await act(() => lifecycle.set(true));
    expect(queueLoads()).toBe(2);
  });
});

describe('TodayQueueScreen account', () => {
  function signedIn() {
    useAuthStore.setState({
      state: { status: 'signedIn', role: 'doctor', clinicId: 3, userId: 11 },
    });
    server.json('GET', '/staff/auth/me', {
      user: { id: 11, name: 'meera.iyer' },
      clinic: { id: 3, name: 'Lakeside Clinic' },
      doctor: { id: 4, name: 'Dr Meera Iyer', registration: 'KMC 12345' },
    });
  }

  it('titles the bar "My queue" until the identity is known', async () => {
    await showQueue();
    expect(screen.getByText('My queue')).toBeTruthy();
  });

  it('names the doctor and clinic, and signs out from the menu', async () => {
    signedIn();
    server.on('POST', '/staff/auth/logout', { status: 204 });
    await showQueue();
    await screen.findByText('Dr Meera Iyer');
    expect(screen.getByText('Lakeside Clinic')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Account'));
    const header = await screen.findByTestId('account-header');
    expect(within(header).getByText('KMC 12345')).toBeTruthy();
    expect(within(header).getByText('Lakeside Clinic')).toBeTruthy();
    await fireEvent.press(screen.getByText('Sign out'));
    await waitFor(() => expect(useAuthStore.getState().state.status).toBe('signedOut'));
    expect(server.requestsTo('POST', '/staff/auth/logout')).toHaveLength(1);
  });

  it('loads the queue once, under the signed-in scope', async () => {
    signedIn();
    await showQueue();
    await screen.findByText('Dr Meera Iyer');
    expect(queueLoads()).toBe(1);
  });
});
