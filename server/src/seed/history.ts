/*
 * Turns the compact visit strings of both clinics' patients into planned visits, merges them into
 * one timeline and seeds a consultation for each. Times of day come from the world's shared random
 * source, so the order of the visits also decides which draws each one gets.
 */
import { seedConsultation } from './consultations.ts';
import { LAKEVIEW_PATIENTS, SUNRISE_PATIENTS } from './patients.ts';
import type { DoctorKey } from './staff.ts';
import { dayAt, type World } from './world.ts';

// Past visits, oldest first, so each consultation's type is derived from the ones before it.

interface PlannedVisit {
  patientKey: string;
  template: string;
  daysAgo: number;
  doctor: DoctorKey;
  mode: 'in_person' | 'video' | 'audio';
}

function plan(): PlannedVisit[] {
  const visits: PlannedVisit[] = [];
  const add = (patients: typeof SUNRISE_PATIENTS, defaultDoctor: DoctorKey) => {
    for (const p of patients) {
      for (const entry of p.visits ?? []) {
        // 'asthma_child@220@iyer' gives 220 days, doctor iyer and mode in_person. An empty doctor
        // slot would stay an empty string, since ?? replaces only undefined.
        const [template = '', days = '0', doctor, mode] = entry.split('@');
        visits.push({
          patientKey: p.key,
          template,
          daysAgo: Number(days),
          doctor: (doctor as DoctorKey | undefined) ?? defaultDoctor,
          mode: (mode as PlannedVisit['mode'] | undefined) ?? 'in_person',
        });
      }
    }
  };
  add(SUNRISE_PATIENTS, 'mehta');
  add(LAKEVIEW_PATIENTS, 'kulkarni');
  return visits.sort((a, b) => b.daysAgo - a.daysAgo);
}

export function seedHistory(world: World): void {
  for (const visit of plan()) {
    const at = dayAt(
      world,
      visit.daysAgo,
      world.random.int(10, 13),
      world.random.pick([0, 15, 30, 45]),
    );
    seedConsultation(world, { ...visit, at, withLabs: true });
  }
}
