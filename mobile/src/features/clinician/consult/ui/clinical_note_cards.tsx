/*
 * Lays out the written part of a consultation as a column of cards, all working on the same
 * session. Each text input is bound to the session by name, so typed text lives there and not in
 * the cards. Values that are not typed, such as the review date, are read from the session's
 * draft, and choosing them is left to callbacks from the caller. One `editable` flag is handed to
 * every card and turns the whole note read-only.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, AppFonts, tint } from '@/core/theme/app_theme';
import { Dates } from '@/core/util/formatters';
import { FieldLabel, SectionCard } from '@/core/widgets/app_widgets';

import type { ConsultSession } from '@/features/clinician/consult/state/consult_session';
import { useObservable } from '@/features/clinician/consult/state/observable';

import { AssessmentCard } from './assessment_card';
import { ClinicalTextField, NoteInput } from './widgets/clinical_text_field';
import { useFieldBinding } from './widgets/field_binding';

/**
 * The props shared by the cards; those with actions add their callbacks to these.
 */
interface CardProps {
  /**
   * The cards keep no copy of its text or draft, so they all have to receive the same session.
   */
  session: ConsultSession;
  /**
   * False disables the text inputs and takes away the actions, but the recorded content stays on
   * screen.
   */
  editable: boolean;
}

/** The written note in the order of a clinical note, ending with the doctor's private notes. */
export function ClinicalNoteCards({
  session,
  onPickReviewDate,
  onAddCode,
  onRemoveCode,
  editable,
}: CardProps & {
  /**
   * Asks the caller to let the doctor choose a date. Nothing is returned: the result shows once
   * the session's draft holds it.
   */
  onPickReviewDate: () => void;
  onAddCode: () => void;
  /**
   * The index is the position in the draft's list of codes; it is passed on from the diagnosis
   * card unchanged.
   */
  onRemoveCode: (index: number) => void;
}) {
  // The order of the children is the order on screen. This component does not subscribe to the
  // session itself; the cards that show draft values do so on their own.
  return (
    <View style={styles.cards}>
      <SubjectiveCard session={session} editable={editable} />
      <ObjectiveCard session={session} editable={editable} />
      <AssessmentCard
        session={session}

        onAddCode={onAddCode}
        onRemoveCode={onRemoveCode}
        editable={editable}
      />
      <PlanCard
        session={session}

        onPickReviewDate={onPickReviewDate}
        editable={editable}
      />
      <PrivateNotesCard session={session} editable={editable} />
    </View>
  );
}

/**
 * Shows only typed text and nothing from the draft, which is why it needs the field bindings but
 * no session subscription of its own.
 */
function SubjectiveCard({ session, editable }: CardProps) {
  // The string picks the session input, so the three names must stay matched to their labels
  // below: swapping two would file the history under the wrong heading without any visible failure
  // here.
  const complaint = useFieldBinding(session, 'chiefComplaintController');
  const history = useFieldBinding(session, 'historyController');
  const past = useFieldBinding(session, 'pastHistoryController');
  // In each field the binding is spread before the hint, line limits and `enabled`, so these
  // explicit props win if a binding ever carries the same name. `label` stands before the spread
  // and would lose.
  return (
    <SectionCard title="What the patient reports" padding={16}>
      <View style={styles.fields}>
        <ClinicalTextField
          label="Chief complaint"
          {...complaint}
          hint="Fever and cough for 3 days"
          minLines={2}
          maxLines={4}
          enabled={editable}
          helpText="Also used to work out whether this is the same condition as the last visit, which decides first consult vs follow-up."
          testID="field-chief-complaint"
        />
        <ClinicalTextField
          label="History of presenting illness"
          {...history}
          hint="Onset, progression, associated symptoms, what has been tried"
          minLines={3}
          maxLines={10}
          enabled={editable}
          testID="field-history"
        />
        <ClinicalTextField
          label="Past history"
          {...past}
          hint="Past illnesses, surgery, medication, family history"
          minLines={2}
          maxLines={8}
          enabled={editable}
          testID="field-past-history"
        />
      </View>
    </SectionCard>
  );
}

/**
 * A single binding is enough here; the card's title and the field's label both say what is
 * expected, and the input may grow to 12 lines before its limit.
 */
function ObjectiveCard({ session, editable }: CardProps) {
  const examination = useFieldBinding(session, 'examinationController');
  return (
    <SectionCard title="What the examination shows" padding={16}>
      <ClinicalTextField
        label="Examination findings"
        {...examination}
        hint="General condition, systemic examination, local findings"
        minLines={3}
        maxLines={12}
        enabled={editable}
        testID="field-examination"
      />
    </SectionCard>
  );
}

/**
 * Combines two typed inputs with a review date that is picked, not typed. The inputs follow their
 * bindings, while the date comes from the draft and changes only through the caller's picker.
 */
function PlanCard({
  session,
  onPickReviewDate,
  editable,
}: CardProps & { onPickReviewDate: () => void }) {
  const plan = useFieldBinding(session, 'treatmentPlanController');
  const advice = useFieldBinding(session, 'adviceController');
  // The review date is no text input, so no field binding is made for it. Without this
  // subscription a newly picked date could stay unseen until something else rendered the card.
  useObservable(session);
  // Null means that no review is planned; both the wording and the paler style below depend on it.
  const review = session.draft.followUpOn;
  // Null is handled first because the formatters are given a real date. The same string serves as
  // visible text and as part of the spoken label, so the two cannot drift apart.
  const reviewText =
    review === null ? 'No review date set' : `${Dates.day(review)} · ${Dates.relativeDay(review)}`;
  // When the note is read-only, the review box loses its handler, its button role, its spoken
  // label and the chevron together, and is also disabled. It then reads as plain text instead of
  // announcing a button that does nothing.
  return (
    <SectionCard title="Plan" padding={16}>
      <View style={styles.fields}>
        <ClinicalTextField
          label="Treatment plan"
          {...plan}
          hint="Investigations, referrals, procedures"
          minLines={3}
          maxLines={10}
          enabled={editable}
          testID="field-treatment-plan"
        />
        <ClinicalTextField
          label="Advice to the patient"
          {...advice}
          hint="Diet, rest, red flags, when to come back sooner"
          minLines={2}
          maxLines={8}
          enabled={editable}
          helpText="Printed on the prescription and visible to the patient."
          testID="field-advice"
        />
        <View style={styles.review}>
          <FieldLabel text="Review on" />
          <Pressable
            onPress={editable ? onPickReviewDate : undefined}
            disabled={!editable}
            accessibilityRole={editable ? 'button' : undefined}
            accessibilityLabel={editable ? `Review on, ${reviewText}` : undefined}
            style={styles.reviewBox}
            testID="review-date"
          >
            <MaterialIcons name="event" size={18} color={AppColors.muted} aria-hidden />
            <Text style={[styles.reviewText, review === null && styles.reviewEmpty]}>
              {reviewText}
            </Text>
            {editable ? (
              <MaterialIcons name="chevron-right" size={20} color={AppColors.muted} aria-hidden />
            ) : null}
          </Pressable>
        </View>
      </View>
    </SectionCard>
  );
}

/**
 * Uses the bare `NoteInput` with its own header in place of the section card and labelled field,
 * which sets these notes apart visually. The promise of privacy is only displayed here: the text
 * goes to the session like any other input, so code that prints, sends or shares the note has to
 * leave this one out for the wording to hold.
 */
function PrivateNotesCard({ session, editable }: CardProps) {
  // Keep this name distinct from the inputs bound above; pointing it at one of them would put
  // private text into a part of the note meant for others.
  const notes = useFieldBinding(session, 'privateNotesController');
  return (
    <View style={styles.private} testID="private-notes-card">
      <View style={styles.privateHeader}>
        <MaterialIcons name="lock-outline" size={18} color={AppColors.bodyText} aria-hidden />
        <Text style={styles.privateTitle}>Private notes</Text>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>NEVER SHARED WITH THE PATIENT</Text>
        </View>
      </View>
      <Text style={styles.privateLead}>
        Not printed on the consultation note or the prescription, not shown in the patient app, and
        never included in a message. Visible only to you.
      </Text>
      <NoteInput
        name="Private notes"
        {...notes}
        hint="Working thoughts, differentials, things not to say in front of the patient."
        minLines={3}
        maxLines={10}
        enabled={editable}
        boxStyle={styles.privateField}
        testID="field-private-notes"
      />
    </View>
  );
}

/**
 * `reviewEmpty` follows `reviewText` in the style array, so its font and colour override while
 * size and flex remain. `privateHeader` may wrap, which lets the long badge drop below the title
 * on a narrow screen.
 */
const styles = StyleSheet.create({
  cards: { gap: 12 },
  fields: { gap: 16 },
  review: { gap: 6 },
  reviewBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.inputFill,
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
  reviewText: { flex: 1, fontFamily: AppFonts.semiBold, fontSize: 14, color: AppColors.strongText },
  reviewEmpty: { fontFamily: AppFonts.regular, color: AppColors.emptyIcon },
  private: {
    backgroundColor: AppColors.inputFill,
    borderColor: tint(AppColors.bodyText, 0.25),
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
    gap: 10,
  },
  privateHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  privateTitle: { fontFamily: AppFonts.bold, fontSize: 15, color: AppColors.strongText },
  badge: {
    backgroundColor: AppColors.strongText,
    borderRadius: 6,
    paddingHorizontal: 7,
    paddingVertical: 2,
  },
  badgeText: {
    fontFamily: AppFonts.extraBold,
    fontSize: 9.5,
    letterSpacing: 0.5,
    color: '#FFFFFF',
  },
  privateLead: {
    fontFamily: AppFonts.regular,
    fontSize: 12.5,
    lineHeight: 18,
    color: AppColors.muted,
  },
  privateField: { backgroundColor: AppColors.surface },
});
