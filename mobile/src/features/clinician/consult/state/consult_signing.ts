import { ApiException } from '@/core/api/api_exception';
import type { JsonMap } from '@/core/util/api_json';
import { ConsultDraft } from '@/features/clinician/consult/data/consult_draft';
import {
  ConsultWriteUnavailable,
  EncounterChanged,
  EncounterNotSignable,
  PrescriptionNotSignable,
} from '@/features/clinician/consult/data/consult_errors';
import type { EncounterDetail } from '@/features/clinician/consult/data/encounter_detail';
import type { PrescriptionDetail } from '@/features/clinician/consult/data/prescription';
import type { RxLine } from '@/features/clinician/consult/data/rx_line';

import type { ConsultInputs } from './consult_inputs';
import { ConsultMessages as M } from './consult_messages';
import {
  requireId,
  UnreadableAnswer,
  type ConsultSessionApi,
  type ConsultState,
  type SignOutcome,
} from './consult_state';
import { IdempotencyKeys } from './idempotency_keys';
import { noteOf, showSigned } from './record_reconcile';
import type { ServerSync } from './server_sync';
import type { SignedRecord } from './signed_record';
import {
  applyServerVerdicts,
  formularyItems,
  localRefusals,
  mapItemRefusals,
  orNull,
  prescriptionItems,
} from './sign_rules';

/** A failure after which the write may or may not have been applied: read the record back. */
const mayHaveLanded = (error: unknown) =>
  (error instanceof ApiException && (error.isNetwork || (error.statusCode ?? 0) >= 500)) ||
  error instanceof TypeError ||
  error instanceof UnreadableAnswer;

/**
 * Signing a consultation and writing its prescription. The note is signed only right after the
 * server has accepted exactly what is on screen, with its vitals and orders, and only at the
 * version of the record just saved; while it runs the session refuses edits, and afterwards the
 * screen shows exactly the signed record and the prescription the server checked.
 */
export class ConsultSigning {
  private running: Promise<SignOutcome> | null = null;

  constructor(
    private readonly state: ConsultState,
    private readonly api: ConsultSessionApi,
    private readonly sync: ServerSync,
    private readonly signed: SignedRecord,
    private readonly inputs: ConsultInputs,
  ) {}

  /**
   * Saves, has the server check the prescription, signs, then writes the prescription; `blockers`
   * are checked first. A second call while one runs gets the same attempt.
   */
  sign(blockers: () => string[]): Promise<SignOutcome> {
    if (this.running) return this.running;
    this.state.signProblems = [];
    this.state.lineRefusals = new Map();
    const found = blockers();
    if (found.length > 0) return Promise.resolve(this.ended('blocked', found));
    return this.whileSigning(() => this.signNow());
  }

  /** Writes the prescription (and orders) a signed note still lacks. */
  retryPrescriptionSign(): Promise<SignOutcome> {
    if (this.running) return this.running;
    if (!this.state.isSigned || this.state.draft?.encounterId == null) {
      return Promise.resolve('failed');
    }
    this.state.signProblems = [];
    this.state.lineRefusals = new Map();
    return this.whileSigning(() => this.retryPrescription());
  }

  /** Edits are refused while an attempt runs; it runs after any save already under way. */
  private whileSigning(attempt: () => Promise<SignOutcome>): Promise<SignOutcome> {
    const { state } = this;
    state.isSigning = true;
    state.syncState = 'saving';
    state.changed();
    const run = this.sync.serially(attempt).finally(() => {
      state.isSigning = false;
      this.running = null;
      state.changed();
    });
    this.running = run;
    return run;
  }

  private async signNow(): Promise<SignOutcome> {
    const { state } = this;
    try {
      const saved = await this.sync.save();
      const draft = state.working;
      const encounterId = draft.encounterId;
      if (state.isSigned) return this.foundSigned();
      if (!saved || encounterId === null || state.syncState !== 'synced') {
        return this.ended('failed', [state.syncError ?? M.notSavedSoNotSigned], 'failed');
      }
      const unfiled = [
        ...(draft.vitals.isEmpty || draft.vitals.signature === draft.vitalsSyncedSignature
          ? []
          : [M.theVitals]),
        ...(draft.unsentLabOrders.length > 0 ? [M.theOrders] : []),
      ];
      if (unfiled.length > 0) {
        return this.ended('failed', [M.notSignedUntilFiled(unfiled.join(' and '))]);
      }
      // A screen closed meanwhile signs nothing behind the doctor's back.
      if (state.disposed) return this.ended('failed', []);
      const lines = draft.prescribableLines;
      if (lines.length > 0) {
        const refusals = await this.checkFormulary(encounterId, lines);
        if (refusals.size > 0) return this.refusedLines(refusals);
      }
      if (state.disposed) return this.ended('failed', []);
      const sentNote = noteOf(draft);
      const record = await this.signAt(encounterId);
      if (record === null) return this.ended('failed', [M.notSignedEditedElsewhere], 'failed');
      if (noteOf(ConsultDraft.fromEncounter(record)) !== sentNote) {
        // Signed elsewhere with other text: that is the record now; this copy stays on the device.
        await this.signed.take(record);
        return 'failed';
      }
      this.adoptSigned(record);
      if (lines.length > 0) {
        const outcome = await this.prescribe(encounterId, lines, record.prescriptionId);
        if (outcome !== 'signed') return outcome;
      }
      return await this.finished(null);
    } catch (error) {
      return this.failed(error, false);
    }
  }

  /** Writes what a signed note still lacks: its prescription, and orders not yet filed. */
  private async retryPrescription(): Promise<SignOutcome> {
    const { state } = this;
    const draft = state.working;
    const encounterId = draft.encounterId;
    if (encounterId === null || !state.isSigned) return 'failed';
    try {
      // An earlier answer may have been lost after the record took the prescription.
      const record = await this.api.encounter(encounterId).catch((error: unknown) => {
        if (error instanceof ApiException) return null;
        throw error;
      });
      if (draft.unsentLabOrders.length > 0) await this.sync.fileOrders(encounterId);
      const lines = draft.prescribableLines;
      if (lines.length > 0 && state.signedPrescription === null) {
        if (record?.prescriptionId == null) {
          const refusals = await this.checkFormulary(encounterId, lines);
          if (refusals.size > 0) return this.refusedLines(refusals, 'failed');
        }
        const outcome = await this.prescribe(encounterId, lines, record?.prescriptionId ?? null);
        if (outcome !== 'signed') return outcome;
      }
      // The device copy stays: what is kept no longer lacks what was just written.
      const still = (state.keptAfterSigning ?? []).filter(
        (r) => r !== 'prescription' && (r !== 'orders' || draft.unsentLabOrders.length > 0),
      );
      return await this.finished(still);
    } catch (error) {
      return this.failed(error, true);
    }
  }

  /** The record turned out signed while saving (a signature whose answer was lost). */
  private async foundSigned(): Promise<SignOutcome> {
    const reasons = this.state.keptAfterSigning ?? [];
    if (reasons.length === 1 && reasons[0] === 'prescription') return this.retryPrescription();
    return reasons.length === 0 ? 'signed' : 'failed';
  }

  /**
   * Signs at the version just saved. A record that moved on only in its version (a reading filed
   * meanwhile) is signed at its new version; one whose note changed is not signed (none).
   */
  private async signAt(id: number): Promise<EncounterDetail | null> {
    const draft = this.state.working;
    for (let attempt = 0; attempt < 3; attempt += 1) {
      try {
        return await this.api.signEncounter(id, draft.serverVersion);
      } catch (error) {
        if (error instanceof EncounterChanged) {
          if (error.current.isSigned) return error.current;
          const shown = noteOf(draft);
          const merged = await this.sync.merge(error.current);
          if (merged && noteOf(draft) === shown && !this.state.disposed) continue;
          return null;
        }
        if (!mayHaveLanded(error)) throw error;
        // The signature may have reached the record: read it back rather than guess.
        const current = await this.api.encounter(id).catch(() => null);
        if (current?.isSigned) return current;
        throw error;
      }
    }
    return null;
  }

  private adoptSigned(record: EncounterDetail): void {
    const { state } = this;
    state.encounter = record;
    state.isSigned = true;
    showSigned(state.working, ConsultDraft.fromEncounter(record));
    this.inputs.show(state.working);
    state.changed();
  }

  /** Writes the prescription of exactly the lines the server checked, or takes the one written. */
  private async prescribe(
    encounterId: number,
    lines: readonly RxLine[],
    written: number | null,
  ): Promise<SignOutcome> {
    if (written !== null) {
      await this.signed.takePrescription(written);
      return 'signed';
    }
    const items = prescriptionItems(lines);
    try {
      this.signed.showPrescription(await this.writePrescription(encounterId, items));
      return 'signed';
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 409) {
        return this.writtenBefore(encounterId);
      }
      if (!mayHaveLanded(error)) throw error;
      const record = await this.api.encounter(encounterId).catch(() => null);
      if (record?.prescriptionId == null) throw error;
      await this.signed.takePrescription(record.prescriptionId);
      return 'signed';
    }
  }

  /** The record holds another prescription for this note already: show it, keep this copy. */
  private async writtenBefore(encounterId: number): Promise<SignOutcome> {
    const record = await this.api.encounter(encounterId);
    if (record.prescriptionId !== null) await this.signed.takePrescription(record.prescriptionId);
    const number = this.state.signedPrescription?.summary.number ?? '—';
    this.keep(['prescription']);
    return this.ended('blocked', [M.prescriptionWrittenBefore(number)], 'failed');
  }

  private async writePrescription(
    encounterId: number,
    items: readonly JsonMap[],
  ): Promise<PrescriptionDetail> {
    const draft = this.state.working;
    const detail = await this.api.createPrescription(
      {
        accompaniedByName: orNull(draft.accompaniedByName),
        accompaniedByRelation: orNull(draft.accompaniedByRelation),
        advice: orNull(draft.advice),
        encounterId,
        followUpOn: draft.followUpOn,
        items,
      },
      IdempotencyKeys.prescription(encounterId, items),
    );
    requireId(detail.summary.id);
    return detail;
  }

  /** The server's formulary verdicts; refusals by line key (local verdicts when not served). */
  private async checkFormulary(
    encounterId: number,
    lines: readonly RxLine[],
  ): Promise<Map<string, string>> {
    const { state } = this;
    try {
      const report = await this.api.checkFormulary(encounterId, formularyItems(lines));
      if (report.context) {
        state.working.confirmedMode = report.context.mode;
        if (report.context.consultTypeDecision) {
          state.consultType = report.context.consultTypeDecision;
        }
        state.typePreviewUnavailable = false;
      }
      const refusals = applyServerVerdicts(lines, report.decisions);
      state.changed();
      return refusals;
    } catch (error) {
      // An older server without the check: the local verdicts decide, as they did before.
      if (!(error instanceof ConsultWriteUnavailable)) throw error;
      return localRefusals(lines);
    }
  }

  private refusedLines(
    refusals: Map<string, string>,
    syncState: ConsultState['syncState'] | null = null,
  ): SignOutcome {
    this.state.lineRefusals = refusals;
    return this.ended('blocked', [...refusals.values()], syncState);
  }

  /** Ends an attempt; the sync state changes only when the record lacks what it said it held. */
  private ended(
    outcome: SignOutcome,
    problems: string[],
    syncState: ConsultState['syncState'] | null = null,
  ): SignOutcome {
    this.state.signProblems = problems;
    if (syncState !== null) this.state.syncState = syncState;
    this.state.changed();
    return outcome;
  }

  private failed(error: unknown, retrying: boolean): SignOutcome {
    const { state } = this;
    // Once the note is signed, what failed is the prescription: the copy stays on the device.
    const after = state.isSigned ? 'failed' : null;
    if (state.isSigned) this.keep(['prescription']);
    if (error instanceof EncounterNotSignable) return this.ended('blocked', [...error.reasons]);
    if (error instanceof PrescriptionNotSignable) {
      state.lineRefusals = mapItemRefusals(state.working.prescribableLines, error.itemErrors);
      const lead = !retrying && state.isSigned ? [M.prescriptionRefusedAfterSigning] : [];
      return this.ended('blocked', [...lead, ...error.messages], after);
    }
    if (error instanceof ConsultWriteUnavailable) {
      if (!retrying) state.writesUnavailable = true;
      return this.ended('unavailable', [error.message], after);
    }
    const message = error instanceof ApiException ? error.message : M.unreadableAnswer;
    const lead = state.isSigned && !retrying ? [M.prescriptionNotWritten] : [];
    return this.ended('failed', [...lead, message], after);
  }

  /** Keeps the device copy of a signed note for what the record lacks. */
  private keep(reasons: ConsultState['keptAfterSigning'] & object): void {
    const { state } = this;
    state.keptPayload ??= state.working.toJson();
    state.keptAfterSigning = [...new Set([...(state.keptAfterSigning ?? []), ...reasons])];
    void this.signed.keepOrRemoveCopy();
  }

  /** Signed completely; the copy is removed, unless `kept` says what it still holds. */
  private async finished(kept: ConsultState['keptAfterSigning']): Promise<SignOutcome> {
    const { state } = this;
    state.keptAfterSigning = kept;
    state.signProblems = kept && kept.length > 0 ? [M.signedElsewhere] : [];
    state.syncState = 'synced';
    await this.signed.keepOrRemoveCopy();
    state.changed();
    return 'signed';
  }
}
