import { Dimensions } from 'react-native';

/**
 * Renders the tests of the enclosing block on a 412-point-wide phone whose system font is scaled
 * by `fontScale` (what `useWindowDimensions().fontScale` reports), and puts the window back after.
 */
export function atSystemFontScale(fontScale: number, width = 412): void {
  const window = Dimensions.get('window');
  const screen = Dimensions.get('screen');
  beforeEach(() => {
    const scaled = { width, height: 915, scale: 2.625, fontScale };
    Dimensions.set({ window: scaled, screen: scaled });
  });
  afterEach(() => {
    Dimensions.set({ window, screen });
  });
}

/** Whether a rendered text is cut to a number of lines (and so may lose its end). */
export function isCutShort(text: { props: Record<string, unknown> }): boolean {
  const lines = text.props.numberOfLines;
  return typeof lines === 'number' && lines > 0;
}
