/*
 * Renders PatientSafetyHeader with hand-built PatientHeader objects and checks what the doctor
 * reads: the identity line, the notice for minors, the order and colour of allergy chips, and
 * which conditions appear. The patient helper supplies a loaded record that each case overrides,
 * and show renders it before the screen is queried. The last cases hold the line between a list
 * that loaded empty and one that is missing or still loading.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PatientAllergy } from '@/core/clinical/patient_allergy';
import { PatientCondition } from '@/core/clinical/patient_condition';
import { StatusChip } from '@/core/widgets/app_widgets';
import { AppColors } from '@/core/theme/app_theme';
import { renderWithApp } from '@/testing/render_with_app';

import { PatientHeader } from '@/features/clinician/consult/data/patient_header';

import { PatientSafetyHeader } from './patient_safety_header';

/**
 * Must equal the component's message word for word, because a plain string given to queryByText
 * matches the whole text.
 */
const MINOR =
  'This patient is a minor. An accompanying adult must be named before a prescription can be signed.';

/**
 * Overrides are spread last, so they win. The default safety of 'loaded' takes a test past the
 * loading and unavailable branches.
 */
function patient(over: Partial<ConstructorParameters<typeof PatientHeader>[0]> = {}) {
  return new PatientHeader({ id: 7, name: 'Meera Iyer', safety: 'loaded', ...over });
}

async function show(p: PatientHeader) {
  await renderWithApp(
    <PatientSafetyHeader
      patient={p}
      statusChip={<StatusChip status="in_consult" label="In consult" />}
    />,
  );
}

/**
 * Titles come back in render order. Condition chips carry the same test ID, so the ordering test
 * passes allergies alone.
 */
const chipTitles = () =>
  screen.getAllByTestId('safety-chip-title').map((title) => title.props.children);

describe('PatientSafetyHeader', () => {
  it('names the patient with age, gender and UHID beside the status chip', async () => {
    await show(patient({ ageLabel: '34y', gender: 'FEMALE', uhid: 'UH-7' }));
    expect(screen.getByText('Meera Iyer')).toBeTruthy();
    expect(screen.getByText('34y · Female · UHID UH-7')).toBeTruthy();
    expect(screen.getByText('In consult')).toBeTruthy();
    expect(screen.queryByText(MINOR)).toBeNull();
  });

  it('says when nothing identifies the patient', async () => {
    await show(patient({ ageLabel: '—' }));
    expect(screen.getByText('Identity not recorded')).toBeTruthy();
  });

  // The limit falls between 17y and 18y, and ages in months, weeks or days count as minor. A label
  // in another form, such as '12 yrs' or a dash, brings no notice.
  it.each([
    ['12y', true],
    ['17y', true],
    ['18y', false],
    ['8m', true],
    ['3w', true],
    ['10d', true],
    ['7y 3m', true],
    ['12 yrs', false],
    ['—', false],
  ])('age %p shows the minor notice: %p', async (ageLabel, minor) => {
    await show(patient({ ageLabel }));
    expect(screen.queryByText(MINOR) !== null).toBe(minor);
  });

  it('puts severe allergies first, then the rest by name, severe ones in red', async () => {
    // 'Anaphylaxis' counts as severe just as 'severe' does, so Peanut and Penicillin lead, in name
    // order, and Dust and Sulfa follow although Sulfa was given first.
    await show(
      patient({
        allergies: [
          new PatientAllergy('Sulfa', 'drug', 'mild', 'Rash'),
          new PatientAllergy('Peanut', 'food', 'Anaphylaxis', null),
          new PatientAllergy('Dust', null, 'moderate', null),
          new PatientAllergy('Penicillin', 'drug', 'severe', 'Swelling'),
        ],
      }),
    );
    expect(screen.getByText('ALLERGIES')).toBeTruthy();
    expect(chipTitles()).toEqual(['Peanut', 'Penicillin', 'Dust', 'Sulfa']);
    // The title's style is an array of a base style and a colour, so it is flattened before the
    // colour is read.
    expect(StyleSheet.flatten(screen.getByText('Peanut').props.style).color).toBe(AppColors.danger);
    expect(StyleSheet.flatten(screen.getByText('Dust').props.style).color).toBe(AppColors.warning);
    expect(screen.getByText('severe · Swelling')).toBeTruthy();
  });

  it('says when no allergy is recorded, and shows only ongoing conditions', async () => {
    // Asthma has no status and still counts as ongoing, while 'resolved' drops Fracture. Month 0
    // is January, hence '2 Jan 2020'.
    await show(
      patient({
        conditions: [
          new PatientCondition('Hypertension', 'I10', new Date(2020, 0, 2), 'active'),
          new PatientCondition('Asthma', null, null, null),
          new PatientCondition('Fracture', null, null, 'resolved'),
        ],
      }),
    );
    expect(screen.getByText('No allergies recorded')).toBeTruthy();
    expect(screen.getByText('ONGOING CONDITIONS')).toBeTruthy();
    expect(screen.getByText('I10 · since 2 Jan 2020')).toBeTruthy();
    expect(screen.getByText('Asthma')).toBeTruthy();
    expect(screen.queryByText('Fracture')).toBeNull();
  });

  it('has no condition row when every condition is resolved', async () => {
    await show(patient({ conditions: [new PatientCondition('Fracture', null, null, 'cured')] }));
    expect(screen.queryByText('ONGOING CONDITIONS')).toBeNull();
  });

  it.each([
    ['Safety service down.', 'Safety service down.'],
    [null, 'The allergy and condition list did not load.'],
  ])('an unloaded list (%p) is never shown as no allergies', async (error, reason) => {
    // A given error opens the message, and null brings in the default sentence. The warning after
    // it is the same in both cases.
    await show(patient({ safety: 'unavailable', safetyError: error }));
    expect(screen.getByText('Allergies could not be checked')).toBeTruthy();
    expect(
      screen.getByText(
        `${reason} This is NOT the same as having none — check the paper chart or ask the patient before prescribing.`,
      ),
    ).toBeTruthy();
    expect(screen.queryByText('No allergies recorded')).toBeNull();
  });

  it('says it is still checking while the list loads', async () => {
    await show(patient({ safety: 'loading' }));
    expect(screen.getByText('Checking allergies and conditions…')).toBeTruthy();
    expect(screen.queryByText('No allergies recorded')).toBeNull();
  });
});
