/*
 * Draws the small chip that states where a document came from, choosing its colour, icon and
 * wording from a single flag so the three cannot disagree.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, AppFonts, tint } from '@/core/theme/app_theme';

const SCAN = AppColors.warning;
const ISSUED = AppColors.success;

/** Tells a scan of paper from a document the app issued. */
export function ProvenanceChip({ isUpload }: { isUpload: boolean }) {
  // One colour feeds the icon and text at full strength, the fill at 0.12 and the border at 0.34,
  // so changing a constant above recolours the whole chip.
  const color = isUpload ? SCAN : ISSUED;
  return (
    <View
      style={[styles.chip, { backgroundColor: tint(color, 0.12), borderColor: tint(color, 0.34) }]}
    >
      <MaterialIcons
        name={isUpload ? 'document-scanner' : 'verified'}
        size={13}
        color={color}
        aria-hidden
      />
      <Text style={[styles.text, { color }]}>
        {isUpload ? 'Scan of paper' : 'Issued in the app'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 7,
    borderWidth: 1,
    paddingHorizontal: 7,
    paddingVertical: 2,
  },
  text: { fontFamily: AppFonts.bold, fontSize: 11, letterSpacing: 0.2 },
});
