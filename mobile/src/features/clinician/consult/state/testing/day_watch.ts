import type { JsonMap } from '@/core/util/api_json';
import { VitalsDraft } from '@/features/clinician/consult/data/vitals_draft';

import type { ConsultSession } from '@/features/clinician/consult/state/consult_session';
import { TEXT_FIELDS } from './clinic_day';
import { contentOf, NOTE_KEYS, orNull } from './day_helpers';
import { APPOINTMENT_KEY, type Harness } from './session_harness';

/**
 * What a day at the clinic has done so far, and the checks of what must hold whenever the doctor
 * looks: the device holds what is on screen, "synced" is said only of what the record holds, what
 * was signed is what was shown, and vitals shown as filed are the record's newest reading.
 */
export class DayWatch {
  readonly problems: string[] = [];
  session!: ConsultSession;
  /** Writes to the record by anyone but the open session: its "synced" says nothing of those. */
  externalWrites = 0;
  /** A killed app's reading reached the record after the app had gone. */
  staleVitals = false;
  /** Whether the open session was edited at all (else it may show the record, not on the device). */
  editedHere = false;
  /** Sessions whose screen has gone: what they still say is shown to no one. */
  readonly closed = new Set<ConsultSession>();
  /** What was typed into each text field and has not reached the record yet. */
  readonly pending = new Map<string, string>();
  /** The medicines last prescribed on screen, until a prescription in the record holds them. */
  prescribed: string | null = null;

  constructor(private readonly h: Harness) {}

  encounter() {
    return this.h.clinic.encountersFor(42)[0];
  }

  recordNote(): JsonMap | null {
    const e = this.encounter();
    return e ? this.h.clinic.noteOf(Number(e.id)) : null;
  }

  prescriptionHolds(names: string): boolean {
    return this.h.clinic.prescriptions.some(
      (p) =>
        p.input.encounterId === this.encounter()?.id &&
        JSON.stringify(p.input.items.map((i) => String(i.drug_name).trim())) === names,
    );
  }

  /** Text typed here that the record now holds (from whichever phone) has reached it. */
  reached(): void {
    const held = this.recordNote();
    for (const [field, text] of this.pending) {
      if ((held?.[NOTE_KEYS[field]] ?? null) === orNull(text)) this.pending.delete(field);
    }
  }

  /** The doctor types; what the record does not hold yet is pending. */
  typed(field: string, text: string): void {
    if (!this.session.editText(field as never, text) || !NOTE_KEYS[field]) return;
    if ((this.recordNote()?.[NOTE_KEYS[field]] ?? null) === orNull(text))
      this.pending.delete(field);
    else this.pending.set(field, text);
  }

  /** After a flush that wrote: what the device holds is what the screen shows. */
  device(when: string, typedBefore: string | null = null): void {
    const { h, session, problems } = this;
    if (session.phase !== 'ready') return;
    const record = h.store.read(APPOINTMENT_KEY);
    // A signature still on its way decides what is kept when it ends.
    if (session.isSigned && session.isSigning) return;
    if (session.isSigned) {
      const kept = session.keptAfterSigning;
      if ((record === null) !== (kept === null)) problems.push(`${when}: signed copy kept ${kept}`);
      return;
    }
    const draft = session.draft;
    if (!draft.hasContent && draft.encounterId === null) {
      if (record !== null && record.encounterId === null)
        problems.push(`${when}: empty draft left`);
      return;
    }
    // Opened from the record and not edited here: the record holds it, the device need not.
    const fromRecord =
      record === null &&
      draft.encounterId !== null &&
      !this.editedHere &&
      !session.encounterMissing;
    const held = contentOf(record?.payload ?? null);
    // What was on screen when the flush began is on the device; a server answer arriving since
    // may have filled in more, which the next write takes.
    const current =
      held === contentOf(draft.toJson()) || (typedBefore !== null && held === typedBefore);
    if (!fromRecord && !current) {
      problems.push(
        `${when}: device ${contentOf(record?.payload ?? null)} shown ${contentOf(draft.toJson())}`,
      );
    }
    const typed = TEXT_FIELDS.map((f) => session.inputs.field(f).text);
    if (
      JSON.stringify(typed) !== JSON.stringify(TEXT_FIELDS.map((f) => draft.toJson()[NOTE_KEYS[f]]))
    ) {
      problems.push(`${when}: the inputs are not what the draft holds`);
    }
  }

  /** "Saved to the clinic record" is said only when the record holds every part. */
  synced(target: ConsultSession, writesBefore: number): void {
    const { problems } = this;
    if (target !== this.session || target.phase !== 'ready' || target.isSigned) return;
    if (this.externalWrites !== writesBefore || this.closed.has(target)) return;
    // A create replayed for a record removed meanwhile is found out by the next save.
    if (this.encounter()?.id !== target.draft.encounterId) return;
    if (target.syncState !== 'synced' || target.syncError || target.labNotice) return;
    const held = this.recordNote();
    const shown = target.draft.toNote().toPayload();
    for (const [key, value] of Object.entries(shown)) {
      if (JSON.stringify(held?.[key] ?? null) !== JSON.stringify(value)) {
        problems.push(`synced, but the record's ${key} is ${JSON.stringify(held?.[key])}`);
      }
    }
    if (target.hasUnsavedVitals || target.draft.unsentLabOrders.length > 0) {
      problems.push('synced with vitals or orders not filed');
    }
    this.vitals(target);
  }

  /** Vitals the session says are filed are the record's newest reading. */
  vitals(target: ConsultSession): void {
    const draft = target.draft;
    if (this.staleVitals || draft.vitals.isEmpty || target.hasUnsavedVitals || !this.encounter())
      return;
    if (draft.encounterId !== this.encounter().id) return;
    const readings = this.encounter().vitals.data;
    const newest = readings[readings.length - 1];
    const signature = newest ? VitalsDraft.fromJson(newest).signature : null;
    if (signature !== draft.vitals.signature)
      this.problems.push(`vitals ${draft.vitals.signature} shown as filed, newest is ${signature}`);
  }

  /** A signed note is exactly what the screen showed, and its prescription the lines shown. */
  signed(target: ConsultSession): void {
    const { h, problems } = this;
    const e = this.encounter();
    if (!e || e.status !== 'signed' || target !== this.session) {
      problems.push('signed, but the record is not');
      return;
    }
    const held = h.clinic.noteOf(Number(e.id));
    for (const [key, value] of Object.entries(target.draft.toNote().toPayload())) {
      if (JSON.stringify(held[key] ?? null) !== JSON.stringify(value))
        problems.push(`signed ${key} differs`);
    }
    const lines = target.draft.prescribableLines.map((l) => l.drugName);
    const written = h.clinic.prescriptions.find((p) => p.input.encounterId === e.id);
    const items = (written?.input.items ?? []).map((i) => i.drug_name);
    if (JSON.stringify(items) !== JSON.stringify(lines))
      problems.push(`prescribed ${items}, shown ${lines}`);
    // What was shown as signed with it: its vitals as the newest reading, its orders filed.
    if (target.draft.unsentLabOrders.length > 0) problems.push('signed with orders not filed');
    const readings = e.vitals.data;
    const newest = readings[readings.length - 1];
    const vitals = target.draft.vitals;
    const filed = newest ? VitalsDraft.fromJson(newest).signature : null;
    if (!this.staleVitals && !vitals.isEmpty && filed !== vitals.signature) {
      problems.push(`signed with vitals ${vitals.signature}, the record has ${filed}`);
    }
  }
}
