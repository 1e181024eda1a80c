/*
 * Draws the vitals section of a consultation: a grid of number fields, the BMI taken from the
 * session, free-text notes and a notice about readings not yet filed. The VITALS table drives the
 * grid, and each entry names the session input its field is bound to. The card observes the
 * session, so the BMI and the notice follow its changes. A reading outside its range gets a
 * warning here and is not altered.
 */
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, AppFonts } from '@/core/theme/app_theme';
import { InlineNotice, SectionCard, type MaterialIconName } from '@/core/widgets/app_widgets';

import type { ConsultSession } from '@/features/clinician/consult/state/consult_session';
import { useObservable } from '@/features/clinician/consult/state/observable';
import type { InputName } from '@/features/clinician/consult/state/consult_inputs';

import { ClinicalTextField } from './widgets/clinical_text_field';
import { DerivedValue } from './widgets/derived_value';
import { useFieldBinding } from './widgets/field_binding';
import { NumericUnitField } from './widgets/numeric_unit_field';

export const OUT_OF_RANGE = 'Outside the usual range — recorded as entered.';

/** The warning for a reading outside its usual range (the bounds are inside); none otherwise. */
export function rangeWarning(text: string, low: number, high: number): string | null {
  const t = text.trim();
  // The blank test has to come before the conversion: Number('') is 0, which lies below the low
  // bound of every entry in VITALS and would put a warning on each empty field.
  if (t === '') return null;
  const n = Number(t);
  // Half-typed text such as "-" or "." converts to NaN and stays without a warning.
  if (!Number.isFinite(n)) return null;
  // With the pulse range of 25 to 250, "25" and "250" give no warning, while "24" and "251" do.
  return n < low || n > high ? OUT_OF_RANGE : null;
}

interface VitalSpec {
  label: string;
  unit: string;
  decimal: boolean;
  maxLength: number;
  /**
   * Low bound first, then high, in the unit above. It drives the warning only and does not limit
   * what can be typed.
   */
  range: [number, number];
  icon: MaterialIconName;
  /**
   * The session input this field reads and writes; two entries with the same name would edit the
   * same value.
   */
  field: InputName;
  /**
   * Also serves as the React key in the grid, so it has to be unique within VITALS.
   */
  testID: string;
}

const VITALS: readonly VitalSpec[] = [
  {
    label: 'Height',
    unit: 'cm',
    decimal: true,
    maxLength: 6,
    range: [30, 250],
    icon: 'height',
    field: 'heightController',
    testID: 'vital-height',
  },
  {
    label: 'Weight',
    unit: 'kg',
    decimal: true,
    maxLength: 6,
    range: [1, 300],
    icon: 'monitor-weight',
    field: 'weightController',
    testID: 'vital-weight',
  },
  {
    label: 'BP systolic',
    unit: 'mmHg',
    decimal: false,
    maxLength: 3,
    range: [50, 300],
    icon: 'favorite-border',
    field: 'systolicController',
    testID: 'vital-systolic',
  },
  {
    label: 'BP diastolic',
    unit: 'mmHg',
    decimal: false,
    maxLength: 3,
    range: [30, 200],
    icon: 'favorite-border',
    field: 'diastolicController',
    testID: 'vital-diastolic',
  },
  {
    label: 'Pulse',
    unit: 'bpm',
    decimal: false,
    maxLength: 3,
    range: [25, 250],
    icon: 'monitor-heart',
    field: 'pulseController',
    testID: 'vital-pulse',
  },
  {
    label: 'Temperature',
    unit: '°C',
    decimal: true,
    maxLength: 5,
    range: [30, 45],
    icon: 'thermostat',
    field: 'temperatureController',
    testID: 'vital-temperature',
  },
  {
    label: 'SpO₂',
    unit: '%',
    decimal: false,
    maxLength: 3,
    range: [50, 100],
    icon: 'air',
    field: 'spo2Controller',
    testID: 'vital-spo2',
  },
  {
    label: 'Resp. rate',
    unit: '/min',
    decimal: false,
    maxLength: 3,
    range: [5, 80],
    icon: 'air',
    field: 'respiratoryRateController',
    testID: 'vital-respiratory-rate',
  },
  {
    label: 'Blood sugar',
    unit: 'mg/dL',
    decimal: true,
    maxLength: 6,
    range: [20, 900],
    icon: 'bloodtype',
    field: 'bloodSugarController',
    testID: 'vital-blood-sugar',
  },
];

/**
 * Used both in the cell width sum and as the grid's columnGap. If the two differed, a row would
 * either wrap too early or leave space at its end.
 */
const GAP_X = 10;
const GAP_Y = 14;

/** Four columns on a wide screen, two on a phone. */
export function vitalsColumns(width: number): number {
  // The comparison is strict: 620 still gives two columns and 621 gives four. The width of 0
  // before the first layout also gives two.
  return width > 620 ? 4 : 2;
}

function bmiColour(bmi: number): string {
  // The tests run upwards and each upper limit is exclusive, so 18.5 is already success, 25 is
  // warning and 30 is danger. Values on both sides of the success band share the warning colour,
  // for example 17 and 27.
  if (bmi < 18.5) return AppColors.warning;
  if (bmi < 25) return AppColors.success;
  if (bmi < 30) return AppColors.warning;
  return AppColors.danger;
}

/** The measurements of this visit; nothing is required and a blank is "not measured". */
export function VitalsCard({ session, editable }: { session: ConsultSession; editable: boolean }) {
  useObservable(session);
  const [width, setWidth] = useState(0);
  const columns = vitalsColumns(width);
  // The gaps come off before the division so that a full row fits exactly. A grid 360 wide has two
  // columns of (360 - 10) / 2 = 175, and one 700 wide has four of (700 - 30) / 4 = 167.5. Until
  // onLayout reports a width this is undefined, and the cells fall back to 47%, which makes two to
  // a row.
  const cell = width > 0 ? (width - (columns - 1) * GAP_X) / columns : undefined;
  // Null means there is no BMI to show; the value, colour and note below all switch on it
  // together.
  const bmi = session.bmi;
  const notes = useFieldBinding(session, 'vitalsNotesController');
  return (
    <SectionCard
      title="Vitals"
      trailing={<Text style={styles.optional}>All optional</Text>}
      padding={16}
    >
      <View style={styles.body}>
        <Text style={styles.lead}>
          Leave anything that was not measured blank — a skipped field is recorded as not measured,
          never as zero.
        </Text>
        <View
          style={styles.grid}
          onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
          testID="vitals-grid"
        >
          {VITALS.map((spec) => (
            <View key={spec.testID} style={{ width: cell ?? '47%' }}>
              <VitalField spec={spec} session={session} editable={editable} />
            </View>
          ))}
        </View>
        <DerivedValue
          caption="BMI — calculated from height and weight"
          icon="calculate"
          value={bmi === null ? 'Enter height and weight' : bmi.toFixed(2)}
          color={bmi === null ? AppColors.emptyIcon : bmiColour(bmi)}
          note={
            bmi === null
              ? null
              : `${session.bmiCategory} · WHO adult cut-offs, not valid for children.`
          }
          testID="bmi"
        />
        <ClinicalTextField
          label="Vitals notes"
          {...notes}
          hint="Anything about how these were taken"
          minLines={1}
          maxLines={3}
          enabled={editable}
          testID="vitals-notes"
        />
        {editable && session.hasUnsavedVitals ? (
          <InlineNotice
            compact
            tone="info"
            icon="save"
            message="These readings are on this device and are filed against the consultation when it is saved. They are kept even if the connection drops or the app is closed, and are filed once — saving twice does not record them twice."
          />
        ) : null}
      </View>
    </SectionCard>
  );
}

/**
 * A component of its own because useFieldBinding is a hook and must not be called inside the map
 * callback of the grid. The warning is worked out from the bound text on each render, so it
 * follows the typing.
 */
function VitalField({
  spec,
  session,
  editable,
}: {
  spec: VitalSpec;
  session: ConsultSession;
  editable: boolean;
}) {
  const binding = useFieldBinding(session, spec.field);
  return (
    <NumericUnitField
      label={spec.label}
      unit={spec.unit}
      {...binding}
      enabled={editable}
      decimal={spec.decimal}
      maxLength={spec.maxLength}
      icon={spec.icon}
      warning={rangeWarning(binding.value, spec.range[0], spec.range[1])}
      testID={spec.testID}
    />
  );
}

const styles = StyleSheet.create({
  body: { gap: 14 },
  optional: { fontFamily: AppFonts.medium, fontSize: 12, color: AppColors.muted },
  lead: { fontFamily: AppFonts.regular, fontSize: 12.5, lineHeight: 18, color: AppColors.muted },
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: GAP_X, rowGap: GAP_Y },
});
