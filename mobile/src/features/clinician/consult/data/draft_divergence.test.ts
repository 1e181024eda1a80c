/*
 * Checks which sections of a consultation are reported as different between a device copy and a
 * server copy. Both drafts start from the same small builder, and a test then fills in only the
 * parts it is about. The cases fix the rule that a section must be filled on both sides to
 * diverge, the order of the labels, and the exception for vitals that this device filed itself.
 */
import { ConsultDraft } from './consult_draft';
import { DiagnosisCode } from './diagnosis_code';
import { DRAFT_SECTIONS, DraftDivergence } from './draft_divergence';
import { RxLine } from './rx_line';
import { VitalsDraft } from './vitals_draft';

describe('divergence', () => {
  const withComplaint = (chiefComplaint: string, diagnosis = '') =>
    new ConsultDraft({
      patientId: 1,
      doctorId: 1,
      appointmentId: null,
      confirmedMode: null,
      chiefComplaint,
      diagnosis,
    });

  // The comparison respects case but trims outer spaces, and a text that is empty on either side
  // is no conflict.
  it.each([
    ['Fever', 'fever', ['Chief complaint']],
    ['Fever', 'Fever   ', []],
    ['Fever', '', []],
    ['', 'Fever', []],
  ])('device %j against server %j reports %j', (device, server, labels) => {
    expect(DraftDivergence.between(withComplaint(device), withComplaint(server)).fields).toEqual(
      labels,
    );
  });

  it('lists the sections in their fixed order and ignores the mode', () => {
    const device = withComplaint('Cough', 'Viral');
    const server = withComplaint('Fever', 'Dengue');
    device.privateNotes = 'a';
    server.privateNotes = 'b';
    // Neither of these may be reported: the mode is not a compared section, and the codes are
    // filled on the server side only.
    server.mode = 'video';
    server.diagnosisCodes = [new DiagnosisCode('A90')];
    const divergence = DraftDivergence.between(device, server);
    expect(divergence.fields).toEqual(['Chief complaint', 'Diagnosis', 'Private notes']);
    expect(divergence.isEmpty).toBe(false);
    expect(DraftDivergence.between(device, device).isEmpty).toBe(true);
  });

  // Each setter fills one section from a text, so a single body can run the same three steps on
  // all four.
  it.each([
    ['codes', (d: ConsultDraft, v: string) => (d.diagnosisCodes = [new DiagnosisCode(v)])],
    ['review date', (d: ConsultDraft, v: string) => (d.followUpOn = new Date(`${v}T00:00:00`))],
    ['vitals', (d: ConsultDraft, v: string) => (d.vitals = new VitalsDraft({ notes: v }))],
    ['lines', (d: ConsultDraft, v: string) => (d.lines = [new RxLine({ key: v, drugName: v })])],
  ])('compares the %s when both copies hold some', (_c, set) => {
    const device = withComplaint('Fever');
    const server = withComplaint('Fever');
    // Dates serve every row because the review date setter has to parse the value; the other
    // setters take them as plain text.
    const [one, other] = ['2025-03-14', '2025-03-21'];
    // Three steps follow: filled on one side, equal on both sides, then different. Only the last
    // may yield a label.
    set(device, one);
    expect(DraftDivergence.between(device, server).isEmpty).toBe(true);
    set(server, one);
    expect(DraftDivergence.between(device, server).isEmpty).toBe(true);
    set(server, other);
    expect(DraftDivergence.between(device, server).fields).toHaveLength(1);
  });

  it('does not count vitals typed since the reading this device filed', () => {
    const device = withComplaint('Fever');
    const server = withComplaint('Fever');
    device.vitals = new VitalsDraft({ pulseBpm: 92 });
    server.vitals = new VitalsDraft({ pulseBpm: 88 });
    server.vitalsServerId = 61;
    // The server holds reading 61 and the device does not know that id, so 92 against 88 is a
    // conflict.
    expect(DraftDivergence.between(device, server).fields).toEqual(['Vitals']);
    // With the same id on both sides, the server's 88 is the reading this device filed, and the
    // later 92 is merely unsent typing.
    device.vitalsServerId = 61;
    expect(DraftDivergence.between(device, server).isEmpty).toBe(true);
  });

  it('names the sections the banner shows', () => {
    // Pins wording and order together, since the divergence lists its labels in the order of this
    // array.
    expect(DRAFT_SECTIONS.map((s) => s.label)).toEqual([
      'Chief complaint',
      'History',
      'Past history',
      'Examination',
      'Diagnosis',
      'Treatment plan',
      'Advice',
      'Private notes',
      'Diagnosis codes',
      'Review date',
      'Vitals',
      'Prescription',
    ]);
  });
});
