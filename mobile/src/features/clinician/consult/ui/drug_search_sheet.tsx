/*
 * Lets a doctor find a medicine and hands the choice to the caller as a `DrugPick`. The search
 * state lives in one `useDrugSearch` call, and the trimmed query decides which of two views is
 * drawn: `Favourites` when it is empty, `Results` otherwise. Both views draw drugs with the same
 * `tile` function, so a drug looks and behaves alike in either list. A pick leaves through
 * `onPick`, either as a drug or as the typed name; the sheet does not close itself.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { AppColors, AppFonts, appTextFieldProps } from '@/core/theme/app_theme';
import {
  DECORATIVE_FIELD_ICON,
  EmptyState,
  InlineNotice,
  LoadingView,
} from '@/core/widgets/app_widgets';

import { FormularyCheck, type Drug } from '@/features/clinician/consult/data/formulary';

import { DrugPick } from './drug_pick';
import { DrugTile } from './drug_tile';
import { useDrugSearch, type DrugSearchApi } from './use_drug_search';

/** The drug sheet's share of the screen: it opens at 85 % and is dragged between 50 and 95. */
export const DRUG_SHEET_HEIGHT = { initial: 0.85, min: 0.5, max: 0.95 };

/**
 * Shared by the empty state and the failed state of the favourites, so the advice on how to search
 * stays the same in both.
 */
const SEARCH_PROMPT = 'Type at least two letters of a brand, molecule or composition.';

/**
 * How a medicine enters the prescription: the doctor's favourites before anything is typed, the
 * drug master as they type, each drug with its formulary verdict for this consultation, and
 * always the typed text by name. Closes with a `DrugPick`.
 */
export function DrugSearchSheet({
  api,
  mode,
  consultType,
  onPick,
}: {
  api: DrugSearchApi;
  /** The stricter of the draft's mode and its confirmed mode. */
  mode: string;
  consultType: string;
  onPick: (pick: DrugPick) => void;
}) {
  // Called once here and passed down, so that both views read the same query and results. A second
  // call in a child would have its own state.
  const s = useDrugSearch(api);
  const pickDrug = (drug: Drug) => onPick(DrugPick.ofDrug(drug));
  // Carries the key itself because the two views pass it straight to `map`. It also fixes the mode
  // and consultation type, so neither view can judge a drug under different ones.
  const tile = (drug: Drug) => (
    <DrugTile key={drug.id} drug={drug} mode={mode} consultType={consultType} onPick={pickDrug} />
  );
  return (
    <View style={styles.sheet} testID="drug-search-sheet">
      <TextInput
        {...appTextFieldProps}
        value={s.query}
        onChangeText={s.changeQuery}
        placeholder="Search brand, molecule or composition"
        autoFocus
        autoCapitalize="words"
        autoCorrect={false}
        left={<TextInput.Icon icon="magnify" {...DECORATIVE_FIELD_ICON} />}
        right={
          s.trimmed !== '' ? (
            <TextInput.Icon icon="close" accessibilityLabel="Clear" onPress={s.clear} />
          ) : null
        }
        accessibilityLabel="Search the drug master"
        testID="drug-search-field"
      />
      <ScrollView
        style={styles.list}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
      >
        {s.trimmed === '' ? (
          <Favourites search={s} tile={tile} />
        ) : (
          <Results search={s} mode={mode} tile={tile} onPick={onPick} />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Derived from the hook's return type, so a field renamed there shows up as a type error in the
 * views below.
 */
type Search = ReturnType<typeof useDrugSearch>;

/**
 * The order of the checks matters: an empty list means "no favourites" only after loading has
 * finished without an error. Testing the length first could show that message while the reply is
 * still on its way.
 */
function Favourites({ search: s, tile }: { search: Search; tile: (drug: Drug) => ReactElement }) {
  if (s.favouritesLoading) return <LoadingView />;
  // A failure here does not stop the search, so the prompt is still shown beneath the notice and
  // the field above stays usable.
  if (s.favouritesError !== null) {
    return (
      <View style={styles.column}>
        <InlineNotice
          tone="info"
          icon="star-border"
          title="Favourites unavailable"
          message={s.favouritesError}
          action={
            <Button compact mode="text" onPress={s.retryFavourites} style={styles.retry}>
              Try again
            </Button>
          }
        />
        <EmptyState title="Search the drug master" message={SEARCH_PROMPT} icon="search" />
      </View>
    );
  }
  if (s.favourites.length === 0) {
    return (
      <EmptyState
        title="Search the drug master"
        message={`${SEARCH_PROMPT} Drugs you add often will appear here as favourites.`}
        icon="search"
      />
    );
  }
  return (
    <View style={styles.column}>
      <View style={styles.caption}>
        <MaterialIcons name="star" size={16} color={AppColors.warning} aria-hidden />
        <Text style={styles.captionText}>YOUR FAVOURITES</Text>
      </View>
      {s.favourites.map(tile)}
    </View>
  );
}

/**
 * Loading, error and "nothing matches" exclude one another, but the drug tiles and the by-name
 * button are drawn regardless. Typing a name therefore remains possible while a search runs or
 * after it fails. When `masterUnavailable` is set, the error becomes a warning without a retry
 * button.
 */
function Results({
  search: s,
  mode,
  tile,
  onPick,
}: {
  search: Search;
  mode: string;
  tile: (drug: Drug) => ReactElement;
  onPick: (pick: DrugPick) => void;
}) {
  // The mode is normalised before the comparison, so the footnote does not depend on how the
  // caller spells it. Any result other than `in_person` gets the telemedicine wording.
  const inPerson = FormularyCheck.normaliseMode(mode) === 'in_person';
  const byName = () => {
    // Passes on the trimmed text, so " p " is prescribed as "p". The check keeps an empty name out
    // of the pick even if this view were drawn without a query.
    if (s.trimmed !== '') onPick(DrugPick.byName(s.trimmed));
  };
  return (
    <View style={styles.column}>
      {s.searching ? <LoadingView /> : null}
      {!s.searching && s.searchError !== null ? (
        s.masterUnavailable ? (
          <InlineNotice tone="warning" message={s.searchError} />
        ) : (
          <InlineNotice
            tone="danger"
            message={s.searchError}
            action={
              <Button compact mode="text" onPress={s.retrySearch} style={styles.retry}>
                Try again
              </Button>
            }
          />
        )
      ) : null}
      {!s.searching && s.searchError === null && s.results.length === 0 ? (
        <EmptyState
          title={`Nothing in the master matches "${s.trimmed}"`}
          message="You can still prescribe it by name."
          icon="search-off"
        />
      ) : null}
      {s.results.map(tile)}
      <Button
        mode="outlined"
        icon="pencil-outline"
        onPress={byName}
        style={styles.byName}
        testID="prescribe-by-name"
      >
        {`Prescribe "${s.trimmed}" by name`}
      </Button>
      <Text style={styles.footnote}>
        {inPerson
          ? 'A medicine typed by hand is not checked against the telemedicine lists, which do not apply to an in-person consult.'
          : 'A medicine the master does not carry is unclassified for telemedicine and will be refused in this consultation. Classify it in the drug master, or see the patient in person.'}
      </Text>
    </View>
  );
}

/**
 * `flex: 1` on both `sheet` and `list` gives the scroll view the height left under the search
 * field, so the field stays in place while the drugs scroll.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, paddingHorizontal: 16, gap: 10 },
  list: { flex: 1 },
  listContent: { paddingBottom: 24 },
  column: { gap: 8 },
  caption: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingTop: 4 },
  captionText: {
    fontFamily: AppFonts.extraBold,
    fontSize: 11,
    letterSpacing: 0.7,
    color: AppColors.muted,
  },
  retry: { alignSelf: 'flex-start', marginLeft: -8 },
  byName: { alignSelf: 'stretch', borderRadius: 12, marginTop: 4 },
  footnote: { fontFamily: AppFonts.regular, fontSize: 12, lineHeight: 17, color: AppColors.muted },
});
