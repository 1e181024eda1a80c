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

/**
 * The texts of the rendered screen cut to a number of lines, but for a button's own label, which
 * Paper keeps to one line inside a control that says it in full to screen readers.
 */
export function textsCutShort(
  root: {
    queryAll(predicate: (node: { type: string; props: Record<string, unknown> }) => boolean): {
      props: Record<string, unknown>;
    }[];
  } | null,
): string[] {
  if (root === null) throw new Error('Nothing has been rendered');
  return root
    .queryAll((node) => node.type === 'Text' && isCutShort(node))
    .filter((node) => !String(node.props.testID ?? '').endsWith('button-text'))
    .map((node) => String(node.props.children));
}
