/*
 * Draws lab orders as tappable list tiles and single tests as result cards. Both take flags,
 * counts and display texts ready-made from the lab models and only choose wording, colour and
 * layout. One table maps flags to colours for the value rows, while a card's own tint depends on
 * whether its test is abnormal or critical. Optional facts go through a shared filter before being
 * joined, so missing ones leave no stray separators.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, AppFonts, tint } from '@/core/theme/app_theme';
import { Dates } from '@/core/util/formatters';
import { SectionCard, StatusChip } from '@/core/widgets/app_widgets';

import type {
  LabFlag,
  LabOrder,
  LabOrderTest,
  LabResultValue,
} from '@/features/clinician/lab/data/lab_models';

/**
 * Record<LabFlag, string> makes the compiler demand a colour for each flag, so a new flag cannot
 * be left without one.
 */
const FLAG_COLOURS: Record<LabFlag, string> = {
  critical: AppColors.danger,
  low: AppColors.warning,
  high: AppColors.warning,
  abnormal: AppColors.warning,
  normal: AppColors.success,
  unknown: AppColors.muted,
};

/** The colour a flag is drawn in: red for critical, amber out of range, green within it. */
export function labFlagColour(flag: LabFlag): string {
  return FLAG_COLOURS[flag];
}

/**
 * Drops null, false and empty strings, so callers can write conditions inline: ['Reported 4 Mar',
 * null, false] leaves one entry, and joining it adds no separator.
 */
function known(parts: readonly (string | null | false)[]): string[] {
  return parts.filter((p): p is string => !!p);
}

// --- Order tile ----------------------------------------------------------------------------------

/** One investigation order in a list; the inbox names the patient, the chart does not. */
export function LabOrderTile({
  order,
  onTap,
  showPatient,
}: {
  order: LabOrder;
  onTap: () => void;
  /**
   * Decides which fact leads. With it, the patient is the heading and the order's title the
   * detail; without it, the title moves up and the order number takes its place.
   */
  showPatient: boolean;
}) {
  const heading = showPatient ? (order.patientName ?? 'Unnamed patient') : order.title;
  const detail = showPatient ? order.title : (order.orderNumber ?? 'Investigation order');
  // Each entry is either a finished text or an empty marker that known removes. If nothing
  // remains, the joined text is empty, but its flex still keeps the badges to the right.
  const facts = known([
    order.orderedAt && `Ordered ${Dates.relativeDay(order.orderedAt)}`,
    order.reportedAt && `Reported ${Dates.dayShort(order.reportedAt)}`,
    showPatient && order.uhid,
  ]);
  // The URGENT chip passes 'no_show' as its status although that says nothing about the order; the
  // text comes from the label. The badges are independent, so an urgent order with a critical
  // value shows all three.
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      testID={`lab-order-tile-${order.id}`}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <SectionCard padding={14}>
        <View style={styles.tileHead}>
          <Text style={styles.tileHeading}>{heading}</Text>
          <StatusChip status={order.chipStatus} label={order.chipLabel} />
        </View>
        <Text style={styles.tileDetail}>{detail}</Text>
        <View style={styles.tileFoot}>
          <Text style={styles.tileFacts}>{facts.join('  ·  ')}</Text>
          {order.isUrgent ? <StatusChip status="no_show" label="URGENT" /> : null}
          {order.hasCritical ? <CriticalBadge /> : null}
          {order.hasAbnormal ? <AbnormalBadge count={order.abnormals} /> : null}
        </View>
      </SectionCard>
    </Pressable>
  );
}

/** Drawn beside the count of abnormal values when one of them is critical. */
function CriticalBadge() {
  // The left padding of 5 overrides the badge's horizontal 8 on that side, making up for the icon.
  return (
    <View style={[styles.badge, styles.critical]} testID="critical-badge">
      <MaterialIcons name="priority-high" size={12} color={AppColors.surface} aria-hidden />
      <Text style={styles.badgeText}>CRITICAL</Text>
    </View>
  );
}

/**
 * Drawn only when the order has abnormal values. The count covers the whole order, not one test.
 */
function AbnormalBadge({ count }: { count: number }) {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>{count} ABNORMAL</Text>
    </View>
  );
}

// --- Result of one investigation ----------------------------------------------------------------

/** One investigation with its values, tinted by the worst of them. */
export function LabTestResultCard({ test }: { test: LabOrderTest }) {
  // Critical is looked at only within an abnormal test; null means the quiet card style.
  const tone = test.isAbnormal ? (test.hasCritical ? AppColors.danger : AppColors.warning) : null;
  // A status label alone is not enough: the chip shows only while no value has content. A test
  // labelled "In process" without values gets it, and loses it once one value arrives.
  const waiting = test.statusLabel !== null && !test.values.some((v) => v.hasValue);
  // Needs a report time or a method. 'Outsourced' only joins an existing footer, as in "Automated
  // ·  Outsourced", and does not create one by itself.
  const footer =
    test.reportedAt !== null || test.method !== null
      ? known([
          test.reportedAt && `Reported ${Dates.dayTime(test.reportedAt)}`,
          test.method,
          test.isOutsourced && 'Outsourced',
        ]).join('  ·  ')
      : null;
  // Both tints come from one tone: a faint 0.05 fill and a stronger 0.4 border, widened from 1 to
  // 1.4. The result screen's tests check these opacities.
  return (
    <View
      testID="lab-test-card"
      style={[
        styles.testCard,
        tone
          ? { backgroundColor: tint(tone, 0.05), borderColor: tint(tone, 0.4), borderWidth: 1.4 }
          : styles.testCardQuiet,
      ]}
    >
      <View style={styles.tileHead}>
        <Text style={styles.testName}>{test.name}</Text>
        {waiting ? <StatusChip status="booked" label={test.statusLabel} /> : null}
      </View>
      {test.hasResult ? (
        test.values.map((value, index) => (
          <ValueRow key={index} value={value} testName={test.name} />
        ))
      ) : (
        <Text style={styles.grey}>No result reported yet.</Text>
      )}
      {test.interpretation ? <Text style={styles.body}>{test.interpretation}</Text> : null}
      {footer ? <Text style={styles.grey}>{footer}</Text> : null}
    </View>
  );
}

/**
 * A value without its own name is shown under the test's name, so a single-value test such as
 * Potassium shows that name twice.
 */
function ValueRow({ value, testName }: { value: LabResultValue; testName: string }) {
  // Uses the derived flag, so a value the laboratory left unflagged can still be coloured: 130
  // against "70 - 110" comes out as high and amber.
  const colour = labFlagColour(value.derivedFlag);
  // Decides whether the number takes the flag's colour. The pill is always coloured, so a normal
  // 120 has a green pill beside ordinary dark text.
  const abnormal = value.isAbnormal;
  return (
    <View style={styles.valueRow} testID="lab-value-row">
      <View style={styles.valueHead}>
        <Text style={[styles.valueName, abnormal && styles.valueNameAbnormal]}>
          {value.name ?? testName}
        </Text>
        <Text style={[styles.value, { color: abnormal ? colour : AppColors.strongText }]}>
          {value.displayValue}
        </Text>
      </View>
      <View style={styles.valueFlags}>
        <View
          style={[
            styles.pill,
            { backgroundColor: tint(colour, 0.13), borderColor: tint(colour, 0.3) },
          ]}
        >
          <Text style={[styles.pillText, { color: colour }]}>{value.flagText.toUpperCase()}</Text>
        </View>
        {value.rangeDisplay ? (
          <Text style={[styles.grey, styles.flex]}>Ref {value.rangeDisplay}</Text>
        ) : null}
      </View>
      {value.isFlagDerived ? (
        <Text style={[styles.grey, styles.italic]}>
          Read off the printed reference range — the laboratory did not flag this value.
        </Text>
      ) : null}
      {value.note ? <Text style={styles.body}>{value.note}</Text> : null}
    </View>
  );
}

/**
 * React Native's lineHeight is an absolute size, not a multiplier, so the body style works it out
 * from the font size: 13.5 * 1.4 = 18.9. Changing one 13.5 means changing the other.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  pressed: { opacity: 0.85 },
  tileHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tileHeading: { flex: 1, fontFamily: AppFonts.bold, fontSize: 15, color: AppColors.strongText },
  tileDetail: {
    marginTop: 4,
    fontFamily: AppFonts.medium,
    fontSize: 13.5,
    color: AppColors.bodyText,
  },
  tileFoot: { marginTop: 8, flexDirection: 'row', alignItems: 'center', gap: 8 },
  tileFacts: { flex: 1, fontFamily: AppFonts.regular, fontSize: 12, color: AppColors.muted },
  badge: {
    backgroundColor: AppColors.danger,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  critical: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingLeft: 5 },
  badgeText: {
    fontFamily: AppFonts.extraBold,
    fontSize: 10.5,
    color: '#FFFFFF',
    letterSpacing: 0.3,
  },
  testCard: { borderRadius: 12, padding: 12, gap: 8 },
  testCardQuiet: {
    backgroundColor: AppColors.inputFill,
    borderColor: AppColors.border,
    borderWidth: 1,
  },
  testName: { flex: 1, fontFamily: AppFonts.bold, fontSize: 15, color: AppColors.strongText },
  grey: { fontFamily: AppFonts.regular, fontSize: 12.5, color: AppColors.muted },
  italic: { fontStyle: 'italic' },
  body: {
    fontFamily: AppFonts.regular,
    fontSize: 13.5,
    lineHeight: 13.5 * 1.4,
    color: AppColors.bodyText,
  },
  valueRow: { gap: 5, paddingVertical: 4 },
  valueHead: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  valueName: { flex: 1, fontFamily: AppFonts.semiBold, fontSize: 14, color: AppColors.strongText },
  valueNameAbnormal: { fontFamily: AppFonts.bold },
  value: { fontFamily: AppFonts.extraBold, fontSize: 15 },
  valueFlags: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pill: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 7, paddingVertical: 2 },
  pillText: { fontFamily: AppFonts.extraBold, fontSize: 10.5, letterSpacing: 0.4 },
});
