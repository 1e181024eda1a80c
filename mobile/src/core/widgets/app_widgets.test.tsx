/*
 * Renders the shared status, notice and placeholder widgets through the app's test wrapper and
 * checks what a user sees or a screen reader hears. The tables pair each input with the expected
 * text, colour or icon, so a changed default shows up as one failing row. Two helpers turn
 * rendered output into comparable values: one maps an icon name to its glyph, the other reads the
 * final colour of a text.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppColors } from '@/core/theme/app_theme';
import { renderWithApp } from '@/testing/render_with_app';

import { EmptyState, ErrorStateView, InlineNotice, StatusChip } from './app_widgets';

/** Icons render their glyph as text; this tells which glyph it is. */
function glyphOf(name: keyof typeof MaterialIcons.glyphMap): string {
  // The glyph map gives a code point for a name; as a character it can be matched by the text
  // queries.
  return String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));
}

/**
 * The widgets pass arrays of styles, so they are flattened first and the last colour wins, as on
 * screen.
 */
function colorOf(text: string): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

describe('StatusChip', () => {
  // "on_hold" has no colour of its own and falls back to muted. "constructor" guards the lookup: a
  // plain object would return its inherited member for that key instead of nothing.
  it.each([
    ['no_show', undefined, 'no show', AppColors.danger],
    ['in_consult', undefined, 'in consult', AppColors.inConsult],
    ['on_hold', undefined, 'on hold', AppColors.muted],
    ['constructor', undefined, 'constructor', AppColors.muted],
    ['paid', 'Paid in full', 'Paid in full', AppColors.success],
  ])('%s with label %s reads "%s"', async (status, label, text, color) => {
    await renderWithApp(<StatusChip status={status} label={label} />);
    expect(colorOf(text)).toBe(color);
  });
});

describe('InlineNotice', () => {
  // The last row proves that a given icon replaces the tone's default.
  it.each([
    ['danger', undefined, 'block'],
    ['warning', undefined, 'warning-amber'],
    ['info', undefined, 'info-outline'],
    ['success', undefined, 'check-circle-outline'],
    ['info', 'currency-rupee', 'currency-rupee'],
  ] as const)('a %s notice with icon %s shows %s', async (tone, icon, shown) => {
    await renderWithApp(<InlineNotice message="Kept on this device." tone={tone} icon={icon} />);
    expect(screen.getByTestId('notice-icon')).toHaveTextContent(glyphOf(shown));
  });

  it.each([
    ['danger', 'Alert'],
    ['warning', 'Warning'],
    ['info', 'Information'],
    ['success', 'Done'],
  ] as const)(
    'names a %s notice’s tone for screen readers, who do not see its colour',
    async (tone, name) => {
      // The same unrelated icon for every tone shows that the spoken name comes from the tone, not
      // from the icon.
      await renderWithApp(
        <InlineNotice message="Kept on this device." tone={tone} icon="videocam" />,
      );
      expect(screen.getByRole('image', { name })).toBe(screen.getByTestId('notice-icon'));
    },
  );

  it('shows its title in the tone colour and its action', async () => {
    await renderWithApp(
      <InlineNotice
        title="Offline"
        message="Saved on this phone."
        tone="warning"
        action={<StatusChip status="draft" />}
      />,
    );
    expect(colorOf('Offline')).toBe(AppColors.warning);
    expect(screen.getByText('Saved on this phone.')).toBeTruthy();
    expect(screen.getByText('draft')).toBeTruthy();
  });
});

it('the icons of the empty and error states only decorate: screen readers skip them', async () => {
  await renderWithApp(
    <>
      <EmptyState title="No appointments today" icon="event-available" />
      <ErrorStateView message="The server is down." onRetry={jest.fn()} />
    </>,
  );
  for (const icon of ['event-available', 'error-outline'] as const) {
    // Missing from the default query but found with hidden elements included: the second check
    // stops an icon that was never drawn from passing.
    expect(screen.queryByText(glyphOf(icon))).toBeNull();
    expect(screen.getByText(glyphOf(icon), { includeHiddenElements: true })).toBeTruthy();
  }
});

it('ErrorStateView retries from "Try again"', async () => {
  const onRetry = jest.fn();
  await renderWithApp(<ErrorStateView message="The server is down." onRetry={onRetry} />);
  await fireEvent.press(screen.getByText('Try again'));
  expect(onRetry).toHaveBeenCalledTimes(1);
});
