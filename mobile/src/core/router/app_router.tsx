import { useQueryClient } from '@tanstack/react-query';
import { Stack, usePathname, useRootNavigationState, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { clearOnSignOut } from '@/core/query/query_client';
import { AppColors } from '@/core/theme/app_theme';
import { useAuthState } from '@/core/session/auth_store';

import { redirectFor } from './redirect';
import { Splash } from './route_views';

// The address the browser's back or forward button last went to. After a reload the router
// knows nothing of the pages before it and opens the splash for them instead; the redirect then
// goes on to that address rather than to /home. Listening from the start, before the router does,
// keeps the address as it was before the router rewrites it.
let poppedPath: string | null = null;
if (Platform.OS === 'web' && typeof window !== 'undefined') {
  window.addEventListener('popstate', () => {
    poppedPath = window.location.pathname + window.location.search;
  });
}

/**
 * The one navigator of the app. Every move between splash, sign-in and home comes from the
 * redirect rule reacting to the auth state; no screen navigates there itself.
 */
export function AppRouter() {
  const { status } = useAuthState();
  const pathname = usePathname();
  const router = useRouter();
  const mounted = useRootNavigationState()?.key != null;
  const queryClient = useQueryClient();
  const target = redirectFor(status, pathname);
  // A page opened before the stored session was read is returned to once it proves signed in.
  const pendingDeepPath = useRef<string | null>(null);

  useEffect(() => clearOnSignOut(queryClient), [queryClient]);

  useEffect(() => {
    if (!mounted) return;
    if (status === 'unknown' && target === '/' && pendingDeepPath.current === null) {
      pendingDeepPath.current = pathname;
    }
    // A back or forward the router followed itself needs nothing more.
    if (poppedPath === pathname) poppedPath = null;
    if (status !== 'unknown') {
      const popped = pathname === '/' ? poppedPath : null;
      const deep = pendingDeepPath.current ?? popped;
      pendingDeepPath.current = null;
      if (popped) poppedPath = null;
      // Replacing even when the splash has not been reached yet overrides that pending move.
      if (status === 'signedIn' && deep && redirectFor(status, deep) === null) {
        router.replace(deep);
        return;
      }
    }
    if (target !== null) router.replace(target);
  }, [mounted, status, pathname, target, router]);

  // On a window wider than a reading column, the app keeps to one in the middle, so a value
  // stays next to its name and a list reads down rather than across.
  const wide = useWindowDimensions().width > READING_COLUMN;
  return (
    // One landmark for all the app shows, so screen-reader users can jump to it.
    <View style={styles.root} role="main">
      <View style={[styles.column, wide && styles.columnEdges]}>
        <Stack screenOptions={{ headerShown: false, animation: 'slide_from_right' }} />
        {target !== null && (
          <View style={[StyleSheet.absoluteFill, styles.cover]}>
            <Splash />
          </View>
        )}
      </View>
    </View>
  );
}

const READING_COLUMN = 720;

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', backgroundColor: AppColors.background },
  column: { flex: 1, width: '100%', maxWidth: READING_COLUMN },
  columnEdges: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderColor: AppColors.border,
  },
  cover: { backgroundColor: AppColors.background },
});
