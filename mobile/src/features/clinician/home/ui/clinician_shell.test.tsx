/*
 * Tests the clinician's tab shell through a real router, with stub views in place of the tabs and
 * a fake server behind it. The tests check which tabs are offered as module surfaces are marked
 * absent or present, which view is on show, and whether views survive a change of tab. Each stub
 * records its mounts in a shared list and holds a tap count in its own state, so a remount shows
 * up as an extra entry or a lost count. showShell renders the shell and by default waits until the
 * lab surface is known.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getModuleAccess, useModuleSurfaceStore } from '@/core/capabilities/module_surface_store';
import { createQueryClient } from '@/core/query/query_client';
import { AppTheme } from '@/core/theme/app_theme';
import { FakeServer } from '@/testing/fake_server';

import { ClinicianHomeShell } from './clinician_shell';

/**
 * One entry per mount, never removed on unmount, so a view that was mounted twice appears twice.
 */
const mounts: string[] = [];

/** A tab view that counts its mounts and keeps a tap counter in its own state. */
function tabView(name: string) {
  // Every call makes a new component type, so the views are created once in routes; creating them
  // during a render would remount them each time.
  return function TabView() {
    const [taps, setTaps] = useState(0);
    useEffect(() => {
      mounts.push(name);
    }, []);
    // A single template string, which lets shownView read the whole label from props.children.
    return <Text onPress={() => setTaps(taps + 1)}>{`${name} view, ${taps} taps`}</Text>;
  };
}

/**
 * Given up front so that SafeAreaProvider renders its children without waiting for a native
 * measurement.
 */
const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Root() {
  return (
    <SafeAreaProvider initialMetrics={SAFE_AREA}>
      <QueryClientProvider client={createQueryClient()}>
        <PaperProvider theme={AppTheme.build()}>
          <Slot />
        </PaperProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

/**
 * The stub names differ from the routes: consult shows 'drafts', video shows 'clinic' and lab
 * shows 'inbox'.
 */
const routes = {
  _layout: Root,
  'home/_layout': ClinicianHomeShell,
  'home/index': tabView('today'),
  'home/patients': tabView('patients'),
  'home/consult': tabView('drafts'),
  'home/video': tabView('clinic'),
  'home/lab': tabView('inbox'),
};

/** Opens the shell; the bar takes touches once it has been laid out, as on a device. */
async function showShell(initialUrl = '/home', { probed = true } = {}) {
  const view = renderRouter(routes, { initialUrl });
  await view;
  await fireEvent.layout(screen.getByTestId('shell-tabs'), { width: 390, height: 80 });
  // The lab probe answers first, so a test's own surface changes come after it.
  if (probed) await waitFor(() => expect(getModuleAccess().surfaceOf('lab')).not.toBe('unknown'));
  // A function, so that each call reads the address as it is then and not as it was at opening.
  return { pathname: () => view.getPathname() };
}

function tabLabels(): string[] {
  return screen.getAllByTestId(/^shell-tab-/).map((tab) => tab.props.accessibilityLabel);
}

/** The tab view on show; the others stay mounted, hidden. */
function shownView(): string {
  // Walks up from each label and rejects it if any ancestor hides it by display none or a zIndex
  // of -1. Styles may be nested arrays, hence the flattening.
  const shown = screen.getAllByText(/ view, /).filter((view) => {
    for (let node = view.parent; node; node = node.parent) {
      const style = [node.props.style].flat(Infinity);
      if (style.some((s) => s && (s.display === 'none' || s.zIndex === -1))) return false;
    }
    return true;
  });
  // Fails if no view, or more than one, counts as shown.
  expect(shown).toHaveLength(1);
  return shown[0].props.children;
}

let server: FakeServer;

beforeEach(() => {
  // Emptied in place, because the stub views push to this same array.
  mounts.length = 0;
  server = new FakeServer();
  server.install();
  // Default reply to the lab probe; a test that needs another one sets it before showing the
  // shell.
  server.json('GET', '/lab/orders', []);
});

describe('ClinicianHomeShell', () => {
  it('offers every tab in order before any surface is learnt, landing on Today at /home', async () => {
    const app = await showShell();
    expect(tabLabels()).toEqual(['Today', 'Patients', 'Consult', 'Video', 'Lab']);
    expect(shownView()).toBe('today view, 0 taps');
    expect(app.pathname()).toBe('/home');
  });

  it.each([
    ['teleconsult', ['Today', 'Patients', 'Consult', 'Lab']],
    ['lab', ['Today', 'Patients', 'Consult', 'Video']],
  ])('leaves out a tab whose surface %s is absent', async (surface, labels) => {
    // Marked before the first render, so the tab is missing from the start. The teleconsult
    // surface governs the Video tab.
    useModuleSurfaceStore.getState().markAbsent(surface);
    await showShell();
    expect(tabLabels()).toEqual(labels);
  });

  it('names the selected tab in the address, so a reload keeps it', async () => {
    const app = await showShell();
    await fireEvent.press(screen.getByTestId('shell-tab-patients'));
    expect(app.pathname()).toBe('/home/patients');
    // A fresh render at the tab's address plays the part of a reload.
    await showShell('/home/lab');
    expect(shownView()).toBe('inbox view, 0 taps');
  });

  it('builds Patients, Consult and Lab on their first visit, the others at once, and keeps each alive', async () => {
    await showShell();
    // Copied before sorting, as sort changes the array itself; the order of mounting is not under
    // test.
    expect([...mounts].sort()).toEqual(['clinic', 'today']);

    // Leaves a tap count of 1 in Today, which the last check finds again only if the view was
    // never remounted.
    await fireEvent.press(screen.getByText('today view, 0 taps'));
    await fireEvent.press(screen.getByTestId('shell-tab-patients'));
    expect(shownView()).toBe('patients view, 0 taps');
    await fireEvent.press(screen.getByTestId('shell-tab-lab'));
    await fireEvent.press(screen.getByTestId('shell-tab-consult'));
    await fireEvent.press(screen.getByTestId('shell-tab-patients'));
    await fireEvent.press(screen.getByTestId('shell-tab-index'));

    expect(shownView()).toBe('today view, 1 taps');
    // Patients was visited twice but is listed once.
    expect([...mounts].sort()).toEqual(['clinic', 'drafts', 'inbox', 'patients', 'today']);
  });

  it.each([
    ['withdraws', { status: 404, body: { message: 'The route could not be found.' } }, false],
    ['keeps', { status: 200, body: { data: [] } }, true],
    ['keeps, while unsure,', { status: 503, body: {} }, true],
  ])('%s the Lab tab from one small read, before it is ever opened', async (_how, reply, shown) => {
    server.on('GET', '/lab/orders', reply);
    // Skips the wait in showShell, since the test does its own waiting for the request and the
    // resulting tabs.
    await showShell('/home', { probed: false });
    await waitFor(() => expect(server.requestsTo('GET', '/lab/orders')).toHaveLength(1));
    await waitFor(() => expect(tabLabels().includes('Lab')).toBe(shown));
    // The stub views request nothing, so this read does not come from the Lab view; one item per
    // page keeps it small.
    expect(server.requestsTo('GET', '/lab/orders')[0].query).toEqual({ per_page: 1 });
    expect(mounts).not.toContain('inbox');
  });

  it('falls back to Today while the selected tab is withdrawn and returns when it is back', async () => {
    await showShell();
    await fireEvent.press(screen.getByTestId('shell-tab-lab'));
    expect(shownView()).toBe('inbox view, 0 taps');

    // The surface goes away while its own tab is selected, so the shell has to show something
    // else.
    await act(() => useModuleSurfaceStore.getState().markAbsent('lab'));
    expect(tabLabels()).not.toContain('Lab');
    expect(shownView()).toBe('today view, 0 taps');

    // No tab is pressed in between, so the shell must have remembered the earlier choice.
    await act(() => useModuleSurfaceStore.getState().markPresent('lab'));
    await waitFor(() => expect(shownView()).toBe('inbox view, 0 taps'));
  });

  it('stays on the tab the doctor chose while another was withdrawn', async () => {
    await showShell();
    await fireEvent.press(screen.getByTestId('shell-tab-lab'));
    await act(() => useModuleSurfaceStore.getState().markAbsent('lab'));
    // Unlike in the test before, a tab is chosen during the withdrawal, and that choice must
    // outlast Lab's return.
    await fireEvent.press(screen.getByTestId('shell-tab-patients'));

    await act(() => useModuleSurfaceStore.getState().markPresent('lab'));
    expect(tabLabels()).toContain('Lab');
    expect(shownView()).toBe('patients view, 0 taps');
  });

  it('keeps the other tabs alive when one is withdrawn', async () => {
    await showShell();
    await fireEvent.press(screen.getByTestId('shell-tab-patients'));
    await fireEvent.press(screen.getByText('patients view, 0 taps'));

    await act(() => useModuleSurfaceStore.getState().markAbsent('teleconsult'));

    expect(shownView()).toBe('patients view, 1 taps');
    // Patients still has one entry and its tap, so removing Video did not rebuild it; 'clinic' is
    // the record of Video's first mount.
    expect([...mounts].sort()).toEqual(['clinic', 'patients', 'today']);
  });
});
