/*
 * Checks the number parsing and formatting, then the copying between a ConsultInputs and a draft
 * in both directions. The copying tests use real inputs and a new draft each, with nothing mocked,
 * so no state passes between them.
 */
import { ConsultDraft } from '@/features/clinician/consult/data/consult_draft';

import { ConsultInputs, numText, parseDoubleField, parseIntField } from './consult_inputs';

const draft = () =>
  new ConsultDraft({ patientId: 7, doctorId: 3, appointmentId: 42, confirmedMode: null });

describe('number fields', () => {
  // Each row is the typed text, then the expected integer and real. '7O' ends in a letter, not a
  // zero.
  it.each([
    ['', null, null],
    ['  ', null, null],
    [' 72 ', 72, 72],
    ['72.5', null, 72.5],
    ['.5', null, 0.5],
    ['-3', -3, -3],
    ['7O', null, null],
    ['1e3', null, null],
    ['1,5', null, null],
  ])('reads %j as the integer %p and the real %p', (text, int, real) => {
    expect(parseIntField(text)).toBe(int);
    expect(parseDoubleField(text)).toBe(real);
  });

  // 70 and 70.0 are the same JavaScript number, so a typed '.0' cannot come back from the draft.
  it.each([
    [null, ''],
    [70, '70'],
    [70.0, '70'],
    [36.6, '36.6'],
  ])('shows %p as %j', (value, text) => {
    expect(numText(value)).toBe(text);
  });
});

describe('copying between the inputs and the draft', () => {
  it('fills each draft field from its input, converting the vitals', () => {
    const inputs = new ConsultInputs();
    inputs.chiefComplaintController.setText('Fever ');
    inputs.accompaniedByRelationController.setText('Mother');
    inputs.weightController.setText('70.0');
    // The pulse takes whole numbers only, so 88.5 is expected as null below.
    inputs.pulseController.setText('88.5');
    inputs.vitalsNotesController.setText('   ');
    const d = draft();
    inputs.readInto(d);
    expect(d.chiefComplaint).toBe('Fever ');
    expect(d.accompaniedByRelation).toBe('Mother');
    expect(d.vitals).toMatchObject({ weightKg: 70, pulseBpm: null, notes: null });
    inputs.vitalsNotesController.setText(' taken sitting');
    inputs.readInto(d);
    expect(d.vitals.notes).toBe(' taken sitting');
  });

  it('replaces only inputs that show something else, placing their caret at the end once', () => {
    const inputs = new ConsultInputs();
    inputs.weightController.setText('70.0');
    inputs.pulseController.setText('abc');
    inputs.adviceController.setText('Rest');
    const d = draft();
    // Reading first makes the draft agree with the inputs, so only the two fields changed next
    // should be rewritten.
    inputs.readInto(d);
    d.advice = 'Rest and fluids';
    d.vitals.temperatureC = 37.5;
    inputs.show(d);
    // A null selection shows that replace() was not called on this input.
    expect(inputs.weightController).toMatchObject({ text: '70.0', selection: null });
    expect(inputs.pulseController).toMatchObject({ text: 'abc', selection: null });
    // 'Rest and fluids' has 15 characters, so the caret belongs at 15. Taking the selection clears
    // it, hence null on the second call.
    expect(inputs.adviceController.takeSelection()).toEqual({ start: 15, end: 15 });
    expect(inputs.adviceController.takeSelection()).toBeNull();
    expect(inputs.temperatureController.text).toBe('37.5');
  });

  it('names every input once, by the draft field it feeds', () => {
    const inputs = new ConsultInputs();
    inputs.field('historyController').setText('Two days');
    inputs.field('respiratoryRateController').setText('18');
    const d = draft();
    inputs.readInto(d);
    expect([d.historyOfPresentingIllness, d.vitals.respiratoryRate]).toEqual(['Two days', 18]);
    // The lookup by name must return the very same object, not an equal one.
    expect(inputs.field('historyController')).toBe(inputs.historyController);
  });
});
