/*
 * Runs the push host, the app router and the session store together, over in-memory messaging,
 * notifications and storage and a fake server. Each test starts with the store at unknown and a
 * fresh push service in place of the shared one; the layout then restores the session from storage
 * as it mounts. A stored token therefore decides whether the run begins signed in or signed out.
 * Tests that tap an alert or end the session first wait for a device registration, because that
 * request proves push has started and its listeners are in place.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { AppRouter } from '@/core/router/app_router';
import { createQueryClient } from '@/core/query/query_client';
import { AuthStates, useAuthStore } from '@/core/session/auth_store';
import { MemoryLocalNotifications } from '@/platform/notifications';
import { overridePlatform } from '@/platform/platform';
import { MemoryPushMessaging } from '@/platform/push';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer } from '@/testing/fake_server';

import { overridePushService, PushHost } from './push_providers';
import { PushService } from './push_service';

// With Slot in place of Stack, just the matching route is rendered, so a replaced screen unmounts
// and its cleanup can be observed.
jest.mock('expo-router', () => {
  const actual = jest.requireActual('expo-router');
  return { ...actual, Stack: actual.Slot };
});

/**
 * Left open at the end, so it matches both the POST to the collection and a DELETE with a token
 * after it.
 */
const DEVICES = /^\/staff\/me\/devices/;
let closed: string[] = [];

/**
 * Child effects run before parent effects, so the host has subscribed to the store by the time
 * restore() changes the status.
 */
function Layout() {
  useEffect(() => {
    void useAuthStore.getState().restore();
  }, []);
  return (
    <QueryClientProvider client={createQueryClient()}>
      <PushHost>
        <AppRouter />
      </PushHost>
    </QueryClientProvider>
  );
}

const screenOf = (name: string) => () => <Text>{name}</Text>;

// Stands for the consultation screen, which flushes its draft to the device as it closes.
function Consultation() {
  // The empty dependency list makes the cleanup run on unmount alone. The void discards the number
  // push returns, since a cleanup should return nothing.
  useEffect(() => () => void closed.push('consultation'), []);
  return <Text>consultation</Text>;
}

const routes = {
  _layout: Layout,
  index: screenOf('splash'),
  auth: screenOf('sign-in'),
  home: screenOf('home'),
  'consult/[appointmentId]': Consultation,
  'lab/orders/[orderId]': screenOf('lab result'),
  'patients/[patientId]': screenOf('chart'),
};

let storage: MemorySecureStorage;
let server: FakeServer;
let push: MemoryPushMessaging;
let notifications: MemoryLocalNotifications;

// The store and the push service live at module level and outlast a test, so both are reset here
// before anything renders.
beforeEach(() => {
  closed = [];
  storage = new MemorySecureStorage();
  overridePlatform({ secureStorage: storage });
  useAuthStore.setState({ state: AuthStates.unknown });
  server = new FakeServer()
    .on('POST', DEVICES, { status: 201, body: { data: {} } })
    .on('DELETE', DEVICES, { status: 200, body: { data: {} } });
  push = new MemoryPushMessaging();
  notifications = new MemoryLocalNotifications();
  overridePushService(
    new PushService({ api: server.install(), push, notifications, log: () => undefined }),
  );
});

// Unmounting runs the host's cleanup, so its store subscription and sign-out hook are gone before
// the next test resets the store.
afterEach(async () => {
  await cleanup();
});

/**
 * The token has to be stored before rendering, because the layout reads the session as it mounts.
 * The pathname comes back as a function so that waitFor sees the current route on each try.
 */
async function openAt(initialUrl: string, session: boolean) {
  if (session) storage.entries.set('auth_token', 'session-token');
  const view = renderRouter(routes, { initialUrl });
  await view;
  return { pathname: () => view.getPathname() };
}

describe('PushHost', () => {
  it('starts push after the first frame and registers the signed-in phone', async () => {
    await openAt('/', true);
    await waitFor(() => expect(server.requestsTo('POST', DEVICES)).toHaveLength(1));
    expect(await screen.findByText('home')).toBeTruthy();
  });

  it('replaces the screen on show with a tapped alert’s path, closing a consultation', async () => {
    const app = await openAt('/consult/42', true);
    await waitFor(() => expect(server.requestsTo('POST', DEVICES)).toHaveLength(1));
    expect(await screen.findByText('consultation')).toBeTruthy();
    // Discards closings from start-up, so the list holds just what the tap caused.
    closed = [];
    await act(async () => notifications.tap('/lab/orders/12'));
    await waitFor(() => expect(app.pathname()).toBe('/lab/orders/12'));
    expect(await screen.findByText('lab result')).toBeTruthy();
    expect(closed).toEqual(['consultation']);
  });

  it('opens the alert that launched the app once the stored session proves signed in', async () => {
    // Set before rendering, because the service asks for the launch payload once, during start. If
    // the session is still being read by then, the path waits and opens at sign-in.
    notifications.launch = '/patients/7';
    const app = await openAt('/', true);
    await waitFor(() => expect(app.pathname()).toBe('/patients/7'));
    expect(await screen.findByText('chart')).toBeTruthy();
  });

  // Either order of events must lose the path: a sign-out seen before the launch message is read
  // makes start skip it, and one seen afterwards clears the waiting path.
  it('opens nothing for an alert that launched a signed-out app, even after sign-in', async () => {
    push.launchMessage = { id: null, title: null, body: null, data: { route: '/patients/7' } };
    const app = await openAt('/', false);
    await waitFor(() => expect(app.pathname()).toBe('/auth'));
    await act(() => useAuthStore.getState().signedIn({ role: 'doctor', token: 't' }));
    await waitFor(() => expect(server.requestsTo('POST', DEVICES)).toHaveLength(1));
    await waitFor(() => expect(app.pathname()).toBe('/home'));
  });

  it('drops an opening that a session ending at the same moment overtakes', async () => {
    const app = await openAt('/', true);
    await waitFor(() => expect(server.requestsTo('POST', DEVICES)).toHaveLength(1));
    // Both calls share one act: the service passes the path on while still signed in, but the
    // host's effect then finds the status signedOut and clears the opening instead of navigating.
    await act(async () => {
      notifications.tap('/patients/7');
      useAuthStore.getState().signedOut();
    });
    await waitFor(() => expect(app.pathname()).toBe('/auth'));
    // Sign-out made the service forget its token, so the next registration asks the messaging for
    // one again.
    push.token = { value: 'fcm-token-issued-after-sign-out', platform: 'android' };
    await act(() => useAuthStore.getState().signedIn({ role: 'doctor', token: 't' }));
    await waitFor(() => expect(server.requestsTo('POST', DEVICES)).toHaveLength(2));
    expect(app.pathname()).toBe('/home');
  });

  it('deregisters the phone before sign-out, while the session still holds', async () => {
    const app = await openAt('/', true);
    await waitFor(() => expect(server.requestsTo('POST', DEVICES)).toHaveLength(1));
    await act(() => useAuthStore.getState().signOut());
    await waitFor(() => expect(app.pathname()).toBe('/auth'));
    const [deletion] = server.requestsTo('DELETE', DEVICES);
    expect(deletion.path).toBe('/staff/me/devices/fcm-token-0123456789abcdef');
    // The header proves the order: the deletion went out while the session token was still in use.
    // Dropping the phone's own token follows once the status has changed.
    expect(deletion.headers.Authorization).toBe('Bearer session-token');
    expect(push.deletedTokens).toBe(1);
  });

  it('leaves no sign-out hook behind once it is gone', async () => {
    await openAt('/', true);
    await waitFor(() => expect(server.requestsTo('POST', DEVICES)).toHaveLength(1));
    // Unmounting first means the later signOut() finds no hook to call, so no deletion is sent.
    await cleanup();
    await act(() => useAuthStore.getState().signOut());
    expect(server.requestsTo('DELETE', DEVICES)).toEqual([]);
    expect(push.listening).toBe(false);
  });
});
