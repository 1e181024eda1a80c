/*
 * Renders the whole queue screen against a fake server to check what a screen reader meets on a
 * tile and how the layout copes with enlarged system text. The setup freezes the clock and fills
 * the session and day stores; a helper then serves the appointments, renders, and waits for
 * loading to finish before a test queries the screen.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { useAuthStore } from '@/core/session/auth_store';
import { ManualLifecycle } from '@/platform/lifecycle';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer } from '@/testing/fake_server';
import { atSystemFontScale, isCutShort } from '@/testing/font_scale';
import { renderWithApp } from '@/testing/render_with_app';

import { QueueDateStore, useQueueDateStore } from '@/features/clinician/queue/state/queue_queries';
import { TodayQueueScreen } from './today_queue_screen';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
// Jest hoists this call above the imports and lets the factory refer to an outer variable only if
// its name starts with "mock". The object is read when `useRouter` runs, by which time it has been
// initialised.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * Months count from zero, so this is 4 March, 10:00 local time. The fixture's times carry no
 * offset and are local too: arriving at 09:48 gives the 12 minutes expected below.
 */
const NOW = new Date(2025, 2, 4, 10, 0);
const REASON = 'Review of sugar readings after the change of dose last month';

function appointment(over: Record<string, unknown> = {}) {
  return {
    id: 5,
    status: 'arrived',
    status_label: 'Arrived',
    token_label: '#6',
    token: 6,
    scheduled_at: '2025-03-04T09:30:00',
    reason: REASON,
    timestamps: { arrived_at: '2025-03-04T09:48:00' },
    patient: {
      id: 7,
      name: 'Suresh Venkataraman Patil',
      age_label: '67y',
      gender: 'male',
      uhid: 'SFC-100231',
      phone: '+91 70944 33293',
    },
    ...over,
  };
}

let server: FakeServer;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  mockRouter.push.mockReset();
  overridePlatform({ lifecycle: new ManualLifecycle(), secureStorage: new MemorySecureStorage() });
  server = new FakeServer();
  server.install();
  // The stores live as long as the module, so both are set again here rather than carrying state
  // from one test to the next.
  useQueueDateStore.setState({ day: QueueDateStore.today });
  useAuthStore.setState({
    state: { status: 'signedIn', role: 'doctor', clinicId: 3, userId: 11 },
  });
  server.json('GET', '/staff/auth/me', {
    user: { id: 11, name: 'meera.iyer' },
    clinic: { id: 3, name: 'Lakeside Family Health Clinic, Koramangala' },
    doctor: { id: 4, name: 'Dr Meera Lakshmi Iyer', registration: 'KMC 12345' },
  });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The reply has to be registered before rendering, since the screen asks for it on its own. The
 * doctor's name and the list come from separate requests, hence the two waits.
 */
async function showQueue(list: unknown[] = [appointment()]) {
  server.json('GET', '/appointments', list);
  await renderWithApp(<TodayQueueScreen />);
  await screen.findByText('Dr Meera Lakshmi Iyer');
  await waitFor(() => expect(screen.queryByTestId('loading-view')).toBeNull());
}

describe('a queue tile for a screen reader', () => {
  it('is one element that says the whole tile and opens the chart', async () => {
    await showQueue();
    const tile = screen.getByRole('button', {
      name: `#6, 9:30 AM, Suresh Venkataraman Patil, 67 years, male, arrived, waiting 12 minutes, ${REASON}`,
    });
    await fireEvent.press(tile);
    expect(mockRouter.push).toHaveBeenCalledWith('/patients/7');
  });

  it('keeps its actions as buttons of their own', async () => {
    await showQueue();
    // The action row sits beside the pressable body, not inside it. Nested in that single
    // accessible element, the buttons could not be reached one by one.
    const tile = within(screen.getByTestId('queue-tile-5'));
    expect(tile.getByRole('button', { name: /Start consultation/ })).toBeTruthy();
    expect(tile.getByRole('button', { name: 'No show' })).toBeTruthy();
  });

  // With no patient there is no chart to open, so the body takes the role "text" but keeps its
  // label.
  it('without a patient record is read, not offered as a button', async () => {
    await showQueue([appointment({ patient: null })]);
    expect(
      screen.getByLabelText('#6, 9:30 AM, Unnamed patient, arrived, waiting 12 minutes, ' + REASON),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Unnamed patient/ })).toBeNull();
  });
});

describe.each([1.3, 2])('Today at %s× text', (scale) => {
  atSystemFontScale(scale);

  it('cuts none of the bar’s, the counts’ or the tile’s words short', async () => {
    await showQueue();
    for (const text of [
      'Dr Meera Lakshmi Iyer',
      'Lakeside Family Health Clinic, Koramangala',
      'waiting',
      'in consult',
      'done',
      'Suresh Venkataraman Patil',
      '67y · M  ·  SFC-100231  ·  +91 70944 33293',
      REASON,
      'Waiting 12m',
    ]) {
      // Comparing a pair puts the offending text into the failure message, which a bare boolean
      // would not.
      expect([text, isCutShort(screen.getByText(text))]).toEqual([text, false]);
    }
  });

  it('scrolls the day and its counts with the list, so the tiles keep room', async () => {
    await showQueue();
    const list = within(screen.getByTestId('queue-list'));
    expect(list.getByTestId('queue-day')).toHaveTextContent('Today');
    expect(list.getByTestId('tally-waiting')).toBeTruthy();
  });
});

// The counterpart of the enlarged-text case above: here the day must be found outside the list.
it('at the usual text size the day and its counts stay above the list', async () => {
  await showQueue();
  expect(within(screen.getByTestId('queue-list')).queryByTestId('queue-day')).toBeNull();
  expect(screen.getByTestId('queue-day')).toHaveTextContent('Today');
});
