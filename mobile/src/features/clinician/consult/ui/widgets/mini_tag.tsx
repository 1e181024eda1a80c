/*
 * Draws a stateless inline label whose single colour drives the text, the optional icon and a
 * faint background.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppFonts, tint } from '@/core/theme/app_theme';
import type { MaterialIconName } from '@/core/widgets/app_widgets';

/** A small rounded tag: text and icon in its colour, on that colour at 10 %. */
export function MiniTag({
  text,
  colour,
  icon,
}: {
  text: string;
  /**
   * Passed through tint for the background, so it must be in a form that helper accepts; text and
   * icon use it at full strength.
   */
  colour: string;
  icon?: MaterialIconName;
}) {
  return (
    <View style={[styles.tag, { backgroundColor: tint(colour, 0.1) }]}>
      {icon ? <MaterialIcons name={icon} size={12} color={colour} aria-hidden /> : null}
      <Text style={[styles.text, { color: colour }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 6,
    paddingHorizontal: 7,
    paddingVertical: 3,
  },
  text: { fontFamily: AppFonts.bold, fontSize: 11.5 },
});
