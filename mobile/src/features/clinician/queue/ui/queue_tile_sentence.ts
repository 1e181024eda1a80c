import { Dates } from '@/core/util/formatters';

import type { QueueEntry } from '@/features/clinician/queue/data/queue_models';

const AGE_UNITS: Readonly<Record<string, string>> = { y: 'year', m: 'month', w: 'week', d: 'day' };
const SEX_LETTERS: Readonly<Record<string, string>> = { m: 'male', f: 'female', o: 'other' };
const MODE_WORDS: Readonly<Record<string, string>> = {
  video: 'video consultation',
  audio: 'audio consultation',
  text: 'text consultation',
};

function counted(n: number, unit: string): string {
  return `${n} ${unit}${n === 1 ? '' : 's'}`;
}

/** "67y" read out as "67 years"; an age written any other way is read as written. */
export function spokenAge(label: string): string {
  const match = /^(\d+)\s*([ymwd])$/i.exec(label.trim());
  return match ? counted(Number(match[1]), AGE_UNITS[match[2].toLowerCase()]) : label;
}

function spokenSex(gender: string): string {
  const word = gender.trim().toLowerCase();
  return SEX_LETTERS[word] ?? word;
}

/** The words the tile's flags stand for, in the order the tile shows them. */
function flagWords(entry: QueueEntry): string[] {
  const words: string[] = [];
  if (entry.isWalkIn) words.push('walk-in');
  if (entry.isRemote && entry.mode) words.push(MODE_WORDS[entry.mode]);
  if (entry.waitMinutes !== null && !entry.isClosed) {
    words.push(`waiting ${counted(entry.waitMinutes, 'minute')}`);
    if (entry.isWaitingTooLong) words.push('a long wait');
  }
  return words;
}

/**
 * The tile as a screen reader says it, one sentence: "#6, 5:30 PM, Suresh Patil, 67 years, male,
 * arrived, waiting 12 minutes", then the reason for the visit.
 */
export function queueTileSentence(entry: QueueEntry): string {
  const patient = entry.patient;
  const parts = [
    entry.tokenLabel === '—' ? null : entry.tokenLabel,
    entry.scheduledAt ? Dates.time(entry.scheduledAt) : null,
    patient?.name ?? 'Unnamed patient',
    patient?.ageLabel ? spokenAge(patient.ageLabel) : null,
    patient?.gender ? spokenSex(patient.gender) : null,
    entry.statusLabel.toLowerCase(),
    ...flagWords(entry),
    entry.reason,
  ];
  return parts.filter((part): part is string => part !== null && part.trim() !== '').join(', ');
}
