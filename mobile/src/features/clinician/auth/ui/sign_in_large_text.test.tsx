/*
 * Checks that the sign-in screen stays readable at enlarged system text. Each run signs out, sets
 * a font scale, renders the screen and looks at clipping, the heading and the field icons. One
 * more test checks the autofill hints on the two fields.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { screen } from '@testing-library/react-native';

import { AuthStates, useAuthStore } from '@/core/session/auth_store';
import { atSystemFontScale, isCutShort } from '@/testing/font_scale';
import { renderWithApp } from '@/testing/render_with_app';

import { ClinicianSignInScreen } from './sign_in_screen';

const glyph = (name: keyof typeof MaterialIcons.glyphMap) =>
  String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));

/**
 * Counts how many of the two decorative field icons are drawn, by searching for their font
 * characters. They are hidden from accessibility, so without includeHiddenElements the count would
 * be 0 at normal size too.
 */
function fieldIcons(): number {
  return ['alternate-email', 'lock-outline'].filter(
    (name) =>
      screen.queryByText(glyph(name as keyof typeof MaterialIcons.glyphMap), {
        includeHiddenElements: true,
      }) !== null,
  ).length;
}

beforeEach(() => {
  useAuthStore.setState({ state: AuthStates.signedOut });
});

// Each row is a scale and the icons expected: 2 at normal size, 0 from 1.3 up.
describe.each([
  [1, 2],
  [1.3, 0],
  [2, 0],
])('the sign-in screen at %s× text', (scale, icons) => {
  atSystemFontScale(scale);

  it('cuts no text short, and gives the fields’ labels the room of their icons', async () => {
    await renderWithApp(<ClinicianSignInScreen />);
    for (const text of [
      'Vantrel for Doctors',
      'Your queue, your patients, your notes.',
      'Your clinic issues these credentials. Forgotten your password? Your clinic administrator can reset it.',
    ]) {
      expect(isCutShort(screen.getByText(text))).toBe(false);
    }
    expect(screen.getByRole('header', { name: 'Vantrel for Doctors' })).toBeTruthy();
    expect(fieldIcons()).toBe(icons);
    expect(screen.getByTestId('sign-in-email')).toBeTruthy();
  });
});

it('tells password managers what each field holds', async () => {
  await renderWithApp(<ClinicianSignInScreen />);
  expect(screen.getByTestId('sign-in-email').props.autoComplete).toBe('username');
  expect(screen.getByTestId('sign-in-password').props.autoComplete).toBe('current-password');
});
