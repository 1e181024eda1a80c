import { ConsultDraft } from './consult_draft';
import { DiagnosisCode } from './diagnosis_code';
import { DraftDivergence } from './draft_divergence';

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

  it('lists the sections in their fixed order and ignores everything but the note texts', () => {
    const device = withComplaint('Cough', 'Viral');
    const server = withComplaint('Fever', 'Dengue');
    device.privateNotes = 'a';
    server.privateNotes = 'b';
    server.mode = 'video';
    server.diagnosisCodes = [new DiagnosisCode('A90')];
    const divergence = DraftDivergence.between(device, server);
    expect(divergence.fields).toEqual(['Chief complaint', 'Diagnosis', 'Private notes']);
    expect(divergence.isEmpty).toBe(false);
    expect(DraftDivergence.between(device, device).isEmpty).toBe(true);
  });
});
