import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Paper names its own icons (and older screens named theirs) in the Material Community set. The
 * app draws every icon with Material Icons, whose font is a quarter the size, so those names are
 * spelled here in that set.
 */
export const COMMUNITY_TO_MATERIAL: Readonly<Record<string, MaterialIconName>> = {
  'account-check': 'how-to-reg',
  'account-off': 'person-off',
  alert: 'warning',
  'alert-circle': 'error',
  'arrow-left': 'arrow-back',
  'arrow-up': 'arrow-upward',
  bell: 'notifications',
  calendar: 'calendar-today',
  'calendar-blank': 'calendar-today',
  'card-account-details-outline': 'badge',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'checkbox-marked': 'check-box',
  'chevron-down': 'expand-more',
  'chevron-up': 'expand-less',
  'clipboard-check-outline': 'assignment-turned-in',
  'clock-outline': 'schedule',
  'close-circle': 'cancel',
  'close-circle-outline': 'highlight-off',
  'cloud-upload-outline': 'cloud-upload',
  cog: 'settings',
  'dots-vertical': 'more-vert',
  eye: 'visibility',
  'eye-off': 'visibility-off',
  'file-pdf-box': 'picture-as-pdf',
  information: 'info',
  'keyboard-outline': 'keyboard',
  magnify: 'search',
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
  minus: 'remove',
  'minus-box': 'indeterminate-check-box',
  'page-first': 'first-page',
  'page-last': 'last-page',
  pencil: 'edit',
  'pencil-outline': 'edit',
  'phone-outline': 'phone',
  play: 'play-arrow',
  'playlist-check': 'playlist-add-check',
  plus: 'add',
  'plus-circle-outline': 'add-circle-outline',
  'timer-sand-empty': 'hourglass-empty',
  'video-outline': 'videocam',
};

const FALLBACK: MaterialIconName = 'help-outline';

/** The Material Icons name for a name in either set. */
export function materialIconNameOf(name: string): MaterialIconName {
  // The Community name first: a few are also Material names for another glyph ("arrow-left" is a
  // small triangle there, not Paper's back arrow).
  const mapped = COMMUNITY_TO_MATERIAL[name];
  if (mapped) return mapped;
  if (name in MaterialIcons.glyphMap) return name as MaterialIconName;
  if (__DEV__) console.warn(`No Material icon for "${name}"; add it to COMMUNITY_TO_MATERIAL.`);
  return FALLBACK;
}

type PaperIconProps = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & {
  name: string;
  /** Paper passes the layout direction; these glyphs are not mirrored. */
  direction?: 'rtl' | 'ltr';
};

/**
 * How Paper draws a named icon: `PaperProvider settings.icon`, and the web build's stand-in. Paper
 * draws icons beside a label or inside a named button, so they are hidden from screen readers, and
 * in a box of their own size, so they keep that size when the system font grows.
 */
export function PaperIcon({ name, direction: _direction, ...rest }: PaperIconProps) {
  return (
    <MaterialIcons
      name={materialIconNameOf(name)}
      {...rest}
      allowFontScaling={rest.allowFontScaling ?? false}
      aria-hidden
    />
  );
}
