/*
 * Shows the day held in the shared day store and moves it. A press changes only the store; the new
 * day then comes back through the subscriptions here, and the queue query, which takes its day
 * from the same store, moves along with it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppColors, AppFonts } from '@/core/theme/app_theme';
import { Dates } from '@/core/util/formatters';
import { HoverTip } from '@/core/widgets/hover_tip';
import { useRoomy } from '@/core/widgets/reading_width';

import { useQueueDateStore } from '@/features/clinician/queue/state/queue_queries';

/**
 * Sunday comes first because getDay() counts from 0 for Sunday: 4 March 2025 gives 2, so
 * "Tuesday".
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * Steps the queue one day back or forward, with a way home to today. Where large text leaves no
 * room for the day between the buttons, the day takes a row of its own above them.
 */
export function QueueDaySwitcher() {
  const day = useQueueDateStore((s) => s.day);
  // Subscribes to the answer rather than to the function, so the "Today" button goes as soon as a
  // step lands on today.
  const isToday = useQueueDateStore((s) => s.isToday());
  // Read without subscribing: both functions are made once with the store, and changes to the day
  // leave them in place.
  const { shift, jumpToToday } = useQueueDateStore.getState();
  const roomy = useRoomy();
  // Built once and placed in one of two spots below; between the buttons it takes the free width,
  // which keeps the day centred there.
  const shown = (
    <View style={roomy ? styles.middle : null}>
      <Text style={styles.day} testID="queue-day">
        {Dates.relativeDay(day)}
      </Text>
      <Text style={styles.weekday}>{WEEKDAYS[day.getDay()]}</Text>
    </View>
  );
  return (
    <View style={styles.column}>
      {roomy ? null : shown}
      <View style={styles.row}>
        <StepButton icon="chevron-left" label="Previous day" onPress={() => shift(-1)} />
        {roomy ? shown : null}
        <StepButton icon="chevron-right" label="Next day" onPress={() => shift(1)} />
        <View style={styles.todaySlot}>
          {isToday ? null : (
            <Button mode="text" compact onPress={jumpToToday} labelStyle={styles.todayLabel}>
              Today
            </Button>
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * The icon has no text of its own and is hidden from screen readers, so the label serves both as
 * their name for the button and as the hover tip.
 */
function StepButton({
  icon,
  label,
  onPress,
}: {
  icon: 'chevron-left' | 'chevron-right';
  label: string;
  onPress: () => void;
}) {
  return (
    <HoverTip label={label}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={({ pressed }) => [styles.step, pressed && styles.stepPressed]}
      >
        <MaterialIcons name={icon} size={26} color={AppColors.bodyText} aria-hidden />
      </Pressable>
    </HoverTip>
  );
}

/**
 * `todaySlot` keeps its minimum width of 64 while empty, so the step buttons need not shift when
 * "Today" comes and goes.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  column: { gap: 6 },
  middle: { flex: 1, alignItems: 'center' },
  day: {
    fontFamily: AppFonts.extraBold,
    fontSize: 16,
    color: AppColors.strongText,
    textAlign: 'center',
  },
  weekday: {
    fontFamily: AppFonts.regular,
    fontSize: 12.5,
    color: AppColors.muted,
    textAlign: 'center',
  },
  step: {
    minWidth: 48,
    minHeight: 44,
    borderRadius: 11,
    backgroundColor: AppColors.inputFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepPressed: { backgroundColor: AppColors.border },
  todaySlot: { minWidth: 64, alignItems: 'center' },
  todayLabel: { fontFamily: AppFonts.bold },
});
