/*
 * Proves that the theme's colour pairs are readable by computing their contrast from the hex
 * values. `channels` parses a colour, `over` flattens a translucent one onto its background, and
 * `contrast` compares two luminances. The arithmetic is first tested on known ratios, then applied
 * to a table of text pairs, to edges and icons, and to the colours handed to Paper. A changed
 * colour or a stronger tint therefore fails here by name.
 */
import { AppColors, AppTheme, tint } from './app_theme';

// WCAG 2.2 relative luminance and contrast ratio, worked out here rather than trusted to the theme.
function channels(hex: string): [number, number, number, number] {
  const value = hex.replace('#', '');
  const byte = (i: number) => parseInt(value.slice(i, i + 2), 16) / 255;
  // Eight digits carry an alpha in the last pair; six digits mean fully opaque.
  return [byte(0), byte(2), byte(4), value.length === 8 ? byte(6) : 1];
}

/** A colour with an alpha channel laid over an opaque one. */
function over(top: string, below: string): string {
  const [r, g, b, a] = channels(top);
  const [r2, g2, b2] = channels(below);
  // Weights the two colours by the top one's alpha. The padding keeps a small value such as 5 as
  // "05", without which the digits after it would shift.
  const mix = (c: number, c2: number) =>
    Math.round((c * a + c2 * (1 - a)) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${mix(r, r2)}${mix(g, g2)}${mix(b, b2)}`;
}

/**
 * Alpha is ignored here, so a translucent colour must go through `over` first.
 */
function luminance(hex: string): number {
  const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  const [r, g, b] = channels(hex);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so the argument order does not matter and the ratio is
  // never below 1. White and black give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('the contrast arithmetic', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#767676', '#FFFFFF', 4.54],
  ])('%s on %s is %s:1', (fg, bg, expected) => {
    expect(contrast(fg, bg)).toBeCloseTo(expected, 2);
  });

  it('lays a tint over its background', () => {
    // An opacity of 0.2 is stored as 51 of 255, so black leaves 80 % of white: 204, or "cc" in
    // each channel.
    expect(over(tint('#000000', 0.2), '#FFFFFF')).toBe('#cccccc');
    expect(over('#123456', '#FFFFFF')).toBe('#123456');
  });
});

const BODY = 4.5;
const LARGE_OR_ICON = 3;
const { surface, background, inputFill } = AppColors;
const TONES = ['primary', 'danger', 'warning', 'info', 'success', 'inConsult', 'muted'] as const;
// The tints chips, pills, badges and notices lay under their own colour's text; a tinted header
// on a tinted card adds up to about 20 %.
const TINTS = [0.07, 0.09, 0.1, 0.12, 0.14, 0.2];

/**
 * Eight fixed pairs, then seven tones on two bases at seven strengths: 98 more rows. Strength 0 is
 * the tone on the bare base.
 */
const textPairs: [string, string, string][] = [
  ['strong text on the surface', AppColors.strongText, surface],
  ['body text on the surface', AppColors.bodyText, surface],
  ['body text on the background', AppColors.bodyText, background],
  ['muted text on the surface', AppColors.muted, surface],
  ['muted text on the background', AppColors.muted, background],
  ['muted text in a field', AppColors.muted, inputFill],
  ['white on primary (filled buttons)', '#FFFFFF', AppColors.primary],
  ['white on danger (severe allergy tags)', '#FFFFFF', AppColors.danger],
  ...TONES.flatMap((tone) =>
    [surface, background].flatMap((base) =>
      [0, ...TINTS].map((alpha): [string, string, string] => [
        `${tone} on its ${Math.round(alpha * 100)} % tint over ${base === surface ? 'the surface' : 'the background'}`,
        AppColors[tone],
        alpha === 0 ? base : over(tint(AppColors[tone], alpha), base),
      ]),
    ),
  ),
];

describe('the colour roles meet WCAG 2.2 AA', () => {
  it.each(textPairs)('%s reads at 4.5:1', (_pair, fg, bg) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(BODY);
  });

  // These are edges and icons rather than text, so the lower limit applies.
  it.each([
    ['a field edge on the surface', AppColors.control, surface],
    ['a field edge around its fill', AppColors.control, inputFill],
    ['the empty-state icon on the background', AppColors.emptyIcon, background],
    ['the focus ring on the surface', AppColors.primary, surface],
  ])('%s stands out at 3:1', (_pair, fg, bg) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(LARGE_OR_ICON);
  });

  it('Paper draws its text and outlines in the same roles', () => {
    const { colors } = AppTheme.build();
    expect(contrast(colors.onSurfaceVariant, colors.surface)).toBeGreaterThanOrEqual(BODY);
    expect(contrast(colors.onSurfaceVariant, colors.surfaceVariant)).toBeGreaterThanOrEqual(BODY);
    expect(contrast(colors.primary, colors.surface)).toBeGreaterThanOrEqual(BODY);
    expect(contrast(colors.onPrimary, colors.primary)).toBeGreaterThanOrEqual(BODY);
    expect(contrast(colors.error, colors.surface)).toBeGreaterThanOrEqual(BODY);
    expect(contrast(colors.outline, colors.surface)).toBeGreaterThanOrEqual(LARGE_OR_ICON);
    // The container is a 14 % tint, so it is flattened onto the surface before measuring;
    // otherwise it would count as solid primary.
    const selected = over(colors.secondaryContainer, colors.surface);
    expect(contrast(colors.onSecondaryContainer, selected)).toBeGreaterThanOrEqual(BODY);
  });
});
