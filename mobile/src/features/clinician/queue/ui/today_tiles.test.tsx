/*
 * Renders the queue screen against a fake server and checks both what is shown and what is sent. A
 * typical test passes appointments to `showQueue`, scripts the reply to a status request, presses
 * a control, then looks at the messages, the recorded requests, the mocked router and the number
 * of queue loads. Unless overridden, the appointment is entry 5 for patient 7, Asha Rao, in a
 * status that offers Arrived. A load count of 2 means the first load plus one reload after an
 * action.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { useModuleSurfaceStore } from '@/core/capabilities/module_surface_store';
import type { FakeReply } from '@/testing/fake_server';

import { appointment, todayFixture } from '@/features/clinician/queue/testing/today_fixture';

/**
 * The `mock` prefix matters: Jest hoists `jest.mock` above the other code and lets its factory
 * refer only to outside variables named this way. The factory returns the same object on every
 * call, so the router keeps one identity across renders.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const today = todayFixture();
// Clears earlier calls, without which the `not.toHaveBeenCalled` checks could fail because of a
// previous test. Only `push` is asserted on here.
beforeEach(() => mockRouter.push.mockReset());

describe('TodayQueueScreen tiles', () => {
  // All 20 rows must be mounted on the first draw. With 60, the first row is there and the last is
  // not, which shows that long days are drawn in part.
  it('draws a usual day of 20 whole at once, and a longer one from its start', async () => {
    const day = (n: number) =>
      Array.from({ length: n }, (_, i) =>
        appointment({ id: i + 1, token: i + 1, token_label: `T-${i + 1}` }),
      );
    const usual = await today.showQueue(day(20));
    for (let id = 1; id <= 20; id++) expect(screen.getByTestId(`queue-tile-${id}`)).toBeTruthy();
    // Unmounted first, so the second half looks at the 60-entry screen alone.
    await usual.unmount();
    await today.showQueue(day(60));
    expect(screen.getByTestId('queue-tile-1')).toBeTruthy();
    expect(screen.queryByTestId('queue-tile-60')).toBeNull();
  });

  // Each row gives a status and the full set of buttons it offers. Labels outside the set are
  // checked to be missing, so an extra button fails the test just as a lost one does.
  it.each([
    ['booked', ['Arrived', 'Start consultation', 'No show']],
    ['arrived', ['Start consultation', 'No show']],
    ['in_consult', ['Complete']],
    ['completed', []],
    ['cancelled', []],
  ])('a %s entry offers %j', async (status, actions) => {
    await today.showQueue([appointment({ status })]);
    for (const label of ['Arrived', 'Start consultation', 'Complete', 'No show']) {
      // Looks by accessibility label first and by visible text second, since the buttons are not
      // all found the same way.
      const shown = screen.queryByLabelText(label) ?? screen.queryByText(label);
      // Comparing pairs puts the label into the failure output, for instance `['Complete', true]`
      // against `['Complete', false]`.
      expect([label, shown !== null]).toEqual([label, actions.includes(label)]);
    }
  });

  // Both entries arrived at 09:15, but the second is completed. Finding "Waiting 45m" exactly once
  // therefore proves that a finished visit no longer counts as waiting.
  it('shows the walk-in, mode and waiting flags', async () => {
    await today.showQueue([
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
    await today.showQueue([appointment(), appointment({ id: 6, patient: null })]);
    await fireEvent.press(screen.getByText('Asha Rao'));
    expect(mockRouter.push).toHaveBeenCalledWith('/patients/7');
    // Forgets the first tile's navigation, so the last check speaks only for the tile without a
    // patient.
    mockRouter.push.mockReset();
    await fireEvent.press(screen.getByText('Unnamed patient'));
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('"My day" opens the day summary', async () => {
    await today.showQueue();
    await fireEvent.press(screen.getByLabelText('My day'));
    expect(mockRouter.push).toHaveBeenCalledWith('/my-day');
  });
});

describe('TodayQueueScreen actions', () => {
  // Each row holds the button, a status that offers it, the path it must post to and the message
  // that confirms it.
  it.each([
    ['Arrived', 'booked', '/appointments/5/arrived', 'Asha Rao marked arrived.'],
    ['Complete', 'in_consult', '/appointments/5/complete', 'Consultation completed.'],
    ['Start consultation', 'arrived', '/appointments/5/start', 'Consultation started.'],
  ])('%s posts, confirms and reloads', async (label, status, path, message) => {
    await today.showQueue([appointment({ status })]);
    today.server.json('POST', path, appointment());
    await fireEvent.press(screen.getByText(label));
    await screen.findByText(message);
    expect(today.server.requestsTo('POST', path)).toHaveLength(1);
    // Waits, because the reload may finish after the message appears.
    await waitFor(() => expect(today.queueLoads()).toBe(2));
  });

  it.each(['Arrived', 'Start consultation'])(
    'a refused %s shows the server’s message, clears the ring and reloads',
    async (label) => {
      await today.showQueue();
      // The pattern matches any action on entry 5, so one scripted refusal serves both the arrived
      // and the start path.
      today.server.on('POST', /^\/appointments\/5\//, {
        status: 409,
        body: { message: 'This appointment was cancelled at the desk.' },
      });
      await fireEvent.press(screen.getByText(label));
      await screen.findByText('This appointment was cancelled at the desk.');
      expect(screen.queryByLabelText('Working')).toBeNull();
      // The button is back because the entry's status did not change. For a refused start, the
      // router check that follows also proves that no consultation was opened.
      expect(screen.getByText(label)).toBeTruthy();
      expect(mockRouter.push).not.toHaveBeenCalled();
      await waitFor(() => expect(today.queueLoads()).toBe(2));
    },
  );

  it('a refused Complete shows the server’s message', async () => {
    await today.showQueue([appointment({ status: 'in_consult' })]);
    today.server.on('POST', '/appointments/5/complete', {
      status: 422,
      body: { message: 'Sign first.' },
    });
    await fireEvent.press(screen.getByText('Complete'));
    await screen.findByText('Sign first.');
  });

  // The handler throws a plain `TypeError` instead of replying, so there is no server message to
  // show and the general text must appear. The ring still has to clear and the list still has to
  // reload.
  it('an action that fails outside the server still ends with a message and a reload', async () => {
    await today.showQueue();
    today.server.on('POST', '/appointments/5/arrived', () => {
      throw new TypeError('boom');
    });
    await fireEvent.press(screen.getByText('Arrived'));
    await screen.findByText('That change could not be saved. Please try again.');
    expect(screen.queryByLabelText('Working')).toBeNull();
    await waitFor(() => expect(today.queueLoads()).toBe(2));
  });

  // Only `absent` keeps a video visit out of the teleconsult room; `unknown` still opens it. A
  // null or text mode goes to the ordinary consultation even with the module present.
  it.each([
    [null, 'present', '/consult/5'],
    ['text', 'present', '/consult/5'],
    ['video', 'unknown', '/teleconsult/5'],
    ['audio', 'present', '/teleconsult/5'],
    ['video', 'absent', '/consult/5'],
  ] as const)('starting a %s visit with teleconsult %s opens %s', async (mode, surface, path) => {
    // Recorded before the press, because the screen reads module access when it chooses the route.
    useModuleSurfaceStore.getState().record('teleconsult', surface);
    await today.showQueue([appointment({ mode })]);
    today.server.json('POST', '/appointments/5/start', appointment({ status: 'in_consult' }));
    await fireEvent.press(screen.getByText('Start consultation'));
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith(path));
  });

  it('only the tile whose action runs shows the ring', async () => {
    await today.showQueue([
      appointment(),
      appointment({ id: 6, patient: { id: 8, name: 'Ravi K' } }),
    ]);
    // A placeholder until the request arrives; the handler then swaps in the promise's resolver.
    // The reply stays pending until the test calls it, which leaves time to look at the ring.
    let answer: (reply: FakeReply) => void = () => undefined;
    today.server.on(
      'POST',
      '/appointments/5/arrived',
      () => new Promise<FakeReply>((r) => (answer = r)),
    );
    // Both tiles have an Arrived button, so the search has to be limited to one tile.
    await fireEvent.press(within(screen.getByTestId('queue-tile-5')).getByText('Arrived'));
    await waitFor(() =>
      expect(within(screen.getByTestId('queue-tile-5')).getByLabelText('Working')).toBeTruthy(),
    );
    expect(within(screen.getByTestId('queue-tile-5')).queryByText('Arrived')).toBeNull();
    expect(within(screen.getByTestId('queue-tile-6')).getByText('Arrived')).toBeTruthy();
    // Wrapped in `act` so the state updates set off by the reply are applied before the next
    // check.
    await act(async () => answer({ status: 200, body: { data: appointment() } }));
    await screen.findByText('Asha Rao marked arrived.');
    expect(screen.queryByLabelText('Working')).toBeNull();
  });

  it('No show asks first: Cancel changes nothing', async () => {
    await today.showQueue();
    await fireEvent.press(screen.getByLabelText('No show'));
    await screen.findByText('Mark as no show?');
    expect(
      screen.getByText(
        'Asha Rao will be recorded as not having turned up, and the slot is released.',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Mark as no show?')).toBeNull());
    expect(today.server.requestsTo('POST', '/appointments/5/no-show')).toHaveLength(0);
    // Still only the first load: cancelling neither posts nor reloads.
    expect(today.queueLoads()).toBe(1);
  });

  // Uses an entry without a patient, so the dialog must fall back to "This patient" in place of a
  // name.
  it('No show, confirmed, records it', async () => {
    await today.showQueue([appointment({ patient: null })]);
    today.server.json('POST', '/appointments/5/no-show', appointment({ status: 'no_show' }));
    await fireEvent.press(screen.getByLabelText('No show'));
    await screen.findByText(
      'This patient will be recorded as not having turned up, and the slot is released.',
    );
    // Searched inside the dialog, because the tile behind it has a "No show" control as well.
    await fireEvent.press(within(screen.getByTestId('no-show-dialog')).getByText('No show'));
    await screen.findByText('Marked as no show.');
    expect(today.server.requestsTo('POST', '/appointments/5/no-show')).toHaveLength(1);
  });
});
