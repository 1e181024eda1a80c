/*
 * Runs the investigations sheet against a fake server and fake timers, and checks the requests it
 * makes and the order it returns. Setup resets the shared stores and serves a catalogue of two
 * tests; most tests then open the sheet, wait for the first row and act on it. Search tests move
 * the clock by hand to get past the typing delay. The order is read from the mock callback's first
 * call, and null there means the sheet was closed without one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { useModuleSurfaceStore } from '@/core/capabilities/module_surface_store';
import { AuthStates, useAuthStore } from '@/core/session/auth_store';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer } from '@/testing/fake_server';
import { renderWithApp } from '@/testing/render_with_app';

import { LabDraftTest, LabOrderDraft } from '@/features/clinician/consult/data/lab_order_draft';
import { useLabTestSearchTermStore } from '@/features/clinician/lab/public';

import { OrderInvestigationsSheet } from './order_investigations_sheet';

/**
 * Only the first entry has a sample type, so the list is also drawn for a test that lacks one.
 */
const CATALOGUE = [
  { id: 1, name: 'Complete blood count', code: 'CBC', sample_type: 'Blood', is_active: true },
  { id: 2, name: 'Lipid profile', code: 'LIPID', is_active: true },
];

let server: FakeServer;

beforeEach(() => {
  // The timers that delay the search are faked so that tests control them. The three left real let
  // promises and the fake server's replies go on without moving the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  overridePlatform({ secureStorage: new MemorySecureStorage() });
  // The stores live at module level and outlast a test, so each one is put back to a known state
  // here.
  useAuthStore.setState({ state: AuthStates.unknown });
  useModuleSurfaceStore.getState().reset();
  // Leaves a term behind on purpose, as an earlier sheet would, so that opening has something to
  // clear.
  useLabTestSearchTermStore.setState({ term: 'left over' });
  server = new FakeServer();
  server.install();
  server.json('GET', '/lab/tests', CATALOGUE);
});

afterEach(() => {
  // Fake timers would otherwise stay in force for whatever runs next.
  jest.useRealTimers();
});

async function open(existing: LabOrderDraft | null = null) {
  const onDone = jest.fn();
  await renderWithApp(<OrderInvestigationsSheet existing={existing} onDone={onDone} />);
  // Waiting for the first row means a test starts with the catalogue loaded. A test that expects
  // no catalogue cannot use this helper and renders the sheet itself.
  await waitFor(() => expect(screen.getByTestId('catalogue-row-1')).toBeTruthy());
  return onDone;
}

/**
 * Reads the names of the chosen chips in order. Only plain string children are kept, which drops
 * text elements that hold something else.
 */
const chips = () =>
  within(screen.getByTestId('chosen-investigations'))
    .queryAllByText(/./)
    .map((t) => t.props.children)
    .filter((c) => typeof c === 'string');

describe('OrderInvestigationsSheet', () => {
  it('opens on an empty search, whatever the last sheet searched for', async () => {
    await open();
    expect(useLabTestSearchTermStore.getState().term).toBe('');
    // One request in all, with no search parameter: the leftover term must not reach the server.
    expect(server.requestsTo('GET', '/lab/tests').map((r) => r.query.q)).toEqual([undefined]);
  });

  it('asks the catalogue once for quickly typed letters, with the final text', async () => {
    await open();
    const field = screen.getByTestId('investigation-search');
    // The letters come at 0, 200 and 400 ms, each inside the 350 ms delay of the one before, so
    // only the last timer survives and fires at 750 ms.
    for (const text of ['l', 'li', 'lip']) {
      await fireEvent.changeText(field, text);
      await act(async () => jest.advanceTimersByTime(200));
    }
    await act(async () => jest.advanceTimersByTime(350));
    await waitFor(() =>
      expect(server.requestsTo('GET', '/lab/tests').map((r) => r.query.q)).toEqual([
        undefined,
        'lip',
      ]),
    );
  });

  it('chooses two entries and a typed name, and returns the order of three', async () => {
    const onDone = await open();
    expect(screen.getByText('Choose investigations')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('catalogue-row-1'));
    await fireEvent.press(screen.getByTestId('catalogue-row-2'));
    await fireEvent.changeText(screen.getByTestId('investigation-search'), ' Thyroid panel ');
    await fireEvent.press(screen.getByLabelText('Add as typed'));
    expect(chips()).toEqual(['Complete blood count', 'Lipid profile', 'Thyroid panel']);
    // Adding a typed name empties the field, ready for the next one.
    expect(screen.getByTestId('investigation-search').props.value).toBe('');
    await fireEvent.press(screen.getByTestId('shorthand-chip-urgent'));
    await fireEvent.changeText(screen.getByTestId('investigation-notes'), '  fasting  ');
    await fireEvent.press(screen.getByText('Add 3 investigations to this consultation'));
    const order: LabOrderDraft = onDone.mock.calls[0][0];
    expect(order.ref).toMatch(/^lab-\d+$/);
    // The typed test has neither id nor code, and its name and the note have lost their outer
    // blanks.
    expect(order.tests).toEqual([
      new LabDraftTest('Complete blood count', 1, 'CBC'),
      new LabDraftTest('Lipid profile', 2, 'LIPID'),
      new LabDraftTest('Thyroid panel'),
    ]);
    // The order id is null because this order was not made from an existing one.
    expect([order.priority, order.notes, order.orderId]).toEqual(['urgent', 'fasting', null]);
    expect(order.capturedAt).toBeInstanceOf(Date);
  });

  it('adding the same typed name twice leaves it unchosen', async () => {
    await open();
    const field = screen.getByTestId('investigation-search');
    // The text is entered again on each round because adding clears the field. The first round
    // adds the name and the second takes it out. It equals a catalogue name, but without an id it
    // does not tick that row.
    for (let i = 0; i < 2; i += 1) {
      await fireEvent.changeText(field, 'Complete blood count');
      await fireEvent(field, 'submitEditing');
    }
    expect(screen.queryByTestId('chosen-investigations')).toBeNull();
    expect(screen.getByText('Choose investigations')).toBeTruthy();
  });

  it('edits an unsent order under its own reference', async () => {
    const existing = new LabOrderDraft({
      ref: 'lab-7',
      tests: [new LabDraftTest('Complete blood count', 1, 'CBC')],
      priority: 'urgent',
      notes: 'Fasting',
    });
    const onDone = await open(existing);
    expect(chips()).toEqual(['Complete blood count']);
    expect(screen.getByTestId('investigation-notes').props.value).toBe('Fasting');
    // The row is ticked because both the id and the name of the existing test match the catalogue
    // entry.
    expect(screen.getByTestId('catalogue-row-1').props.accessibilityState.checked).toBe(true);
    await fireEvent.press(screen.getByText('Add 1 investigation to this consultation'));
    const order: LabOrderDraft = onDone.mock.calls[0][0];
    expect([order.ref, order.priority, order.notes]).toEqual(['lab-7', 'urgent', 'Fasting']);
  });

  it('closes with nothing', async () => {
    const onDone = await open();
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(onDone).toHaveBeenCalledWith(null);
  });

  it('without a catalogue on the server still takes typed names', async () => {
    // Replaces the catalogue reply before the sheet is rendered, so the very first request fails.
    server.on('GET', '/lab/tests', { status: 404, body: { message: 'Route not found' } });
    const onDone = jest.fn();
    await renderWithApp(<OrderInvestigationsSheet existing={null} onDone={onDone} />);
    await waitFor(() =>
      expect(screen.getByText('No investigation catalogue on this server')).toBeTruthy(),
    );
    await fireEvent.changeText(screen.getByTestId('investigation-search'), 'ESR');
    await fireEvent(screen.getByTestId('investigation-search'), 'submitEditing');
    await fireEvent.press(screen.getByText('Add 1 investigation to this consultation'));
    expect(onDone.mock.calls[0][0].tests).toEqual([new LabDraftTest('ESR')]);
  });

  it('says when nothing matches and offers the typed name', async () => {
    await open();
    // Changed only after opening, so the full list loads first and the search for "xyz" is what
    // comes back empty.
    server.json('GET', '/lab/tests', []);
    await fireEvent.changeText(screen.getByTestId('investigation-search'), 'xyz');
    await act(async () => jest.advanceTimersByTime(350));
    await waitFor(() =>
      expect(
        screen.getByText('No investigation matches “xyz”. You can still add it as typed.'),
      ).toBeTruthy(),
    );
    // The icon in the search field carries these words only as an accessibility label, so the text
    // is found on the empty list's button.
    await fireEvent.press(screen.getAllByText('Add as typed').at(-1)!);
    expect(chips()).toEqual(['xyz']);
  });
});
