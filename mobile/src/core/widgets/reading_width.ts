import { useWindowDimensions } from 'react-native';

/** Below this reading width a row of text and buttons is laid out on two rows instead of one. */
export const ROOMY_READING_WIDTH = 360;

/**
 * The window's width in the units text is set in: it shrinks as the system font grows
 * (`fontScale`) and, on the web, as the browser zooms in, so one rule serves both.
 */
export function useReadingWidth(): number {
  const { width, fontScale } = useWindowDimensions();
  return width / Math.max(fontScale, 1);
}

/** Whether the window holds a line of text beside its buttons. */
export function useRoomy(): boolean {
  return useReadingWidth() >= ROOMY_READING_WIDTH;
}
