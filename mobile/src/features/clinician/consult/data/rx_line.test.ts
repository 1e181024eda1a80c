/*
 * Exercises a prescription line from creation to request. It covers the body sent to the server,
 * the starting values taken from a drug or an earlier prescription, the rule that decides when a
 * quantity is pinned, and copying for the editor. Expected numbers are written out, so a change to
 * clipping or dosing shows up here.
 */
import { FormularyDecision, Drug } from './formulary';
import { PrescribedItem } from './prescription';
import { RxLine } from './rx_line';

/**
 * Builds a drug through its JSON reader, with the form as the one required choice and room for
 * extra keys.
 */
const drug = (form: string | null, extra: Partial<Record<string, unknown>> = {}) =>
  Drug.fromJson({ id: 3, name: 'Crocin', generic_name: 'paracetamol', form, ...extra });

const item = (fields: Record<string, unknown>) => PrescribedItem.fromJson(fields);

describe('request fragments', () => {
  it('sends a line with its keys in order, clipped, and the item id only once written', () => {
    // The 300 letters sit behind two spaces, so a result of exactly 255 letters proves that
    // trimming comes before cutting.
    const line = new RxLine({
      key: 'a',
      drugId: 3,
      drugName: '  Crocin  ',
      instructions: `  ${'x'.repeat(300)}`,
      frequency: 'BD',
    });
    const payload = line.toPayload(2);
    expect(Object.keys(payload)).toEqual([
      'drug_id',
      'drug_name',
      'generic_name',
      'strength',
      'form',
      'dose',
      'frequency',
      'duration_days',
      'route',
      'timing',
      'instructions',
      'quantity',
      'sort_order',
    ]);
    expect(payload.drug_name).toBe('Crocin');
    expect(payload.instructions).toBe('x'.repeat(255));
    expect(payload.sort_order).toBe(2);
    expect(payload.generic_name).toBeNull();

    // With an item id the body gains a leading id key; blank instructions turn into null but keep
    // their key.
    line.itemId = 11;
    line.instructions = '    ';
    const written = line.toPayload(0);
    expect(Object.keys(written)[0]).toBe('id');
    expect(written.id).toBe(11);
    expect(written.instructions).toBeNull();
  });

  it.each([
    ['strength', 60],
    ['dose', 60],
    ['frequency', 40],
    ['genericName', 255],
  ] as const)('clips %s to %i characters', (field, limit) => {
    // Five characters over the limit are enough to show the cut falls exactly at the limit.
    const line = new RxLine({ key: 'a', drugName: 'A', [field]: 'y'.repeat(limit + 5) });
    const key = field === 'genericName' ? 'generic_name' : field;
    expect(line.toPayload(0)[key]).toBe('y'.repeat(limit));
  });

  it('never cuts a character made of two code units in half', () => {
    // The emoji takes two code units, making 256 in all. A plain cut at 255 would keep half of it,
    // so the whole character goes and 254 letters remain.
    const line = new RxLine({ key: 'a', drugName: `${'x'.repeat(254)}😀` });
    expect(line.toPayload(0).drug_name).toBe('x'.repeat(254));
  });
});

describe('lines', () => {
  // Forms with a special route get no starting dose, and forms with a starting dose stay oral. A
  // missing form gives oral and no dose.
  it.each([
    ['tablet', 'oral', '1 tablet'],
    ['capsule', 'oral', '1 capsule'],
    ['syrup', 'oral', '5 ml'],
    ['injection', 'im', null],
    ['ointment', 'topical', null],
    ['drops', 'ophthalmic', null],
    [null, 'oral', null],
  ])('a %s from the drug master gets route %s and dose %s', (form, route, dose) => {
    const line = RxLine.fromDrug(drug(form, { drug_schedule: 'h', telemedicine_list: 'a' }), 'k');
    expect([
      line.route,
      line.dose,
      line.drugId,
      line.drugName,
      line.schedule,
      line.telemedicineList,
    ]).toEqual([route, dose, 3, 'Crocin', 'h', 'a']);
    expect(line.quantityIsManual).toBe(false);
  });

  // BD for 5 days computes to 10. A stored 10 agrees and stays automatic, 12 differs and is
  // pinned, and a missing quantity leaves nothing to pin.
  it.each([
    [10, false],
    [12, true],
    [null, false],
  ])('a repeated line with quantity %s for BD × 5 days is pinned: %s', (quantity, pinned) => {
    const line = RxLine.fromPrescribed(
      item({ drug_name: 'Crocin', frequency: 'BD', duration_days: 5, quantity, drug_id: 3 }),
      'k',
    );
    // The drug_id in the JSON has no effect, because a prescribed item does not keep one.
    expect(line.quantityIsManual).toBe(pinned);
    expect([line.drugId, line.schedule, line.telemedicineList, line.route]).toEqual([
      null,
      null,
      null,
      'oral',
    ]);
  });

  it('pins a repeated quantity that no frequency can explain', () => {
    // SOS yields no computed quantity, so the 6 differs from null and must be protected from
    // recomputing.
    const line = RxLine.fromPrescribed(
      item({ drug_name: 'X', frequency: 'SOS', quantity: 6 }),
      'k',
    );
    expect(line.quantityIsManual).toBe(true);
  });

  it('recomputes the quantity unless it was typed by hand', () => {
    const line = new RxLine({
      key: 'a',
      drugName: 'A',
      frequency: 'TDS',
      durationDays: 5,
      quantity: 2,
    });
    // The starting 2 is replaced by 3 × 5 = 15. Switching to SOS then clears the quantity instead
    // of leaving the outdated 15.
    line.recomputeQuantity();
    expect(line.quantity).toBe(15);
    line.frequency = 'SOS';
    line.recomputeQuantity();
    expect(line.quantity).toBeNull();
    // Once the flag is set, the typed 4 survives even though SOS would compute to null.
    line.quantityIsManual = true;
    line.quantity = 4;
    line.recomputeQuantity();
    expect(line.quantity).toBe(4);
  });

  it('clones into an independent line with the same verdict', () => {
    const decision = new FormularyDecision(false, 'blocked_ndps', 'No.', null);
    const line = new RxLine({ key: 'a', drugName: 'A', dose: '1 tablet', decision });
    // The verdict is absent from the stored JSON, so this equality fails if clone forgets to carry
    // it over.
    const copy = line.clone();
    expect(copy).not.toBe(line);
    expect(copy).toEqual(line);
    copy.dose = '2 tablets';
    expect(line.dose).toBe('1 tablet');
  });

  it('shows the printed name and the dosage line', () => {
    const line = new RxLine({
      key: 'a',
      drugName: 'Crocin',
      genericName: 'paracetamol',
      dose: '1 tablet',
      frequency: 'BD',
      durationDays: 5,
      timing: 'after_food',
    });
    // The generic name comes first in capitals with the brand in brackets, and the timing code is
    // shown as readable words.
    expect(line.displayName).toBe('PARACETAMOL (Crocin)');
    expect(line.dosageLine).toBe('1 tablet · BD · 5 days · After food');
  });
});
