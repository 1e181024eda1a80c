import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * The mouse wheel, and a trackpad pinch (which the browser sends as a wheel with Ctrl held), zoom
 * the image; the listener is not passive, so the page itself neither scrolls nor zooms.
 */
export function useWheelZoom(target: RefObject<View | null>, onWheel: (deltaY: number) => void) {
  const latest = useRef(onWheel);
  useEffect(() => {
    latest.current = onWheel;
  });
  useEffect(() => {
    const element = target.current as unknown as HTMLElement | null;
    if (!element?.addEventListener) return;
    const listener = (event: WheelEvent) => {
      event.preventDefault();
      latest.current(event.deltaMode === 1 ? event.deltaY * 16 : event.deltaY);
    };
    element.addEventListener('wheel', listener, { passive: false });
    return () => element.removeEventListener('wheel', listener);
  }, [target]);
}
