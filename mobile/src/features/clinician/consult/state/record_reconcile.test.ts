/*
 * Checks how a device copy of a consultation is combined with the clinic record's, and what must
 * stay on the device after signing. `reconcile` and `takeRecord` change the device copy in place,
 * so the tests look at the device afterwards as well as at any divergence returned. A null
 * divergence means nothing is left to choose, not that the copies are equal.
 */
import { ConsultDraft } from '@/features/clinician/consult/data/consult_draft';
import { DiagnosisCode } from '@/features/clinician/consult/data/diagnosis_code';
import { LabDraftTest, LabOrderDraft } from '@/features/clinician/consult/data/lab_order_draft';
import { RxLine } from '@/features/clinician/consult/data/rx_line';
import { VitalsDraft } from '@/features/clinician/consult/data/vitals_draft';

import { missingFromRecord, noteOf, reconcile, takeRecord } from './record_reconcile';

/**
 * Copies made here share patient, doctor, appointment and mode unless a test overrides them, so
 * only the named fields set them apart.
 */
const copy = (fields: Partial<ConsultDraft> = {}) =>
  Object.assign(
    new ConsultDraft({ patientId: 7, doctorId: 3, appointmentId: 42, confirmedMode: 'in_person' }),
    fields,
  );

describe('reconcile without a base', () => {
  it('fills what only the record holds and names what both hold differently', () => {
    const device = copy({ chiefComplaint: 'Fever', accompaniedByName: 'Ravi' });
    const server = copy({
      encounterId: 9,
      chiefComplaint: 'fever',
      examinationFindings: 'Chest clear',
      diagnosisCodes: [new DiagnosisCode('J06.9')],
      confirmedMode: 'video',
      serverVersion: 'v2',
    });
    // Texts are compared letter for letter, so 'Fever' and 'fever' differ. The findings were blank
    // on the device, so they are filled in and not named.
    expect(reconcile(device, server, null)?.fields).toEqual(['Chief complaint']);
    expect(device).toMatchObject({
      encounterId: 9,
      chiefComplaint: 'Fever',
      examinationFindings: 'Chest clear',
      confirmedMode: 'video',
      accompaniedByName: 'Ravi',
    });
    expect(device.diagnosisCodes.map((c) => c.code)).toEqual(['J06.9']);
  });

  it('takes the device copy as newer when the record is at the version it saw', () => {
    const device = copy({ chiefComplaint: 'Fever', serverVersion: 'v2' });
    const server = copy({ chiefComplaint: 'Cough', advice: 'Rest', serverVersion: 'v2' });
    // Equal versions end the merge before any part is compared, so the blank advice stays blank:
    // the device had already seen the record that holds 'Rest'.
    expect(reconcile(device, server, null)).toBeNull();
    expect([device.chiefComplaint, device.advice]).toEqual(['Fever', '']);
  });

  it("keeps vitals typed since the record's newest reading, which this device filed", () => {
    const device = copy({ vitals: new VitalsDraft({ pulseBpm: 92 }), vitalsServerId: 61 });
    const server = copy({ vitals: new VitalsDraft({ pulseBpm: 88 }), vitalsServerId: 61 });
    expect(reconcile(device, server, null)).toBeNull();
    expect(device.vitals.pulseBpm).toBe(92);
    server.vitalsServerId = 62;
    expect(reconcile(device, server, null)?.fields).toEqual(['Vitals']);
  });

  it('takes the record reading for empty vitals, as one already filed', () => {
    const device = copy();
    const reading = new VitalsDraft({ pulseBpm: 88 });
    const server = copy({
      vitals: reading,
      vitalsServerId: 61,
      vitalsSyncedSignature: reading.signature,
    });
    reconcile(device, server, null);
    expect([device.vitals.pulseBpm, device.vitalsServerId]).toEqual([88, 61]);
    // Matching signatures mark the reading as filed; without that, the next save would send the
    // record's own reading back to it.
    expect(device.vitalsSyncedSignature).toBe(device.vitals.signature);
  });
});

describe('reconcile with the record as last seen', () => {
  // After the name come the base, the device text, the record text, the device text afterwards,
  // and whether the part is named. Equal texts pass; a blank device takes 'Cough', and a blank
  // record leaves 'Fever'. Where two different texts meet, only a record still equal to the base
  // goes unnamed.
  it.each([
    [
      'only this device changed it',
      'Fever',
      'Fever and chills',
      'Fever',
      'Fever and chills',
      false,
    ],
    // Text on screen is never replaced without the doctor choosing, even by a later edit there.
    ['only the record changed it', 'Fever', 'Fever', 'Cough', 'Fever', true],
    ['the record cleared it', 'Fever', 'Fever', '', 'Fever', false],
    ['both changed it alike', 'Fever', 'Cough', 'Cough', 'Cough', false],
    ['both changed it differently', 'Fever', 'Chills', 'Cough', 'Chills', true],
    ['this device cleared it and the record changed it', 'Fever', '', 'Cough', 'Cough', false],
  ])('when %s', (_c, was, mine, theirs, result, diverges) => {
    const device = copy({ chiefComplaint: mine });
    const divergence = reconcile(
      device,
      copy({ chiefComplaint: theirs }),
      copy({ chiefComplaint: was }),
    );
    expect(device.chiefComplaint).toBe(result);
    expect(divergence?.fields ?? []).toEqual(diverges ? ['Chief complaint'] : []);
  });
});

describe('choosing and signing', () => {
  it('takes the record for the parts named only', () => {
    const device = copy({
      chiefComplaint: 'Fever',
      advice: 'Rest',
      diagnosisCodes: [new DiagnosisCode('R50.9')],
    });
    const server = copy({
      chiefComplaint: 'Cough',
      advice: 'Fluids',
      diagnosisCodes: [new DiagnosisCode('J06.9')],
    });
    // A part left out of the list is not touched even when it differs, so 'Rest' survives against
    // 'Fluids'.
    takeRecord(device, server, ['Chief complaint', 'Diagnosis codes']);
    expect([device.chiefComplaint, device.advice, device.diagnosisCodes[0].code]).toEqual([
      'Cough',
      'Rest',
      'J06.9',
    ]);
  });

  it('names what a signed record lacks of the device copy', () => {
    const record = copy({ diagnosis: 'Viral fever' });
    const device = copy({
      diagnosis: 'Viral fever',
      lines: [new RxLine({ key: 'l1', drugName: 'Paracetamol' })],
      vitals: new VitalsDraft({ pulseBpm: 88 }),
      labOrders: [new LabOrderDraft({ ref: 'lab-1', tests: [new LabDraftTest('CBC')] })],
    });
    // Null means the record has no prescription, so the line is missing from it. The reasons come
    // in the order the function tests them, and the equal diagnosis adds no 'note'.
    expect(missingFromRecord(device, record, null)).toEqual(['prescription', 'vitals', 'orders']);
    // Vitals and orders are judged by the device's own marks of what was filed, not by comparing
    // values with the record.
    device.vitalsSyncedSignature = device.vitals.signature;
    device.labOrders[0].orderId = 5;
    device.advice = 'Rest';
    expect(missingFromRecord(device, record, ['Paracetamol'])).toEqual(['note']);
    // Lines other than those the record's prescription holds, or that could not be read, stay.
    expect(missingFromRecord(device, record, ['Cetirizine'])).toEqual(['prescription', 'note']);
    expect(missingFromRecord(device, record, [])).toEqual(['prescription', 'note']);
    // Without lines a null prescription gives no reason, and spaces around the diagnosis do not
    // count as a difference.
    expect(missingFromRecord(copy({ diagnosis: ' Viral fever ' }), record, null)).toEqual([]);
  });

  it('compares notes as the record keeps them', () => {
    // A save whose answer was lost is recognised by comparing this string with the one sent, so
    // spaces around a text must not change it.
    expect(noteOf(copy({ advice: ' Rest ' }))).toBe(noteOf(copy({ advice: 'Rest' })));
    expect(noteOf(copy({ advice: 'Rest' }))).not.toBe(noteOf(copy({ advice: 'Rest more' })));
  });
});
