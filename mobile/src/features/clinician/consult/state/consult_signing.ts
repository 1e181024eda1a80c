import { ApiException } from '@/core/api/api_exception';
import { RxLine } from '@/features/clinician/consult/data/rx_line';
import {
  ConsultWriteUnavailable,
  EncounterNotSignable,
  PrescriptionNotSignable,
} from '@/features/clinician/consult/data/consult_errors';
import type { PrescriptionDetail } from '@/features/clinician/consult/data/prescription';
import { FormularyCheck } from '@/features/clinician/consult/data/formulary';

import { ConsultMessages as M } from './consult_messages';
import { ConsultServerSync } from './consult_server_sync';
import { requireId, type SignOutcome } from './consult_session_state';
import { IdempotencyKeys } from './idempotency_keys';
import {
  applyServerVerdicts,
  formularyItems,
  localRefusals,
  mapItemRefusals,
  orNull,
  prescriptionItems,
  signBlockers,
} from './sign_rules';

/**
 * Signing a consultation and writing its prescription. The note is signed only right after the
 * server has accepted exactly what is on screen; when that save does not complete, nothing is
 * signed, because signing would freeze an older version of the note.
 */
export class ConsultSigning extends ConsultServerSync {
  /** What stops signing before anything is sent; empty when signing may start. */
  localBlockers(): string[] {
    if (!this._draft) return [M.notSavedSoNotSigned];
    return signBlockers({
      isSigned: this.isSigned,
      draft: this._draft,
      patient: this.patient,
      doctor: this.doctor,
      prescriberCheckFailed: this.prescriberCheckFailed,
    });
  }

  /**
   * Saves, has the server check the prescription, signs, then writes the prescription. The note
   * is signed only when the server has just accepted exactly what is on screen. Never throws.
   */
  sign(): Promise<SignOutcome> {
    return this._oneAtATime(() => this._sign());
  }

  private async _sign(): Promise<SignOutcome> {
    this.signProblems = [];
    this.lineRefusals = new Map();
    const blockers = this.localBlockers();
    if (blockers.length > 0) {
      this.signProblems = blockers;
      this._notify();
      return 'blocked';
    }
    const draft = this.draft;
    this.syncState = 'saving';
    this._notify();
    try {
      const saved = await this._sync();
      const encounterId = draft.encounterId;
      if (encounterId === null || saved !== 'synced') {
        const problem =
          saved === 'localOnly' ? M.changedWhileSigning : (this.syncError ?? M.notSavedSoNotSigned);
        return this._signEnded('failed', [problem]);
      }
      const edits = this._edits;
      // A screen closed meanwhile signs nothing behind the doctor's back.
      if (this._disposed) return this._signEnded('failed', []);
      if (draft.hasPrescription) {
        const refusals = await this._checkFormularyOnServer(encounterId);
        if (refusals.size > 0) return this._refusedByFormulary(refusals);
      }
      if (this._edits !== edits) return this._signEnded('failed', [M.changedWhileSigning]);
      if (this._disposed) return this._signEnded('failed', []);
      const signed = await this.api.signEncounter(encounterId);
      this.encounter = signed;
      this.isSigned = true;
      draft.confirmedMode = signed.mode;
      if (draft.hasPrescription) {
        this.signedPrescription = await this._writePrescription(encounterId);
      }
      return await this._signedCompletely(edits);
    } catch (error) {
      return this._signFailed(error, false);
    }
  }

  /** Writes the prescription of a note that is signed already, after the server refused it. */
  retryPrescriptionSign(): Promise<SignOutcome> {
    return this._oneAtATime(() => this._retryPrescription());
  }

  private async _retryPrescription(): Promise<SignOutcome> {
    const draft = this._draft;
    const encounterId = draft?.encounterId ?? null;
    if (encounterId === null || !this.isSigned) return 'failed';
    this.signProblems = [];
    this.lineRefusals = new Map();
    this.syncState = 'saving';
    this._notify();
    const edits = this._edits;
    try {
      const refusals = await this._checkFormularyOnServer(encounterId);
      if (refusals.size > 0) return this._refusedByFormulary(refusals);
      this.signedPrescription = await this._writePrescription(encounterId);
      return await this._signedCompletely(edits);
    } catch (error) {
      return this._signFailed(error, true);
    }
  }

  private _refusedByFormulary(refusals: Map<string, string>): SignOutcome {
    this.lineRefusals = refusals;
    return this._signEnded('blocked', [...refusals.values()]);
  }

  private _signEnded(outcome: SignOutcome, problems: string[]): SignOutcome {
    this.signProblems = problems;
    this.syncState = 'failed';
    this._notify();
    return outcome;
  }

  private _signFailed(error: unknown, retrying: boolean): SignOutcome {
    if (error instanceof EncounterNotSignable) {
      return this._signEnded('blocked', [...error.reasons]);
    }
    if (error instanceof PrescriptionNotSignable) {
      this.lineRefusals = mapItemRefusals(this.draft.prescribableLines, error.itemErrors);
      const lead = !retrying && this.isSigned ? [M.prescriptionRefusedAfterSigning] : [];
      return this._signEnded('blocked', [...lead, ...error.messages]);
    }
    if (error instanceof ConsultWriteUnavailable) {
      if (!retrying) this.writesUnavailable = true;
      return this._signEnded('unavailable', [error.message]);
    }
    const message = error instanceof ApiException ? error.message : M.unreadableAnswer;
    return this._signEnded('failed', [message]);
  }

  /** Signed, and the prescription written when there was one. */
  private async _signedCompletely(editsWhenSigned: number): Promise<SignOutcome> {
    this.syncState = 'synced';
    await this._discardSignedDraft(editsWhenSigned);
    this._notify();
    return 'signed';
  }

  /**
   * A signed consultation leaves no draft, unless the device holds something the clinic record
   * lacks (vitals or orders not filed, text typed while the signature was on its way): that
   * stays, so that nothing written is lost.
   */
  private async _discardSignedDraft(editsWhenSigned: number): Promise<void> {
    if (this._edits !== editsWhenSigned) return;
    if (this.hasUnsavedVitals || this.draft.unsentLabOrders.length > 0) return;
    if (this._disposed && !this._ownsDeviceCopy()) return;
    this._retired = true;
    this._deviceCopy = null;
    try {
      await this.store.discard(this.draftKey);
    } catch {
      // A leftover copy opens as the signed consultation; it can be discarded from the list.
    }
  }

  /** The server's formulary verdicts; refusals by line key (local verdicts when not served). */
  private async _checkFormularyOnServer(encounterId: number): Promise<Map<string, string>> {
    const draft = this.draft;
    const lines = draft.prescribableLines;
    try {
      const report = await this.api.checkFormulary(encounterId, formularyItems(lines));
      if (report.context) {
        draft.confirmedMode = report.context.mode;
        if (report.context.consultTypeDecision) {
          this.consultType = report.context.consultTypeDecision;
        }
        this.typePreviewUnavailable = false;
      }
      const refusals = applyServerVerdicts(lines, report.decisions);
      this._notify();
      return refusals;
    } catch (error) {
      if (!(error instanceof ConsultWriteUnavailable)) throw error;
      this.writesUnavailable = true;
      return localRefusals(lines);
    }
  }

  private async _writePrescription(encounterId: number): Promise<PrescriptionDetail> {
    const draft = this.draft;
    const lines = draft.prescribableLines;
    const items = prescriptionItems(lines);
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
    draft.prescriptionId = requireId(detail.summary.id);
    lines.forEach((line, i) => {
      if (i < detail.items.length) line.itemId = detail.items[i].id;
    });
    await this._saveToDevice();
    return detail;
  }

  /** Copies the patient's last prescription into new lines; a message when it cannot. */
  async repeatLastPrescription(): Promise<string | null> {
    const draft = this.draft;
    try {
      const summaries = await this.api.patientPrescriptions(this.patient.id);
      if (summaries.length === 0) return M.noPreviousPrescription;
      const last = await this.api.prescription(summaries[0].id);
      if (last.items.length === 0) return M.previousPrescriptionEmpty(last.summary.number);
      const mode = this._lineMode();
      for (const item of last.items) {
        const line = RxLine.fromPrescribed(item, this._nextLineKey());
        line.decision = FormularyCheck.check({
          consultType: this.consultType.type,
          drugName: line.drugName,
          mode,
          schedule: null,
          telemedicineList: null,
        });
        draft.lines.push(line);
      }
      this.markDirty();
      return null;
    } catch (error) {
      return error instanceof ApiException ? error.message : M.previousPrescriptionUnreadable;
    }
  }

  /** The link to the signed prescription's PDF; fails with an `ApiException` saying why. */
  prescriptionPdfLink(): Promise<string> {
    const prescription = this.signedPrescription;
    if (!prescription) {
      return Promise.reject(new ApiException({ message: M.noSignedPrescription }));
    }
    return this.api.prescriptionPdfLink(prescription.summary.id);
  }
}
