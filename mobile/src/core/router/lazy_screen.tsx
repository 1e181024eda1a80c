import { lazy, Suspense, type ComponentType } from 'react';
import { Platform } from 'react-native';

import { Splash } from './route_views';

const RELOADED_FOR_CODE = 'vantrel:reloaded-for-code';

/**
 * A web page left open across an update asks for code the server no longer has: the page itself
 * is out of date, and loading it again brings the current one. Once only, never in a loop.
 */
async function loadOrReload<T>(load: () => Promise<T>): Promise<T> {
  const web = Platform.OS === 'web' && typeof window !== 'undefined';
  try {
    const loaded = await load();
    if (web) window.sessionStorage.removeItem(RELOADED_FOR_CODE);
    return loaded;
  } catch (error) {
    if (!web || window.sessionStorage.getItem(RELOADED_FOR_CODE)) throw error;
    window.sessionStorage.setItem(RELOADED_FOR_CODE, '1');
    window.location.reload();
    return new Promise<T>(() => undefined);
  }
}

/**
 * A screen whose code is fetched when it is first shown, so the first screen does not wait for
 * it. `load` names one export of the screen's module; while it arrives the splash shows.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await loadOrReload(load) }));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<Splash />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}
