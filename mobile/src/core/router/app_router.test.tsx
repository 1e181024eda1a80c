/*
 * Runs the real AppRouter and auth store inside an in-memory expo-router tree, to check where each
 * auth state takes the user. A token placed in memory storage stands for a saved session; Layout
 * restores it on mount, and the resulting status drives the redirects. The tests then watch the
 * path, and on cold starts the visible screen too.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { useAuthStore } from '@/core/session/auth_store';
import { createQueryClient } from '@/core/query/query_client';
import { AppTheme } from '@/core/theme/app_theme';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';

import { AppRouter } from './app_router';

// Slot renders just the matched route, without the native stack and its slide animation, so a
// replaced screen does not linger beside the new one.
jest.mock('expo-router', () => {
  const actual = jest.requireActual('expo-router');
  return { ...actual, Stack: actual.Slot };
});

function Layout() {
  useEffect(() => {
    // Restoring in an effect means the router has already rendered once before the stored session
    // is read.
    void useAuthStore.getState().restore();
  }, []);
  return (
    <QueryClientProvider client={createQueryClient()}>
      <PaperProvider theme={AppTheme.build()}>
        <AppRouter />
      </PaperProvider>
    </QueryClientProvider>
  );
}

const screenOf = (name: string) => () => <Text>{name}</Text>;
const routes = {
  _layout: Layout,
  index: screenOf('splash'),
  auth: screenOf('sign-in'),
  home: screenOf('home'),
  'patients/[patientId]': screenOf('chart'),
};

let storage: MemorySecureStorage;
afterEach(async () => {
  // The tree is unmounted before the timers change, and no fake timers are left for the next test.
  await cleanup();
  jest.useRealTimers();
});

beforeEach(() => {
  storage = new MemorySecureStorage();
  overridePlatform({ secureStorage: storage });
});

async function openAt(initialUrl: string, session: boolean) {
  // The token has to be stored before rendering, because Layout reads the session as soon as it
  // mounts.
  if (session) storage.entries.set('auth_token', 'token');
  // The path readers are attached to the value renderRouter returns, which Testing Library 14 makes a promise.
  const view = renderRouter(routes, { initialUrl });
  await view;
  return { pathname: () => view.getPathname() };
}

// For a signed-in user redirectFor gives /home for "/" and "/auth" but null for /patients/7. If
// the splash came first, AppRouter has kept that path and returns to it.
describe('the auth redirect', () => {
  it.each([
    ['/', false, '/auth', 'sign-in'],
    ['/patients/7', false, '/auth', 'sign-in'],
    ['/', true, '/home', 'home'],
    ['/auth', true, '/home', 'home'],
    ['/patients/7', true, '/patients/7', 'chart'],
  ])('a cold start at %s (session: %s) lands on %s', async (url, session, path, shown) => {
    const app = await openAt(url, session);
    await waitFor(() => expect(app.pathname()).toBe(path));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('a session ending anywhere returns to sign-in', async () => {
    const app = await openAt('/patients/7', true);
    await waitFor(() => expect(app.pathname()).toBe('/patients/7'));
    // The store changes outside any React event, so act is needed to flush the render and the
    // redirect effect.
    await act(async () => useAuthStore.getState().signedOut());
    await waitFor(() => expect(app.pathname()).toBe('/auth'));
  });

  it('signing in from the sign-in screen moves to home', async () => {
    const app = await openAt('/', false);
    await waitFor(() => expect(app.pathname()).toBe('/auth'));
    await act(() => useAuthStore.getState().signedIn({ role: 'doctor', token: 't' }));
    await waitFor(() => expect(app.pathname()).toBe('/home'));
  });
});
