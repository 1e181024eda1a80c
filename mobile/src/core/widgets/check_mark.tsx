import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/app_theme';

/**
 * The box of a row that is itself the checkbox (the row carries the role and `aria-checked`):
 * drawn only, so it is neither a second control inside the row nor read out on its own.
 */
export function CheckMark({ checked, color }: { checked: boolean; color: string }) {
  return (
    <View style={styles.box} pointerEvents="none" aria-hidden>
      <MaterialIcons
        name={checked ? 'check-box' : 'check-box-outline-blank'}
        size={24}
        color={checked ? color : AppColors.control}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
