/*
 * Draws the patient register search: a text field above a body that shows a hint, a spinner, an
 * error or the matches. Two strings drive it: the field's own text, which changes with each
 * keystroke, and the submitted term in a shared store, which the search hook receives. Typing
 * copies the text into the store after a pause, while the keyboard's search key and the clear
 * button do it at once. The branches that choose the body depend on their order, since reading the
 * results relies on the pending and error cases having been ruled out.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState, type MutableRefObject, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { ApiException } from '@/core/api/api_exception';
import { AppColors, AppFonts, AppStyles, appTextFieldProps } from '@/core/theme/app_theme';
import {
  DECORATIVE_FIELD_ICON,
  EmptyState,
  ErrorStateView,
  LoadingView,
} from '@/core/widgets/app_widgets';
import { ScreenHeader } from '@/core/widgets/screen_header';

import { PATIENT_SEARCH_PAGE_SIZE } from '@/features/clinician/patients/data/patient_api';
import {
  MIN_SEARCH_LENGTH,
  usePatientSearchTermStore,
} from '@/features/clinician/patients/data/patient_search_queries';
import { usePatientSearch } from '@/features/clinician/patients/state/patient_hooks';
import { ClinicianPaths } from '@/core/router/paths';
import { PatientResultTile } from './patient_result_tile';

/** A pause this long in typing sends the search. */
export const PATIENT_SEARCH_DEBOUNCE_MS = 350;

/**
 * Used when the failure is not an ApiException and so brings no message meant for the screen.
 */
const SEARCH_FAILED = 'Could not search the patient register.';

/**
 * Taken from setTimeout itself because its return type differs between the Node and browser
 * typings.
 */
type Timer = ReturnType<typeof setTimeout>;

/**
 * Harmless when nothing is waiting. It leaves the ref null, so null means no submit is pending.
 */
function cancel(timer: MutableRefObject<Timer | null>) {
  if (timer.current !== null) clearTimeout(timer.current);
  timer.current = null;
}

/** The Patients tab: the clinic register searched by name, phone or UHID. */
export function PatientsSearchScreen() {
  const router = useRouter();
  const term = usePatientSearchTermStore((s) => s.term);
  // Reads the store once, on mount, so a screen opened again starts with the last submitted term
  // in its field. Later changes to the store do not rewrite what is being typed.
  const [text, setText] = useState(() => usePatientSearchTermStore.getState().term);
  const timer = useRef<Timer | null>(null);
  const { query: search, reload } = usePatientSearch(term);

  // Without this, a timer still waiting at unmount would write to the shared store after the
  // screen had gone.
  useEffect(() => () => cancel(timer), []);

  const onChanged = (value: string) => {
    setText(value);
    // Restarts the wait: keys pressed at 0, 200 and 400 ms lead to one submit at about 750 ms,
    // with the last value.
    cancel(timer);
    timer.current = setTimeout(() => {
      timer.current = null;
      usePatientSearchTermStore.getState().submit(value);
    }, PATIENT_SEARCH_DEBOUNCE_MS);
  };

  const submitNow = () => {
    // Otherwise the waiting timer would submit a second time after this one.
    cancel(timer);
    usePatientSearchTermStore.getState().submit(text);
  };

  const clear = () => {
    // Must be cancelled, or the old text would return to the store moments after the field was
    // emptied.
    cancel(timer);
    setText('');
    usePatientSearchTermStore.getState().submit('');
  };

  // Trimmed only to choose the body, so " a " counts as one character; the store is handed the
  // text as typed.
  const typed = text.trim();
  let body: ReactNode;
  if (typed === '') {
    body = (
      <EmptyState
        title="Find a patient"
        message="Search the clinic register by name, phone number or UHID to open a chart."
        icon="person-search"
      />
    );
  } else if (typed.length < MIN_SEARCH_LENGTH) {
    // The 2 is written out here, so it has to change together with MIN_SEARCH_LENGTH.
    body = (
      <EmptyState title="Keep typing" message="Enter at least 2 characters." icon="keyboard" />
    );
  } else if (term.length < MIN_SEARCH_LENGTH || search.isPending) {
    // A stored term this short is not a search: the typed one is only waiting for its pause.
    body = <LoadingView />;
  } else if (search.isError) {
    // A request already under way shows the spinner, which keeps the retry button away until that
    // request ends.
    body = search.isFetching ? (
      <LoadingView />
    ) : (
      <ErrorStateView
        message={search.error instanceof ApiException ? search.error.message : SEARCH_FAILED}
        onRetry={() => void reload()}
      />
    );
  } else if (search.data.length === 0) {
    // Quotes the submitted term, not the field: with "ann" searched and "anna" just typed, the
    // answer on screen is still the one for "ann".
    body = (
      <EmptyState
        title={`No patient matches “${term}”`}
        message="Check the spelling, or try the phone number or UHID. New patients are registered at the front desk."
        icon="search-off"
      />
    );
  } else {
    const results = search.data;
    // The index in the key keeps keys unique if a patient is listed twice. Handled taps let a
    // result open while the keyboard is up, instead of the first tap only closing it. A full page
    // is the sign that more may match, so the footer also appears when the matches number exactly
    // one page.
    body = (
      <FlatList
        data={results}
        keyExtractor={(patient, index) => `${patient.id}-${index}`}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        testID="patient-results"
        renderItem={({ item }) => (
          <PatientResultTile
            patient={item}
            onOpen={() => router.push(ClinicianPaths.patient(item.id))}
          />
        )}
        ListFooterComponent={
          results.length >= PATIENT_SEARCH_PAGE_SIZE ? (
            <Text style={styles.narrow}>
              Showing the first matches only — add more of the name, or use the phone number, to
              narrow this down.
            </Text>
          ) : null
        }
      />
    );
  }

  // The field stays mounted whatever the body shows, so it keeps its focus while results come and
  // go.
  return (
    <View style={AppStyles.screen}>
      <ScreenHeader title="Patients" />
      <View style={styles.bottom}>
        <TextInput
          {...appTextFieldProps}
          value={text}
          onChangeText={onChanged}
          onSubmitEditing={submitNow}
          placeholder="Name, phone or UHID"
          accessibilityLabel="Search patients"
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          inputMode="search"
          dense
          left={<TextInput.Icon icon="magnify" {...DECORATIVE_FIELD_ICON} />}
          right={
            typed === '' ? undefined : (
              <TextInput.Icon icon="close" accessibilityLabel="Clear" onPress={clear} />
            )
          }
        />
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bottom: {
    height: 68,
    justifyContent: 'center',
    backgroundColor: AppColors.surface,
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
  },
  body: { flex: 1 },
  list: { paddingTop: 12, paddingBottom: 24 },
  narrow: {
    fontFamily: AppFonts.regular,
    fontSize: 12.5,
    color: AppColors.muted,
    textAlign: 'center',
    paddingHorizontal: 24,
    paddingTop: 4,
  },
});
