/*
 * Places a fixed set of lab orders through orderLabs, dated back from the demo day, so the demo
 * has pending, normal, abnormal and critical reports. No order passes a skew, so parameters
 * missing from values are filled with normal results. Patients, staff and the lab catalogue must
 * be seeded first.
 */
import { orderLabs } from './lab_orders.ts';
import { dayAt, type World } from './world.ts';

// Recent reports the inbox is built around: pending work, abnormal and critical values.

export function seedRecentLabs(world: World): void {
  // Ordered five days back at 10:20 and reported 26 hours later, so the result is dated four days
  // back at 12:20.
  orderLabs(world, {
    patientKey: 'suresh',
    doctor: 'mehta',
    codes: ['KFT'],
    orderedAt: dayAt(world, 5, 10, 20),
    status: 'resulted',
    reportedAfterHours: 26,
    values: { 'Serum creatinine': 2.3, 'Blood urea': 78, Potassium: 6.4, Sodium: 133 },
    interpretation: { KFT: 'Potassium critically high. Reported to Dr. Anjali Mehta by phone.' },
  });
  orderLabs(world, {
    patientKey: 'nandini',
    doctor: 'mehta',
    codes: ['CBC'],
    orderedAt: dayAt(world, 2, 11, 5),
    status: 'resulted',
    values: { Haemoglobin: 6.1, MCV: 66, 'Packed cell volume': 22.5 },
    interpretation: { CBC: 'Microcytic hypochromic anaemia. Haemoglobin in the critical range.' },
  });
  // With the default 20 hours this would be reported at 04:10 on the demo day; 3 hours gives 11:10
  // the day before.
  orderLabs(world, {
    patientKey: 'geeta',
    doctor: 'mehta',
    codes: ['FBS'],
    orderedAt: dayAt(world, 1, 8, 10),
    status: 'resulted',
    source: 'walk_in',
    fasting: true,
    reportedAfterHours: 3,
    values: { 'Glucose, fasting': 412 },
  });
  orderLabs(world, {
    patientKey: 'fatima',
    doctor: 'mehta',
    codes: ['TSH'],
    orderedAt: dayAt(world, 10, 9, 30),
    status: 'verified',
    values: { TSH: 7.8 },
  });
  orderLabs(world, {
    patientKey: 'kavitha',
    doctor: 'mehta',
    codes: ['TFT'],
    orderedAt: dayAt(world, 3, 9, 45),
    status: 'verified',
    values: { TSH: 2.6 },
  });
  // One values map serves both tests, because each parameter is looked up by its own name.
  orderLabs(world, {
    patientKey: 'sanjay',
    doctor: 'mehta',
    codes: ['LIPID', 'HBA1C'],
    orderedAt: dayAt(world, 7, 8, 40),
    status: 'verified',
    fasting: true,
    values: { 'LDL cholesterol': 162, Triglycerides: 210, 'Total cholesterol': 238, HbA1c: 7.1 },
  });
  // Not a resulted status, so no values are drawn and the item is stored as collected.
  orderLabs(world, {
    patientKey: 'lakshmi',
    doctor: 'mehta',
    codes: ['VITD'],
    orderedAt: dayAt(world, 4, 10, 0),
    status: 'in_process',
  });
  // Only the vitamin D value is fixed; the CA item gets generated values.
  orderLabs(world, {
    patientKey: 'rekha',
    doctor: 'mehta',
    codes: ['VITD', 'CA'],
    orderedAt: dayAt(world, 12, 11, 15),
    status: 'delivered',
    reportedAfterHours: 52,
    values: { '25-OH Vitamin D': 14 },
  });
  orderLabs(world, {
    patientKey: 'joseph',
    doctor: 'mehta',
    codes: ['HBA1C', 'FBS', 'PPBS'],
    orderedAt: dayAt(world, 1, 8, 30),
    status: 'collected',
    fasting: true,
    priority: 'routine',
  });
  orderLabs(world, {
    patientKey: 'sneha',
    doctor: 'iyer',
    codes: ['CBC'],
    orderedAt: dayAt(world, 6, 10, 30),
    status: 'verified',
  });
  orderLabs(world, {
    patientKey: 'kabir',
    doctor: 'iyer',
    codes: ['CBC', 'CRP'],
    orderedAt: dayAt(world, 0, 9, 40),
    status: 'ordered',
    priority: 'stat',
  });
  // The order takes its clinic from the patient's record, so nothing here names the second clinic.
  orderLabs(world, {
    patientKey: 'omkar',
    doctor: 'kulkarni',
    codes: ['LIPID'],
    orderedAt: dayAt(world, 9, 9, 0),
    status: 'verified',
    values: { 'LDL cholesterol': 148 },
  });
}
