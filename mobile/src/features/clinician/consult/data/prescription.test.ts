/*
 * Reads one prescription from loosely typed server JSON, with a text id, a numeric flag and a
 * stray non-object item, and checks the converted values and defaults.
 */
import { PrescriptionDetail } from './prescription';

describe('prescriptions', () => {
  it('reads a prescription with its items and defaults', () => {
    const detail = PrescriptionDetail.fromJson({
      id: '31',
      is_signed: 1,
      doctor: { name: 'Dr Rao' },
      items: [{ id: 4, drug_name: 'Crocin', duration_days: '5' }, 'junk', { quantity: 10 }],
    });
    expect([
      detail.summary.id,
      detail.summary.number,
      detail.summary.isSigned,
      detail.summary.doctorName,
    ]).toEqual([31, '—', true, 'Dr Rao']);
    // The 'junk' entry is dropped, while the object holding just a quantity stays and gets default
    // id and name.
    expect(detail.items.map((i) => [i.id, i.drugName, i.durationDays, i.quantity])).toEqual([
      [4, 'Crocin', 5, null],
      [0, 'Unnamed drug', null, 10],
    ]);
  });
});
