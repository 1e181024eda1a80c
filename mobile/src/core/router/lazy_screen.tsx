import { useEffect, useState, type ComponentType } from 'react';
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
 * it. `load` names one export of the screen's module; while it arrives the splash shows. Plain
 * state rather than React.lazy: a screen pushed onto the stack could stay suspended for good
 * under the navigator's own suspense on the web.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchScreen = () => {
    pending ??= loadOrReload(load).then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  return function LazyScreen(props: P) {
    const [screen, setScreen] = useState<{ Screen: ComponentType<P> } | null>(() =>
      loaded ? { Screen: loaded } : null,
    );
    const [failure, setFailure] = useState<unknown>(null);
    useEffect(() => {
      if (screen) return;
      let shown = true;
      fetchScreen().then(
        (Screen) => shown && setScreen({ Screen }),
        (error: unknown) => shown && setFailure(() => error),
      );
      return () => {
        shown = false;
      };
    }, [screen]);
    if (failure) throw failure;
    return screen ? <screen.Screen {...props} /> : <Splash />;
  };
}
