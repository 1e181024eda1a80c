import { DiagnosisCode } from '@/features/clinician/consult/data/diagnosis_code';
import { LabDraftTest, LabOrderDraft } from '@/features/clinician/consult/data/lab_order_draft';
import { Drug } from '@/features/clinician/consult/data/formulary';
import type { RxLine } from '@/features/clinician/consult/data/rx_line';

import { consultHarness, fakeTimers, settle } from './testing/session_harness';

beforeEach(() => fakeTimers());
// Puts the real clock back so that a faked one does not carry over into the next test.
afterEach(() => jest.useRealTimers());

const tablet = new Drug(
  11,
  'Paracetamol',
  'paracetamol',
  '500 mg',
  'tablet',
  null,
  'otc',
  'o',
  true,
);

describe('editing a consultation', () => {
  it('adds a line for a drug with the form defaults, and keeps the quantity in step', async () => {
    const h = await consultHarness();
    const session = await h.open();
    const line = session.addDrug(tablet) as RxLine;
    expect(line).toMatchObject({ drugId: 11, dose: '1 tablet', route: 'oral' });
    // The session judges the line while adding it, so a decision is present before any updateLine
    // call.
    expect(line.decision?.code).toBe('allowed_in_person');
    line.frequency = 'BD';
    line.durationDays = 5;
    // The fields are changed on the line object itself, and updateLine is what brings the quantity
    // in step: one tablet twice a day for 5 days gives 10.
    session.updateLine(line);
    expect(line.quantity).toBe(10);
    const typed = session.addFreeTextDrug('Zincovit syrup') as RxLine;
    expect(typed).toMatchObject({ drugId: null, drugName: 'Zincovit syrup', route: 'oral' });
    expect(typed.key).not.toBe(line.key);
    expect(session.draft.lines).toEqual([line, typed]);
    expect(session.syncState).toBe('localOnly');
  });

  it('replaces an order written again under the same reference', async () => {
    const h = await consultHarness();
    const session = await h.open();
    session.addLabOrder(new LabOrderDraft({ ref: 'lab-1', tests: [new LabDraftTest('CBC')] }));
    session.addLabOrder(new LabOrderDraft({ ref: 'lab-2', tests: [new LabDraftTest('ESR')] }));
    const edited = new LabOrderDraft({
      ref: 'lab-1',
      tests: [new LabDraftTest('CBC'), new LabDraftTest('CRP')],
    });
    // The old lab-1 order is dropped and the new one goes to the end, so ESR now comes first. One
    // test is summed up by its name, two by their count.
    session.addLabOrder(edited);
    expect(session.draft.labOrders.map((o) => o.summary)).toEqual(['ESR', '2 investigations']);
  });

  it('adds and removes diagnosis codes, ignoring a position outside the list', async () => {
    const h = await consultHarness();
    const session = await h.open();
    session.addDiagnosisCode(new DiagnosisCode('J06.9', 'Acute URI'));
    session.addDiagnosisCode(new DiagnosisCode('R50.9'));
    // With two codes in the list, 2 is just past the end. The -1 matters because a bare splice
    // would count it from the back and drop the last code.
    session.removeDiagnosisCode(2);
    session.removeDiagnosisCode(-1);
    session.removeDiagnosisCode(0);
    expect(session.draft.diagnosisCodes.map((c) => c.code)).toEqual(['R50.9']);
  });

  it('sets and clears the follow-up date, which alone counts as content', async () => {
    const h = await consultHarness();
    const session = await h.open();
    // Months count from zero, so 2 is March. The payload must hold that same calendar day,
    // 2025-03-14.
    session.setFollowUp(new Date(2025, 2, 14));
    await session.flushLocal();
    expect(h.disk.payload('appointment:42')?.follow_up_on).toBe('2025-03-14');
    session.setFollowUp(null);
    await session.flushLocal();
    // With the date gone the draft has no content left, so the flush leaves no payload behind.
    expect(h.disk.payload('appointment:42')).toBeNull();
  });

  // Height is in centimetres: 65 / (1.70 × 1.70) = 22.49 after rounding to two decimals. An empty
  // or zero height gives null for both values instead of a division by zero.
  it.each([
    ['', '', null, null],
    ['170', '65', 22.49, 'Normal'],
    ['160', '45', 17.58, 'Underweight'],
    ['170', '80', 27.68, 'Overweight'],
    ['150', '80', 35.56, 'Obese'],
    ['0', '65', null, null],
  ])('works out the BMI of %s cm and %s kg', async (height, weight, bmi, category) => {
    const h = await consultHarness();
    const session = await h.open();
    session.inputs.heightController.setText(height);
    session.inputs.weightController.setText(weight);
    expect(session.bmi).toBe(bmi);
    expect(session.bmiCategory).toBe(category);
  });

  it.each([
    ['video', true],
    ['audio', true],
    ['in_person', false],
    ['text', false],
  ])('treats a recorded mode of %s as held by the consultation room: %p', async (mode, held) => {
    const h = await consultHarness();
    h.clinic.appointmentJson = { ...h.clinic.appointmentJson, mode };
    const session = await h.open();
    expect(session.isModeRoomControlled).toBe(held);
  });

  it('refuses edits of the note once it is signed, and of everything while signing', async () => {
    const h = await consultHarness();
    const id = h.clinic.seedEncounter({ status: 'signed', note: { diagnosis: 'Bronchitis' } });
    const session = await h.open({ appointmentId: null, encounterId: id });
    expect([session.canEditNote, session.canEditLines]).toEqual([false, false]);
    expect(session.addDrug(tablet)).toBeNull();
    // These calls return without throwing and must leave the draft as it was loaded. Even
    // markDirty may not move the session away from synced.
    session.addDiagnosisCode(new DiagnosisCode('J06.9'));
    session.setFollowUp(new Date(2025, 2, 14));
    session.addLabOrder(new LabOrderDraft({ ref: 'lab-1', tests: [new LabDraftTest('CBC')] }));
    session.markDirty();
    expect(session.draft).toMatchObject({ diagnosisCodes: [], followUpOn: null, labOrders: [] });
    expect(session.syncState).toBe('synced');
  });

  it('tells its listeners of every change until it is disposed', async () => {
    const h = await consultHarness();
    const session = h.session();
    const heard = jest.fn();
    session.subscribe(heard);
    await session.load();
    await settle();
    const whileOpen = heard.mock.calls.length;
    expect(whileOpen).toBeGreaterThan(1);
    h.type(session, 'chiefComplaintController', 'Fever');
    const sync = session.syncToServer();
    // Disposing while the sync is still under way means its result arrives at a session that is
    // already closed.
    session.dispose();
    await sync;
    await jest.advanceTimersByTimeAsync(2000);
    // Just one more call is heard after opening, although typing, a sync and two seconds of timers
    // follow. The late result does not change the sync state either.
    expect(heard).toHaveBeenCalledTimes(whileOpen + 1);
    expect(session.syncState).toBe('localOnly');
  });
});
