import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { screen } from '@testing-library/react-native';

/** Icons render their glyph as text; this tells which glyph it is. */
export function glyphOf(name: keyof typeof MaterialIcons.glyphMap): string {
  return String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));
}

/** The glyphs of the notices on screen, in order: a notice's tone shows in its icon. */
export function noticeGlyphs(): string[] {
  return screen.queryAllByTestId('notice-icon').map((icon) =>
    ([] as unknown[])
      .concat(icon.props.children)
      .filter((c) => typeof c === 'string')
      .join(''),
  );
}
