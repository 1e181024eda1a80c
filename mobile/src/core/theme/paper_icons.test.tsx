/*
 * Pins the icon name translation at two levels: the table and materialIconNameOf are checked as
 * plain lookups, then PaperIcon is rendered through Paper's own components and the drawn
 * characters are searched for. The module that replaces the Community set must export that same
 * component. A last, separate check compares the web font weight table with the families in
 * AppFonts.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import { Button, IconButton, PaperProvider } from 'react-native-paper';

import { AppFonts } from './app_theme';
import WEB_FONT_WEIGHTS from './app_font_weights.json';
import { COMMUNITY_TO_MATERIAL, PaperIcon, materialIconNameOf } from './paper_icons';

/**
 * An icon reaches the rendered tree as a character of the icon font, not as its name, so the
 * expected text is built from the code point in glyphMap.
 */
const glyph = (name: keyof typeof MaterialIcons.glyphMap) =>
  String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));

describe('Paper icons in Material Icons', () => {
  it('maps every Community name to a glyph the Material set has', () => {
    const missing = Object.values(COMMUNITY_TO_MATERIAL).filter(
      (name) => !(name in MaterialIcons.glyphMap),
    );
    expect(missing).toEqual([]);
  });

  it.each([
    ['a Material name as it is', 'refresh', 'refresh'],
    ['a Community name Paper uses itself', 'magnify', 'search'],
    ['a Community name a screen still uses', 'account-check', 'how-to-reg'],
    ['a Community name Paper draws a checkbox with', 'checkbox-marked', 'check-box'],
    ['the back arrow, another glyph of the same name in Material', 'arrow-left', 'arrow-back'],
  ])('draws %s', (_what, name, expected) => {
    expect(materialIconNameOf(name)).toBe(expected);
  });

  it('draws an unknown name as a question mark rather than nothing, and says so', () => {
    // The warning sits behind __DEV__, so the call expected below needs that flag on; the mock
    // also keeps it out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(materialIconNameOf('no-such-icon')).toBe('help-outline');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('no-such-icon'));
    warn.mockRestore();
  });

  it("is what Paper's own components draw with", async () => {
    await render(
      <PaperProvider settings={{ icon: PaperIcon }}>
        <Button icon="play">Start consultation</Button>
        <IconButton icon="account-off" accessibilityLabel="No show" />
      </PaperProvider>,
    );
    const tree = JSON.stringify(screen.toJSON());
    for (const name of ['play-arrow', 'person-off'] as const) expect(tree).toContain(glyph(name));
  });

  it('stands in for the Community set that Paper draws some icons with directly', () => {
    // The bundler resolves that set to this module (metro.config.js); Paper takes its default.
    const alias: { default: unknown } = jest.requireActual('./community_icons_alias');
    expect(alias.default).toBe(PaperIcon);
  });
});

describe('the web build fonts', () => {
  it('declares a face for every family the styles name', () => {
    // Sorting both sides leaves declaration order out of it; a family present on one side alone
    // fails.
    expect(Object.keys(WEB_FONT_WEIGHTS).sort()).toEqual(Object.values(AppFonts).sort());
  });
});
