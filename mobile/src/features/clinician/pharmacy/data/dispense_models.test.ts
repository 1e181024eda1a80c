/*
 * Pins down how loosely shaped JSON becomes dispense models, and the text and tone derived from
 * them. Most cases are tables that pair an input with its expected reading, so a new server
 * variant usually needs just one more row.
 */
import { DispensedItem, DispenseRecord } from './dispense_models';

describe('DispensedItem', () => {
  // "of" appears only when less was handed over than prescribed: 10 against 15 reads "× 10 of 15",
  // while 15 or 20 against 15 shows the quantity alone. Numbers sent as strings count, so '0' is a
  // real amount, but 'ten' is dropped. A blank drug_name falls through to name.
  it.each([
    [{ drug_name: 'Amoxicillin', name: 'Amox', strength: '500 mg' }, 'Amoxicillin 500 mg'],
    [{ name: 'Paracetamol', quantity: 10 }, 'Paracetamol × 10'],
    [{}, 'Medicine'],
    [{ drug_name: '  ', name: 'Cetirizine' }, 'Cetirizine'],
    [
      { name: 'Amoxicillin', strength: '500 mg', quantity: 10, prescribed_quantity: 15 },
      'Amoxicillin 500 mg × 10 of 15',
    ],
    [
      { name: 'Amoxicillin', strength: '500 mg', quantity: 15, prescribed_quantity: 15 },
      'Amoxicillin 500 mg × 15',
    ],
    [{ name: 'Amoxicillin', quantity: 20, prescribed_quantity: 15 }, 'Amoxicillin × 20'],
    [{ name: 'Amoxicillin', prescribed_quantity: 15 }, 'Amoxicillin'],
    [{ name: 'Amoxicillin', quantity: '0', prescribed_quantity: '15' }, 'Amoxicillin × 0 of 15'],
    [{ name: 'Amoxicillin', quantity: 'ten' }, 'Amoxicillin'],
  ])('%j reads "%s"', (json, line) => {
    expect(DispensedItem.fromJson(json).line).toBe(line);
  });

  it('takes the batch number, else the batch', () => {
    expect(DispensedItem.fromJson({ batch_number: 'B-1', batch: 'B-2' }).batch).toBe('B-1');
    expect(DispensedItem.fromJson({ batch: 'B-2' }).batch).toBe('B-2');
    expect(DispensedItem.fromJson({}).batch).toBeNull();
  });
});

describe('DispenseRecord', () => {
  it('reads the record and its items in order', () => {
    // Both dates are given to show that dispensed_at wins, and the stray string among the items
    // must be skipped without disturbing the order.
    const record = DispenseRecord.fromJson({
      prescription_number: 'RX-2025-0005',
      dispensed_at: '2025-03-03T11:40:00',
      created_at: '2025-03-01T09:00:00',
      status: 'dispensed',
      items: [{ drug_name: 'A' }, 'junk', { drug_name: 'B' }],
    });
    expect(record.prescriptionNumber).toBe('RX-2025-0005');
    // Months count from zero, so 2 is March. The input has no offset and is read as local time,
    // which lets this hold in any time zone.
    expect(record.dispensedAt).toEqual(new Date(2025, 2, 3, 11, 40));
    expect(record.items.map((i) => i.name)).toEqual(['A', 'B']);
  });

  // An unreadable date such as 'soon' counts as missing, so created_at takes over.
  it.each([
    [{ created_at: '2025-03-01T09:00:00' }, new Date(2025, 2, 1, 9, 0)],
    [{ dispensed_at: 'soon', created_at: '2025-03-01T09:00:00' }, new Date(2025, 2, 1, 9, 0)],
    [{}, null],
  ])('%j is dated %p', (json, date) => {
    expect(DispenseRecord.fromJson(json).dispensedAt).toEqual(date);
  });

  // A lone object is not treated as a list of one.
  it.each([[undefined], [null], ['pills'], [{ drug_name: 'A' }]])(
    'items %p read as none',
    (items) => {
      expect(DispenseRecord.fromJson({ items }).items).toEqual([]);
    },
  );

  // Tone and text are worked out separately. Cancelled outranks is_partial and ignores letter
  // case, while the text prefers the server's label and otherwise keeps the status as it was sent.
  it.each([
    [{ status: 'dispensed', status_label: 'Dispensed' }, 'completed', 'Dispensed'],
    [{ status: 'dispensed' }, 'completed', 'dispensed'],
    [{}, 'completed', 'Dispensed'],
    [{ is_partial: true }, 'partial', 'Part-dispensed'],
    [
      { status: 'partial', is_partial: 1, status_label: 'Partly dispensed' },
      'partial',
      'Partly dispensed',
    ],
    [
      { status: 'cancelled', status_label: 'Cancelled at counter' },
      'cancelled',
      'Cancelled at counter',
    ],
    [{ status: 'cancelled' }, 'cancelled', 'cancelled'],
    [{ status: 'Cancelled', is_partial: true }, 'cancelled', 'Cancelled'],
    [{ status: 'on_hold', is_partial: false }, 'completed', 'on_hold'],
  ])('%j shows the %s chip reading "%s"', (json, tone, text) => {
    const record = DispenseRecord.fromJson(json);
    expect([record.tone, record.chipText]).toEqual([tone, text]);
  });
});
