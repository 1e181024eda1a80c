/*
 * Collects an ICD-10 code and an optional description, and hands a finished code to the caller.
 * The inputs hold exactly what was typed; cleaning and checking happen in one pure function when
 * the doctor submits, from either keyboard or the button. A refused entry stays in the sheet with
 * its error, an accepted one goes to `onDone`.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import { AppColors, AppFonts, AppStyles, appTextFieldProps } from '@/core/theme/app_theme';

import { DiagnosisCode } from '@/features/clinician/consult/data/diagnosis_code';

/**
 * The error text below spells this number out, so the two have to change together.
 */
const MAX_CODE = 12;

/**
 * What the doctor typed as a code: trimmed and in capitals, with the description when there is
 * one. The code is not looked up in the ICD-10 catalogue.
 */
export function diagnosisCodeFrom(
  code: string,
  description: string,
): { code: DiagnosisCode } | { error: string } {
  // Trimming comes before both checks, so blanks count as no code and outer spaces do not use up
  // the limit: ' j06.9 ' is 7 characters typed, 5 checked, and becomes 'J06.9'.
  const trimmed = code.trim();
  if (trimmed === '') return { error: 'Enter a code, for example J06.9' };
  if (trimmed.length > MAX_CODE) return { error: 'A code can be at most 12 characters.' };
  const text = description.trim();
  // A blank description is stored as null, so there is a single form for "none given".
  return { code: new DiagnosisCode(trimmed.toUpperCase(), text === '' ? null : text) };
}

/** The sheet in which the doctor adds an ICD-10 code; it closes with the code or with nothing. */
export function AddDiagnosisCodeSheet({ onDone }: { onDone: (code: DiagnosisCode) => void }) {
  const [code, setCode] = useState('');
  const [description, setDescription] = useState('');
  const [error, setError] = useState<string | null>(null);

  const submit = () => {
    const answer = diagnosisCodeFrom(code, description);
    // The answer holds either `error` or `code`, and the key decides which. On an error `onDone`
    // is not called and the typed text stays for correction.
    if ('error' in answer) setError(answer.error);
    else onDone(answer.code);
  };

  // Both inputs use the "submit" behaviour, which reports the submit without taking the focus
  // away, so the doctor can go on typing after a refusal.
  return (
    <View style={styles.body} testID="add-code-sheet">
      <Text style={styles.title} accessibilityRole="header">
        Add an ICD-10 code
      </Text>
      <View>
        <TextInput
          {...appTextFieldProps}
          label="Code"
          placeholder="J06.9"
          value={code}
          onChangeText={(text) => {
            setCode(text);
            // The old message no longer describes the edited text; the new text is not checked
            // until the next submit.
            if (error !== null) setError(null);
          }}
          autoFocus
          autoCapitalize="characters"
          autoCorrect={false}
          returnKeyType="done"
          submitBehavior="submit"
          onSubmitEditing={submit}
          error={error !== null}
          testID="code-field"
        />
        {error !== null ? (
          <HelperText type="error" visible>
            {error}
          </HelperText>
        ) : null}
      </View>
      <TextInput
        {...appTextFieldProps}
        label="Description"
        placeholder="Acute upper respiratory infection, unspecified"
        value={description}
        onChangeText={setDescription}
        autoCapitalize="sentences"
        returnKeyType="done"
        submitBehavior="submit"
        onSubmitEditing={submit}
        testID="code-description-field"
      />
      <Button
        mode="contained"
        onPress={submit}
        style={AppStyles.filledButton}
        contentStyle={AppStyles.filledButtonContent}
        labelStyle={AppStyles.filledButtonLabel}
      >
        Add code
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 20, gap: 14 },
  title: { fontFamily: AppFonts.bold, fontSize: 17, color: AppColors.strongText },
});
