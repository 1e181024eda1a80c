/*
 * Exercises the patient search screen from typing to opening a chart, against a fake server and a
 * mocked router. Fake timers let the tests step through the 350 ms typing delay exactly, and the
 * recorded requests show what was really sent. Some tests also read the search term store, which
 * is where the settled term lives outside the component. The last group checks the initials helper
 * on its own.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { createQueryClient } from '@/core/query/query_client';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer } from '@/testing/fake_server';
import { renderWithApp } from '@/testing/render_with_app';

import { usePatientSearchTermStore } from '@/features/clinician/patients/data/patient_search_queries';
import { initialsOf } from './patient_result_tile';
import { PatientsSearchScreen } from './patients_search_screen';

/**
 * Jest hoists the mock call above the imports and lets its factory refer to outer variables only
 * when their names start with "mock", so keep that prefix. The object is read when useRouter is
 * called, by which time it has been initialised.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const ASHA = { id: 1, name: 'Asha Rao', age_years: 42, gender: 'female', uhid: 'U-1' };

let server: FakeServer;

// Fake timers are installed before any render, so the screen's delay is scheduled on the
// controlled clock. The /patients answer set here is the default; a test that needs another one
// registers it before searching.
beforeEach(() => {
  jest.useFakeTimers();
  mockRouter.push.mockReset();
  overridePlatform({ secureStorage: new MemorySecureStorage() });
  server = new FakeServer();
  server.install();
  server.json('GET', '/patients', [ASHA]);
});

afterEach(() => jest.useRealTimers());

const searches = () => server.requestsTo('GET', '/patients');
const field = () => screen.getByPlaceholderText('Name, phone or UHID');

/**
 * Wrapping the clock in an async act lets state updates and promise callbacks set off by the
 * timers settle before the next assertion.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The 100 ms pause also follows the last text, so callers start their own count from there. Each
 * pause is shorter than the search delay, so the next text arrives while the search is still
 * pending.
 */
async function typeEach(...texts: string[]) {
  for (const text of texts) {
    await fireEvent.changeText(field(), text);
    await advance(100);
  }
}

describe('PatientsSearchScreen typing', () => {
  it('starts with the invitation and asks nothing', async () => {
    await renderWithApp(<PatientsSearchScreen />);
    expect(screen.getByText('Find a patient')).toBeTruthy();
    expect(screen.queryByLabelText('Clear')).toBeNull();
    await advance(1_000);
    expect(searches()).toHaveLength(0);
  });

  it('asks for a second letter and makes no request for one', async () => {
    await renderWithApp(<PatientsSearchScreen />);
    // Three characters are typed but just one is left after trimming, so this also shows that
    // spaces do not count towards the minimum of two.
    await fireEvent.changeText(field(), ' a ');
    expect(screen.getByText('Keep typing')).toBeTruthy();
    expect(screen.getByText('Enter at least 2 characters.')).toBeTruthy();
    await advance(1_000);
    expect(screen.getByText('Keep typing')).toBeTruthy();
    expect(searches()).toHaveLength(0);
  });

  it('sends one request 350 ms after the last of several quick letters', async () => {
    await renderWithApp(<PatientsSearchScreen />);
    await typeEach('as', 'ash', 'asha ');
    // With the 100 ms already spent in typeEach this reaches 349 ms after the last change, one
    // short of the delay. The loading view is expected already, although no request has been made.
    await advance(249);
    expect(searches()).toHaveLength(0);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await advance(1);
    await screen.findByText('Asha Rao');
    // The trailing space of "asha " is gone from the request and from the stored term. The same
    // text goes out under both q and search.
    expect(searches().map((r) => r.query)).toEqual([{ q: 'asha', search: 'asha', per_page: 25 }]);
    expect(usePatientSearchTermStore.getState().term).toBe('asha');
  });

  it('searches at once from the keyboard’s search key', async () => {
    await renderWithApp(<PatientsSearchScreen />);
    await fireEvent.changeText(field(), 'rao');
    await fireEvent(field(), 'submitEditing');
    await waitFor(() => expect(searches()).toHaveLength(1));
    // The extra second outlasts the delay that typing had started; the count has to stay at one.
    await advance(1_000);
    expect(searches()).toHaveLength(1);
  });

  it('Clear empties the field and the term, and drops the pending search', async () => {
    await renderWithApp(<PatientsSearchScreen />);
    await fireEvent.changeText(field(), 'asha');
    await advance(400);
    await screen.findByText('Asha Rao');
    // The second text is cleared before its 350 ms pass, so the single request counted at the end
    // is the earlier one for "asha".
    await fireEvent.changeText(field(), 'ashok');
    await fireEvent.press(screen.getByLabelText('Clear'));
    await advance(1_000);
    expect(field().props.value).toBe('');
    expect(screen.getByText('Find a patient')).toBeTruthy();
    expect(usePatientSearchTermStore.getState().term).toBe('');
    expect(searches()).toHaveLength(1);
  });

  it('keeps the term and its results when the tab is shown again', async () => {
    // Both renders share one query client, so the earlier results are still cached. The name is
    // then looked up without waiting, which would fail if the screen had to load again.
    const queryClient = createQueryClient();
    const first = await renderWithApp(<PatientsSearchScreen />, queryClient);
    await fireEvent.changeText(field(), 'asha');
    await advance(350);
    await screen.findByText('Asha Rao');
    await first.unmount();
    await renderWithApp(<PatientsSearchScreen />, queryClient);
    expect(field().props.value).toBe('asha');
    expect(screen.getByText('Asha Rao')).toBeTruthy();
  });

  it('a pending search is dropped when the screen goes away', async () => {
    const view = await renderWithApp(<PatientsSearchScreen />);
    await fireEvent.changeText(field(), 'asha');
    // Unmounting comes before the delay ends. The term is still empty afterwards, so typing alone
    // does not write it to the store.
    await view.unmount();
    await advance(1_000);
    expect(usePatientSearchTermStore.getState().term).toBe('');
    expect(searches()).toHaveLength(0);
  });
});

describe('PatientsSearchScreen results', () => {
  // Set the server's answer before calling this, since it renders, types, runs out the full delay
  // and waits for the loading view to go.
  async function searchFor(text: string) {
    await renderWithApp(<PatientsSearchScreen />);
    await fireEvent.changeText(field(), text);
    await advance(350);
    await waitFor(() => expect(screen.queryByTestId('loading-view')).toBeNull());
  }

  it('shows a tile per match that opens the chart', async () => {
    // The fake answers with this fixed list whatever the query. Ravi has a name and an id only,
    // which covers the tile without details. Asha has no phone, so her line ends at the UHID.
    server.json('GET', '/patients', [ASHA, { id: 2, name: 'Ravi' }]);
    await searchFor('ra');
    const tile = within(screen.getByTestId('patient-result-1'));
    expect(tile.getByText('AR')).toBeTruthy();
    expect(tile.getByText('42y · Female  ·  U-1')).toBeTruthy();
    expect(within(screen.getByTestId('patient-result-2')).getByText('R')).toBeTruthy();
    await fireEvent.press(screen.getByText('Asha Rao'));
    expect(mockRouter.push).toHaveBeenCalledWith('/patients/1');
  });

  // The screen asks for 25 per page, so 25 matches fill the page and bring up the note, while 24
  // prove the list is complete.
  it.each([
    [25, true],
    [24, false],
  ])('with %i matches the narrowing note shown is %s', async (count, shown) => {
    server.json(
      'GET',
      '/patients',
      Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `Patient ${i + 1}` })),
    );
    await searchFor('pa');
    await screen.findByText('Patient 1');
    // queryByText gives null instead of throwing when nothing is found, which lets both rows share
    // one assertion.
    const note = screen.queryByText(/Showing the first matches only/);
    expect(note !== null).toBe(shown);
  });

  it('says so when nothing matches', async () => {
    server.json('GET', '/patients', []);
    await searchFor(' zed ');
    expect(screen.getByText('No patient matches “zed”')).toBeTruthy();
  });

  it('shows the server’s message for a failed search, and "Try again" repeats it', async () => {
    server.on('GET', '/patients', {
      status: 403,
      body: { message: 'You cannot search this register.' },
    });
    await searchFor('asha');
    expect(screen.getByText('You cannot search this register.')).toBeTruthy();
    // The answer is replaced before the press so that the retry succeeds. Two requests in total
    // means the 403 was not repeated automatically.
    server.json('GET', '/patients', [ASHA]);
    await fireEvent.press(screen.getByText('Try again'));
    await screen.findByText('Asha Rao');
    expect(searches()).toHaveLength(2);
  });

  it('a failure that is not the server’s shows the screen’s own sentence', async () => {
    // Throwing from the handler stands for a failure that carries no server message, so the screen
    // has to fall back on its own wording.
    server.on('GET', '/patients', () => {
      throw new TypeError('boom');
    });
    await searchFor('asha');
    expect(screen.getByText('Could not search the patient register.')).toBeTruthy();
  });
});

describe('initialsOf', () => {
  // The cases cover one word, more than two words, mixed whitespace including a tab, and names
  // that are blank or empty. The %p in the title prints strings in quotes, so the blank cases stay
  // readable in the test output.
  it.each([
    ['Asha', 'A'],
    ['asha rao kumar', 'AR'],
    ['  Ravi \t  Shankar ', 'RS'],
    ['   ', '?'],
    ['', '?'],
  ])('%p gives %p', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
