import { lazy, Suspense, type ComponentType } from 'react';

import { Splash } from './route_views';

/**
 * A screen whose code is fetched when it is first shown, so the first screen does not wait for
 * it. `load` names one export of the screen's module; while it arrives the splash shows.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<Splash />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}
