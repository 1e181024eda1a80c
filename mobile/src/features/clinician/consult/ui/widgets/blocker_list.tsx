/*
 * Draws a card with one row per reason a note cannot be signed, and a retry button under the rows
 * when the caller passes a handler. It keeps no state: the reasons, the handler and the busy flag
 * come in as props. An empty list still draws the titled card, so the caller decides when to show
 * it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppColors, AppFonts, AppStyles } from '@/core/theme/app_theme';
import { SectionCard } from '@/core/widgets/app_widgets';

/**
 * Why the note cannot be signed yet, one row per reason. The retry is offered only on a signed
 * note whose prescription did not reach the record.
 */
export function BlockerList({
  problems,
  onRetry,
  retrying = false,
}: {
  /**
   * Shown in the order given and keyed by position, so two equal texts do not clash.
   */
  problems: readonly string[];
  /**
   * Null or left out, there is no button.
   */
  onRetry?: (() => void) | null;
  /**
   * While true, the button stays visible with a spinner but is disabled, so a second retry cannot
   * be started from it.
   */
  retrying?: boolean;
}) {
  return (
    <View testID="blocker-list">
      <SectionCard
        title="Cannot be signed yet"
        trailing={<MaterialIcons name="block" size={20} color={AppColors.danger} aria-hidden />}
        padding={16}
      >
        <View style={styles.rows}>
          {problems.map((problem, i) => (
            <View key={i} style={styles.row}>
              <MaterialIcons
                name="remove-circle-outline"
                size={18}
                color={AppColors.danger}
                aria-hidden
              />
              <Text style={styles.text}>{problem}</Text>
            </View>
          ))}
        </View>
        {onRetry ? (
          <Button
            mode="contained"
            icon="refresh"
            onPress={onRetry}
            disabled={retrying}
            loading={retrying}
            style={[AppStyles.filledButton, styles.retry]}
            contentStyle={AppStyles.filledButtonContent}
            labelStyle={AppStyles.filledButtonLabel}
          >
            Sign the prescription again
          </Button>
        ) : null}
      </SectionCard>
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  text: {
    flex: 1,
    fontFamily: AppFonts.medium,
    fontSize: 13.5,
    lineHeight: 19,
    color: AppColors.bodyText,
  },
  retry: { marginTop: 16 },
});
