/*
 * Pins how a loosely shaped server value becomes a list of codes and what each code displays: a
 * blank code drops the entry, and a blank description counts as none.
 */
import { DiagnosisCode } from './diagnosis_code';

describe('diagnosis codes', () => {
  it('reads codes the server sends as texts or objects, dropping empty ones', () => {
    const codes = DiagnosisCode.listFrom([
      'I10',
      { code: 'E11', description: 'Type 2 diabetes' },
      '',
      { code: '' },
      { code: ' J00 ', description: '  ' },
    ]);
    expect(codes.map((c) => c.display)).toEqual(['I10', 'E11 — Type 2 diabetes', 'J00']);
  });

  it.each([null, 'I10', { code: 'I10' }, 3])(
    'reads %j as no codes when it is not an array',
    (value) => {
      expect(DiagnosisCode.listFrom(value)).toEqual([]);
    },
  );
});
