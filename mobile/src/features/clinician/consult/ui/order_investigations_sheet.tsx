/*
 * Builds a laboratory order from ticked catalogue entries and typed names. Typing updates the
 * field at once and, after a short pause, a search term in a shared store; that term selects the
 * catalogue query whose result fills the list. The chosen tests are kept apart from the list, so
 * they survive a new search or a failed catalogue. The order is assembled only on submit and
 * handed to the caller through onDone, which also receives null from the close button.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Chip, IconButton, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { ApiException } from '@/core/api/api_exception';
import { AppColors, AppFonts, AppStyles, appTextFieldProps, tint } from '@/core/theme/app_theme';
import {
  DECORATIVE_FIELD_ICON,
  EmptyState,
  ErrorStateView,
  InlineNotice,
  LoadingView,
} from '@/core/widgets/app_widgets';
import { CheckMark } from '@/core/widgets/check_mark';
import { useStaffScope } from '@/core/session/staff_session';

import { LabDraftTest, LabOrderDraft } from '@/features/clinician/consult/data/lab_order_draft';
import { microsSinceEpoch } from '@/features/clinician/consult/data/local_keys';
import { ShorthandChips } from '@/features/clinician/consult/data/shorthand_chips';
import {
  labTestsQuery,
  LabUnavailable,
  useLabTestSearchTermStore,
  type LabTest,
} from '@/features/clinician/lab/public';

/**
 * The pause after the last keystroke before the catalogue is asked, so a quickly typed word costs
 * one request and not one per letter.
 */
const DEBOUNCE_MS = 350;
const PRIORITIES = [
  { code: 'routine', label: 'Routine' },
  { code: 'urgent', label: 'Urgent' },
] as const;

/** A typed name has no catalogue id, so it never matches a catalogue entry of the same name. */
function sameChoice(a: LabDraftTest, b: LabDraftTest): boolean {
  // Both parts are needed. Typed tests all lack an id, so only the name tells "ESR" from "Thyroid
  // panel"; a typed "Lipid profile" and the catalogue's differ by id.
  return a.testId === b.testId && a.name === b.name;
}

/**
 * Adds the test if it is absent and removes it if present. It returns a new array each time, as
 * React would not see a change made inside the old one. Order is kept: toggling B in [A, B, C]
 * gives [A, C], and toggling it again gives [A, C, B].
 */
function toggled(chosen: readonly LabDraftTest[], test: LabDraftTest): LabDraftTest[] {
  const at = chosen.findIndex((c) => sameChoice(c, test));
  return at < 0 ? [...chosen, test] : chosen.filter((_, i) => i !== at);
}

/**
 * For 0 the label asks for a choice, which goes with the disabled button; 1 gives "1
 * investigation" and 3 gives "3 investigations".
 */
function submitLabel(count: number): string {
  if (count === 0) return 'Choose investigations';
  return `Add ${count} ${count === 1 ? 'investigation' : 'investigations'} to this consultation`;
}

/**
 * Picks investigations from the clinic's catalogue or by name, with a priority and a note for the
 * laboratory. Closes with the order (under the existing order's reference when editing one), or
 * with nothing. It only searches the catalogue; the consultation files the order when saved.
 */
export function OrderInvestigationsSheet({
  existing,
  onDone,
}: {
  existing: LabOrderDraft | null;
  onDone: (order: LabOrderDraft | null) => void;
}) {
  const scope = useStaffScope();
  const queryClient = useQueryClient();
  // The searched term, as opposed to the text in the field, which runs ahead of it while the
  // doctor types. It lives in a store outside this component and so outlasts the sheet.
  const term = useLabTestSearchTermStore((s) => s.term);
  const submitTerm = useLabTestSearchTermStore((s) => s.submit);
  const [priority, setPriority] = useState(existing?.priority ?? 'routine');
  const [search, setSearch] = useState('');
  const [notes, setNotes] = useState(existing?.notes ?? '');
  // Starts from a copy of the existing tests, so edits do not reach the caller's order if the
  // sheet is closed without submitting. Like the priority and notes, it is read once on mount; a
  // different order passed later would not replace it.
  const [chosen, setChosen] = useState<LabDraftTest[]>(() => [...(existing?.tests ?? [])]);
  // Held in a ref because the timer must outlive a render and changing it should not cause one.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const catalogue = useQuery(labTestsQuery(scope, term));

  // Every opening searches from an empty term, as its field shows.
  useEffect(() => {
    submitTerm('');
    // Without this, a search still waiting when the sheet closes would write its term into the
    // shared store afterwards.
    return () => {
      if (debounce.current) clearTimeout(debounce.current);
    };
  }, [submitTerm]);

  // Each change cancels the waiting search and starts the delay again, so only the last text is
  // submitted. Code that changes the field should go through here, or the list would keep showing
  // results for the old text.
  const onSearchChanged = (text: string) => {
    setSearch(text);
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => submitTerm(text), DEBOUNCE_MS);
  };

  // Serves the keyboard's Done key, the icon in the field and the button on the empty list. It
  // toggles, so adding a typed name that is already chosen removes it.
  const addTyped = () => {
    const name = search.trim();
    // Done can be pressed on an empty or blank field, and that must not add a nameless test.
    if (name === '') return;
    setChosen((c) => toggled(c, new LabDraftTest(name)));
    // Clears the field and also schedules a search for the empty term, which brings the full
    // catalogue back after the delay.
    onSearchChanged('');
  };

  const submit = () => {
    // Repeats the button's disabled condition, so an order without tests cannot be returned from
    // here.
    if (chosen.length === 0) return;
    const text = notes.trim();
    // An edited order keeps its reference and order id, so the caller can match it to the one it
    // replaces; a new one gets a reference from the current time in microseconds. The capture time
    // is set anew in both cases. A blank note becomes null rather than an empty string.
    onDone(
      new LabOrderDraft({
        ref: existing?.ref ?? `lab-${microsSinceEpoch()}`,
        tests: [...chosen],
        priority,
        notes: text === '' ? null : text,
        capturedAt: new Date(),
        orderId: existing?.orderId ?? null,
      }),
    );
  };

  const typed = search.trim();
  // Exactly one view is chosen, and the order of the checks matters: a settled error, then no data
  // yet, then an empty result, then the rows.
  let list;
  // An error is shown only when no request is running. During a retry the code falls through to
  // the loading view, or to earlier rows if there are any.
  if (catalogue.isError && !catalogue.isFetching) {
    // A server without a catalogue gets a notice and no retry button, since names can still be
    // typed. Other failures can be retried, which invalidates just the query for the current term.
    const error = catalogue.error;
    list =
      error instanceof LabUnavailable ? (
        <View style={styles.padded}>
          <InlineNotice
            tone="warning"
            icon="cloud-off"
            title="No investigation catalogue on this server"
            message={`${error.message} You can still write the investigations you want by name — they stay with the consultation on this device.`}
          />
        </View>
      ) : (
        <ErrorStateView
          message={
            error instanceof ApiException
              ? error.message
              : 'The investigation catalogue could not be loaded.'
          }
          onRetry={() =>
            void queryClient.invalidateQueries({ queryKey: labTestsQuery(scope, term).queryKey })
          }
        />
      );
  } else if (catalogue.data === undefined) {
    list = <LoadingView />;
  } else if (catalogue.data.length === 0) {
    // The typed text decides the wording: with text in the field the list offers to add it, and
    // with none it explains how to add a name.
    list = (
      <EmptyState
        title="Nothing matched"
        icon="science"
        message={
          typed !== ''
            ? `No investigation matches “${typed}”. You can still add it as typed.`
            : 'This clinic’s investigation catalogue is empty. Type a name and add it to the order.'
        }
        action={
          typed !== '' ? (
            <Button mode="outlined" icon="plus" onPress={addTyped}>
              Add as typed
            </Button>
          ) : undefined
        }
      />
    );
  } else {
    // A catalogue entry is converted to a draft test before it is compared or toggled, so ticks
    // come from the chosen list. A test chosen earlier therefore shows as ticked again when a
    // later search lists it.
    list = (
      <FlatList
        data={catalogue.data}
        keyExtractor={(test) => String(test.id)}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <CatalogueRow
            test={item}
            checked={chosen.some((c) => sameChoice(c, LabDraftTest.fromTest(item)))}
            onToggle={() => setChosen((c) => toggled(c, LabDraftTest.fromTest(item)))}
          />
        )}
      />
    );
  }

  // The "submit" behaviour keeps the field focused after Done, so several names can be typed in a
  // row. Chips are removed by position, and their keys include it as well, so an order that came
  // in with two equal tests still has distinct chips and loses just the one pressed. Only the
  // catalogue area stretches; the search field stays above it and the footer below.
  return (
    <View style={styles.sheet} testID="order-investigations-sheet">
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          Order investigations
        </Text>
        <IconButton icon="close" accessibilityLabel="Close" onPress={() => onDone(null)} />
      </View>
      <View style={styles.padded}>
        <TextInput
          {...appTextFieldProps}
          placeholder="Search investigations"
          value={search}
          onChangeText={onSearchChanged}
          returnKeyType="done"
          submitBehavior="submit"
          onSubmitEditing={addTyped}
          left={<TextInput.Icon icon="magnify" {...DECORATIVE_FIELD_ICON} />}
          right={
            typed !== '' ? (
              <TextInput.Icon
                icon="plus-circle-outline"
                accessibilityLabel="Add as typed"
                onPress={addTyped}
              />
            ) : undefined
          }
          accessibilityLabel="Search investigations"
          testID="investigation-search"
        />
      </View>
      {chosen.length > 0 ? (
        <View style={[styles.padded, styles.chips]} testID="chosen-investigations">
          {chosen.map((test, i) => (
            <Chip
              key={`${test.testId ?? 'typed'}-${test.name}-${i}`}
              onClose={() => setChosen((c) => c.filter((_, at) => at !== i))}
              closeIconAccessibilityLabel={`Remove ${test.name}`}
              style={styles.chip}
              textStyle={styles.chipText}
            >
              {test.name}
            </Chip>
          ))}
        </View>
      ) : null}
      <View style={styles.list}>{list}</View>
      <View style={styles.footer}>
        <ShorthandChips options={PRIORITIES} selected={priority} onPick={setPriority} enabled />
        <TextInput
          {...appTextFieldProps}
          placeholder="Clinical note for the laboratory (optional)"
          value={notes}
          onChangeText={setNotes}
          multiline
          numberOfLines={2}
          accessibilityLabel="Clinical note for the laboratory"
          testID="investigation-notes"
        />
        <Button
          mode="contained"
          icon="playlist-check"
          disabled={chosen.length === 0}
          onPress={submit}
          style={AppStyles.filledButton}
          contentStyle={styles.submitContent}
          labelStyle={AppStyles.filledButtonLabel}
        >
          {submitLabel(chosen.length)}
        </Button>
      </View>
    </View>
  );
}

function CatalogueRow({
  test,
  checked,
  onToggle,
}: {
  test: LabTest;
  /**
   * Decided by the parent from its chosen tests. The row keeps no state of its own, so it cannot
   * disagree with the chips.
   */
  checked: boolean;
  onToggle: () => void;
}) {
  // The whole row acts as the checkbox, which gives a larger target than the mark alone. The
  // subtitle is left out when empty, so that no blank line is drawn.
  return (
    <TouchableRipple
      onPress={onToggle}
      accessibilityRole="checkbox"
      aria-checked={checked}
      testID={`catalogue-row-${test.id}`}
    >
      <View style={styles.row}>
        <CheckMark checked={checked} color={AppColors.primary} />
        <View style={styles.rowText}>
          <Text style={styles.rowTitle} testID="catalogue-test-name">
            {test.name}
          </Text>
          {test.subtitle !== '' ? <Text style={styles.rowSubtitle}>{test.subtitle}</Text> : null}
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * The list takes the space left over and has a minimum height of 120, which keeps some of the
 * catalogue in view when there are many chips or a long note.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 4 },
  title: { flex: 1, fontFamily: AppFonts.bold, fontSize: 17, color: AppColors.strongText },
  padded: { paddingHorizontal: 16, paddingBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    backgroundColor: tint(AppColors.success, 0.12),
    borderColor: tint(AppColors.success, 0.35),
    borderWidth: 1,
  },
  chipText: { fontFamily: AppFonts.semiBold, fontSize: 13, color: '#166534' },
  list: { flex: 1, minHeight: 120 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { fontFamily: AppFonts.semiBold, fontSize: 14, color: AppColors.strongText },
  rowSubtitle: { fontFamily: AppFonts.regular, fontSize: 12, color: AppColors.muted },
  footer: {
    gap: 10,
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 12,
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
  },
  submitContent: { minHeight: 48 },
});
