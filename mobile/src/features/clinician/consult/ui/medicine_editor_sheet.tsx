/*
 * Lays out the form for one prescription line and leaves the editing rules to the
 * useMedicineEditor hook. The hook gives back a working line and the raw field texts: inputs show
 * the texts, while chips, route, refusal and preview read the line. Each edit goes through one of
 * the hook's setters, and the next render shows its effect on the quantity, the help text and the
 * preview. The sheet does not close itself; Save and Cancel both report through onDone, and the
 * caller takes it down.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { AppColors, AppFonts, AppStyles, appTextFieldProps } from '@/core/theme/app_theme';
import { FieldLabel, InlineNotice } from '@/core/widgets/app_widgets';
import { ChoiceChip } from '@/core/widgets/choice_chip';

import {
  Dosing,
  durationChipOptions,
  frequencyChipOptions,
} from '@/features/clinician/consult/data/dose_shorthand';
import type { RxLine } from '@/features/clinician/consult/data/rx_line';
import { ShorthandChips } from '@/features/clinician/consult/data/shorthand_chips';

import { refusalTitle } from './rx_line_tile';
import { ROUTE_CODES, TIMING_OPTIONS, useMedicineEditor } from './use_medicine_editor';

/** The editor's share of the screen: it opens at 90 % and is dragged between 50 and 96. */
export const MEDICINE_SHEET_HEIGHT = { initial: 0.9, min: 0.5, max: 0.96 };

/**
 * Edits one prescription line on a copy: name, strength and dose, frequency and duration from
 * chips or typed, timing, route, the quantity to dispense, instructions and a preview of what
 * prints. Closes with the edited copy on "Save medicine", or with nothing.
 */
export function MedicineEditorSheet({
  line: source,
  mode,
  consultType,
  refusal,
  onDone,
}: {
  /**
   * Used only as the starting point for the hook. Everything below reads the hook's own line, so
   * the caller's object stays unchanged when the doctor cancels.
   */
  line: RxLine;
  /** The stricter of the draft's mode and its confirmed mode. */
  mode: string;
  /**
   * Goes to the hook together with the mode, as the local verdict on a medicine depends on both.
   */
  consultType: string;
  /** The server's refusal of this line, kept for the sheet's life. */
  refusal: string | null;
  /**
   * Receives the edited line on Save and null on Cancel, so a caller must treat null as "change
   * nothing".
   */
  onDone: (line: RxLine | null) => void;
}) {
  // The setters called below are the only way the form changes the line. Writing to the line
  // directly would leave the texts, and so the fields, behind.
  const editor = useMedicineEditor(source, mode, consultType);
  // Two views of the same edit. The texts hold exactly what was typed, so a field does not jump
  // while the doctor is typing; the line holds the cleaned values. A strength of two blanks, for
  // example, stays in the field but is null on the line.
  const { line, texts } = editor;
  // The server's refusal wins over the local verdict, and only when it is null is the line's own
  // decision shown. That local part follows each edit, while the server's text stays even after
  // the name is changed. A refused line without a decision message gives null, and then no notice
  // is drawn.
  const refusedText = refusal ?? (line.isRefused ? (line.decision?.message ?? null) : null);
  // The dosing as it will print, such as "1 tablet · bd · 5 days". It is empty when there is
  // nothing to print, and the preview then shows a dash.
  const dosage = line.dosageLine;
  // Chips and typed fields share the same setters, so either way of entering a frequency or
  // duration has the same effect on the quantity. The frequency is upper-cased only to find its
  // chip, so a typed "bd" lights BD and still prints as "bd". The duration becomes a string
  // because chip codes are strings. Taps are "handled" so that a chip or button responds to the
  // first tap while the keyboard is up. Save needs a name that is not blank, but a refusal does
  // not disable it.
  return (
    <ScrollView
      contentContainerStyle={styles.body}
      keyboardShouldPersistTaps="handled"
      testID="medicine-editor-sheet"
    >
      {refusedText !== null ? (
        <InlineNotice tone="danger" title={refusalTitle(line)} message={refusedText} />
      ) : null}
      <TextInput
        {...appTextFieldProps}
        label="Printed as"
        accessibilityLabel="Printed as"
        value={texts.drugName}
        onChangeText={(t) => editor.edit('drugName', t)}
        autoCapitalize="words"
        testID="editor-name"
      />
      <View style={styles.pair}>
        <TextInput
          {...appTextFieldProps}
          style={[AppStyles.textField, styles.half]}
          label="Strength"
          accessibilityLabel="Strength"
          value={texts.strength}
          onChangeText={(t) => editor.edit('strength', t)}
          testID="editor-strength"
        />
        <TextInput
          {...appTextFieldProps}
          style={[AppStyles.textField, styles.half]}
          label="Dose"
          accessibilityLabel="Dose"
          placeholder="1 tablet"
          value={texts.dose}
          onChangeText={(t) => editor.edit('dose', t)}
          testID="editor-dose"
        />
      </View>
      <FieldLabel text="Frequency" />
      <ShorthandChips
        options={frequencyChipOptions}
        selected={(line.frequency ?? '').toUpperCase()}
        onPick={editor.setFrequency}
        enabled
      />
      <TextInput
        {...appTextFieldProps}
        dense
        label="Or type it"
        accessibilityLabel="Frequency, typed"
        placeholder="1-0-1, TDS, once a week"
        value={texts.frequency}
        onChangeText={editor.setFrequency}
        autoCapitalize="none"
        autoCorrect={false}
        testID="editor-frequency"
      />
      <FieldLabel text="Duration" />
      <ShorthandChips
        options={durationChipOptions}
        selected={line.durationDays === null ? null : String(line.durationDays)}
        onPick={editor.setDuration}
        enabled
      />
      <TextInput
        {...appTextFieldProps}
        dense
        label="Days"
        accessibilityLabel="Duration in days"
        value={texts.duration}
        onChangeText={editor.setDuration}
        keyboardType="number-pad"
        right={<TextInput.Affix text="days" />}
        testID="editor-days"
      />
      <FieldLabel text="Timing" />
      <View style={styles.timings} accessibilityRole="radiogroup">
        {TIMING_OPTIONS.map((option) => (
          <ChoiceChip
            key={option.code}
            label={option.label ?? option.code}
            selected={line.timing === option.code}
            onPress={() => editor.toggleTiming(option.code)}
            testID={`timing-chip-${option.code}`}
          />
        ))}
      </View>
      <FieldLabel text="Route" />
      <RouteMenu route={line.route} onPick={editor.setRoute} />
      <View style={styles.quantityHead}>
        <FieldLabel text="Quantity to dispense" />
        {line.quantityIsManual ? (
          <Button compact mode="text" onPress={editor.recalculate} testID="editor-recalculate">
            Recalculate
          </Button>
        ) : null}
      </View>
      <View>
        <TextInput
          {...appTextFieldProps}
          dense
          value={texts.quantity}
          placeholder={editor.canDerive() ? 'Auto' : '—'}
          onChangeText={editor.setQuantity}
          keyboardType="number-pad"
          accessibilityLabel="Quantity to dispense"
          testID="editor-quantity"
        />
        <Text style={styles.help} numberOfLines={3} testID="editor-quantity-help">
          {editor.quantityHelp()}
        </Text>
      </View>
      <TextInput
        {...appTextFieldProps}
        label="Instructions"
        placeholder="Anything the patient should be told about this drug"
        value={texts.instructions}
        onChangeText={(t) => editor.edit('instructions', t)}
        multiline
        numberOfLines={2}
        autoCapitalize="sentences"
        style={[AppStyles.textField, styles.instructions]}
        testID="editor-instructions"
      />
      <View style={styles.preview} testID="editor-preview">
        <Text style={styles.previewCaption}>WILL PRINT AS</Text>
        <Text style={styles.previewName}>
          {Dosing.printedName(line.drugName, line.genericName)}
        </Text>
        <Text style={styles.previewDosage}>{dosage === '' ? '—' : dosage}</Text>
      </View>
      <Button
        mode="contained"
        disabled={texts.drugName.trim() === ''}
        onPress={() => onDone(line)}
        style={AppStyles.filledButton}
        contentStyle={AppStyles.filledButtonContent}
        labelStyle={AppStyles.filledButtonLabel}
        testID="editor-save"
      >
        Save medicine
      </Button>
      <Button mode="text" onPress={() => onDone(null)}>
        Cancel
      </Button>
    </ScrollView>
  );
}

/**
 * The route drop-down, opened in place under its button (a floating menu over a sheet is not
 * reliably on top on every platform). A stored route it does not list shows as "Oral" and is
 * kept until another is chosen.
 */
function RouteMenu({ route, onPick }: { route: string; onPick: (code: string) => void }) {
  // Local to the menu: whether the list is unfolded has no bearing on the line being edited.
  const [open, setOpen] = useState(false);
  // The cast widens the list to plain strings, since the stored route may be one that is not in
  // it. The fallback is for display only: for 'intradermal' the button reads "Oral", and as
  // nothing is reported to the parent, the line keeps 'intradermal'.
  const shown = (ROUTE_CODES as readonly string[]).includes(route) ? route : 'oral';
  // The list is part of the normal layout, so opening it pushes the fields below it down instead
  // of covering them. The button label, its accessibility label and the highlighted item all use
  // the displayed route, so they agree even when the stored one is unlisted.
  return (
    <View>
      <Button
        mode="outlined"
        icon={open ? 'menu-up' : 'menu-down'}
        contentStyle={styles.routeContent}
        style={styles.route}
        onPress={() => setOpen((o) => !o)}
        accessibilityLabel={`Route: ${Dosing.routeLabel(shown)}`}
        accessibilityState={{ expanded: open }}
        testID="editor-route"
      >
        {Dosing.routeLabel(shown)}
      </Button>
      {open ? (
        <View style={styles.routeList} accessibilityRole="menu">
          {ROUTE_CODES.map((code) => (
            <Pressable
              key={code}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: code === shown }}
              onPress={() => {
                // Folds the list whichever item is pressed, including the one already highlighted.
                setOpen(false);
                // Reports the press even when the code equals the displayed one. This is how a
                // doctor turns an unlisted route into a real 'oral': the button already says
                // "Oral", but only this call passes the choice on.
                onPick(code);
              }}
              style={({ pressed }) => [styles.routeItem, pressed && styles.routeItemPressed]}
              testID={`editor-route-${code}`}
            >
              <Text style={[styles.routeText, code === shown && styles.routeSelected]}>
                {Dosing.routeLabel(code)}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The quantity heading has a minimum height so that the row does not shrink when the Recalculate
 * button goes away. The reversed row on the route button puts the arrow after the label. The
 * instructions field grows with its text between 64 and 120.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 24, gap: 12 },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  quantityHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 32,
  },
  help: { marginTop: 4, fontFamily: AppFonts.regular, fontSize: 12, color: AppColors.muted },
  instructions: { minHeight: 64, maxHeight: 120 },
  route: { alignSelf: 'flex-start', borderRadius: 10 },
  timings: { flexDirection: 'row', flexWrap: 'wrap', gap: 7 },
  routeContent: { flexDirection: 'row-reverse' },
  routeList: {
    marginTop: 6,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.surface,
    paddingVertical: 4,
  },
  routeItem: { paddingHorizontal: 14, paddingVertical: 9 },
  routeItemPressed: { backgroundColor: AppColors.inputFill },
  routeText: { fontFamily: AppFonts.regular, fontSize: 14, color: AppColors.strongText },
  routeSelected: { fontFamily: AppFonts.bold, color: AppColors.primary },
  preview: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.inputFill,
    padding: 12,
    gap: 3,
  },
  previewCaption: {
    fontFamily: AppFonts.extraBold,
    fontSize: 10.5,
    letterSpacing: 0.7,
    color: AppColors.muted,
  },
  previewName: { fontFamily: AppFonts.bold, fontSize: 15, color: AppColors.strongText },
  previewDosage: { fontFamily: AppFonts.regular, fontSize: 13, color: AppColors.bodyText },
});
