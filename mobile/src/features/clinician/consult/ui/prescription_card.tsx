/*
 * Renders the prescription part of a consultation from the live session and hands the doctor's
 * actions back out. The exported card subscribes to the session, derives one editing permission
 * from the screen, the session and the prescriber lock, and passes it down, narrowed where needed,
 * to the tiles, buttons and adult's fields. Line changes leave through the shared actions object,
 * while the adult's details are bound straight to the session's named inputs. With no lines, a
 * larger prompt with the same two actions replaces the list.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { AppColors, AppFonts, AppStyles, appTextFieldProps, tint } from '@/core/theme/app_theme';
import { EmptyState, InlineNotice, SectionCard } from '@/core/widgets/app_widgets';

import type { ConsultSession } from '@/features/clinician/consult/state/consult_session';
import type { InputName } from '@/features/clinician/consult/state/consult_inputs';
import { useObservable } from '@/features/clinician/consult/state/observable';

import { prescriptionCardLock } from './prescribing_lock';
import { RxLineTile } from './rx_line_tile';
import type { PrescriptionActions } from './use_prescription_actions';
import { useFieldBinding } from './widgets/field_binding';

/**
 * The last card of the note: whether this doctor may prescribe, the rules of this consultation,
 * the accompanying adult a minor needs, and the lines with their verdicts. Every change goes to
 * the session, which rechecks the line and saves it to the device.
 */
export function PrescriptionCard({
  session,
  actions,
  editable,
}: {
  session: ConsultSession;
  /**
   * Serves both the empty and the filled card. Its `element` is rendered after the body, outside
   * the branch on the line count, so adding the first line or removing the last does not unmount
   * it.
   */
  actions: PrescriptionActions;
  /** Lines can be changed now (the screen is not saving or signing). */
  editable: boolean;
}) {
  // Everything below is read off the session during render, so this subscription is what redraws
  // the card when the session changes while the props stay the same.
  useObservable(session);
  // A draft without a diagnosis only adds a warning; it plays no part in `enabled`, so medicines
  // can be entered before it.
  const draft = session.draft;
  const lines = draft.lines;
  // A non-null lock is spread whole into InlineNotice, so its fields have to be props of that
  // component. Through `enabled` it also holds back the tiles, the buttons and the adult's fields.
  const lock = prescriptionCardLock(session.doctor, session.prescriberCheckFailed);
  // The lock is none exactly when this doctor's right to prescribe is known and holds.
  const enabled = editable && session.canEditLines && lock === null;
  // While a repeat is running, adding and repeating are held back so a second one cannot be
  // started from here; the tiles follow `enabled` alone.
  const buttonsEnabled = enabled && !actions.repeating;
  // Picks the layout as well as the caption: 0 gives no caption and the empty prompt, 1 gives "1
  // medicine", 3 gives "3 medicines".
  const count = lines.length;
  // `line.key` is both the React key and the key into `session.lineRefusals`, so a refusal stays
  // with its own line when others are added or removed; a line with no entry gets null. The
  // adult's fields need `canEditNote` on top of `enabled`.
  return (
    <SectionCard
      title="Prescription"
      trailing={
        count > 0 ? (
          <Text
            style={styles.trailing}
          >{`${count} ${count === 1 ? 'medicine' : 'medicines'}`}</Text>
        ) : null
      }
      padding={16}
    >
      <View style={styles.body} testID="prescription-card">
        {lock ? <InlineNotice {...lock} /> : null}
        {!draft.hasDiagnosis ? (
          <InlineNotice
            tone="warning"
            icon="rule"
            message="Record a diagnosis above before this prescription can be signed. Medicines can be added now, but the prescription is not issuable without one."
          />
        ) : null}
        <InlineNotice compact tone="info" icon="fact-check" message={session.formularyContext} />
        {session.patient.isMinor ? (
          <AccompanyingAdultFields session={session} enabled={enabled && session.canEditNote} />
        ) : null}
        {count > 0 ? (
          <>
            <View style={styles.lines}>
              {lines.map((line) => (
                <RxLineTile
                  key={line.key}
                  line={line}
                  refusal={session.lineRefusals.get(line.key) ?? null}
                  enabled={enabled}
                  onEdit={() => actions.edit(line)}
                  onRemove={() => actions.remove(line)}
                />
              ))}
            </View>
            <View style={styles.buttons}>
              <Button
                mode="outlined"
                icon="plus"
                disabled={!buttonsEnabled}
                onPress={actions.add}
                style={styles.rowButton}
              >
                Add medicine
              </Button>
              <Button
                mode="outlined"
                icon="content-copy"
                disabled={!buttonsEnabled}
                loading={actions.repeating}
                onPress={actions.repeatLast}
                style={styles.rowButton}
              >
                Repeat last
              </Button>
            </View>
          </>
        ) : (
          <EmptyPrescription
            enabled={buttonsEnabled}
            repeating={actions.repeating}
            onAdd={actions.add}
            onRepeat={actions.repeatLast}
          />
        )}
      </View>
      {actions.element}
    </SectionCard>
  );
}

function EmptyPrescription({
  enabled,
  repeating,
  onAdd,
  onRepeat,
}: {
  /**
   * Already false during a repeat, since the card passes `buttonsEnabled`; `repeating` only adds
   * the spinner.
   */
  enabled: boolean;
  repeating: boolean;
  onAdd: () => void;
  onRepeat: () => void;
}) {
  return (
    <View style={styles.empty}>
      <EmptyState
        title="No medicines yet"
        message="Search the drug master, or copy the patient's last prescription and edit it."
        icon="medication"
      />
      <Button
        mode="contained"
        icon="plus"
        disabled={!enabled}
        onPress={onAdd}
        style={AppStyles.filledButton}
        contentStyle={AppStyles.filledButtonContent}
        labelStyle={AppStyles.filledButtonLabel}
      >
        Add medicine
      </Button>
      <Button
        mode="outlined"
        icon="content-copy"
        disabled={!enabled}
        loading={repeating}
        onPress={onRepeat}
        style={styles.fullButton}
      >
        Repeat last prescription
      </Button>
    </View>
  );
}

/**
 * Keeps no text of its own: value, caret and changes all go through the binding to the named
 * session input.
 */
function AdultField({
  session,
  name,
  label,
  hint,
  enabled,
}: {
  session: ConsultSession;
  /**
   * Also forms the test id, so `accompaniedByNameController` gives
   * `adult-accompaniedByNameController`.
   */
  name: InputName;
  label: string;
  hint?: string;
  enabled: boolean;
}) {
  // The binding's selection may be null; it becomes undefined below, which leaves the caret to the
  // native input.
  const binding = useFieldBinding(session, name);
  return (
    <TextInput
      {...appTextFieldProps}
      label={label}
      placeholder={hint}
      value={binding.value}
      selection={binding.selection ?? undefined}
      onChangeText={binding.onChangeText}
      autoCapitalize="words"
      disabled={!enabled}
      testID={`adult-${name}`}
    />
  );
}

/** A minor's prescription names the adult who was present. */
function AccompanyingAdultFields({
  session,
  enabled,
}: {
  session: ConsultSession;
  enabled: boolean;
}) {
  return (
    <View style={styles.adult} testID="accompanying-adult">
      <Text style={styles.adultTitle}>Accompanying adult</Text>
      <Text style={styles.adultText}>
        This patient is a minor. The Telemedicine Practice Guidelines require an adult to be
        present, and who that was has to be on the record. Required before the prescription can be
        signed.
      </Text>
      <AdultField
        session={session}
        name="accompaniedByNameController"
        label="Adult present"
        enabled={enabled}
      />
      <AdultField
        session={session}
        name="accompaniedByRelationController"
        label="Relationship to patient"
        hint="Mother, father, guardian…"
        enabled={enabled}
      />
    </View>
  );
}

/**
 * `flex: 1` on `rowButton` splits the row evenly between two buttons, while `fullButton` stretches
 * across the empty card.
 */
const styles = StyleSheet.create({
  trailing: { fontFamily: AppFonts.semiBold, fontSize: 12.5, color: AppColors.muted },
  body: { gap: 14 },
  lines: { gap: 10 },
  buttons: { flexDirection: 'row', gap: 10 },
  rowButton: { flex: 1, borderRadius: 12 },
  empty: { gap: 10 },
  fullButton: { alignSelf: 'stretch', borderRadius: 12 },
  adult: {
    gap: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: tint(AppColors.warning, 0.35),
    backgroundColor: tint(AppColors.warning, 0.07),
    padding: 12,
  },
  adultTitle: { fontFamily: AppFonts.bold, fontSize: 14, color: AppColors.warning },
  adultText: {
    fontFamily: AppFonts.regular,
    fontSize: 13,
    lineHeight: 18,
    color: AppColors.bodyText,
  },
});
