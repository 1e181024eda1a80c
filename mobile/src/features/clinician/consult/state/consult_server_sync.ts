import { ApiException } from '@/core/api/api_exception';
import type { ConsultDraft } from '@/features/clinician/consult/data/consult_draft';
import {
  consultModeLabel,
  ConsultTypeDecision,
} from '@/features/clinician/consult/data/consult_appointment';
import { ConsultWriteUnavailable } from '@/features/clinician/consult/data/consult_errors';
import type {
  ClinicalNote,
  EncounterDetail,
} from '@/features/clinician/consult/data/encounter_detail';
import { FormularyCheck } from '@/features/clinician/consult/data/formulary';
import { LabUnavailable } from '@/features/clinician/lab/public';

import { ConsultMessages as M } from './consult_messages';
import {
  ConsultSessionState,
  isRoomMode,
  requireId,
  type SyncState,
} from './consult_session_state';
import { IdempotencyKeys } from './idempotency_keys';

function sameNote(a: ClinicalNote, b: ClinicalNote): boolean {
  return JSON.stringify(a.toPayload()) === JSON.stringify(b.toPayload());
}

/**
 * Saving a consultation to the clinic record: the note (creating the encounter on the first
 * save), then changed vitals, then unsent investigation orders. Every failure leaves the draft on
 * the device and says what did not reach the record.
 */
export class ConsultServerSync extends ConsultSessionState {
  /** Saves the note, vitals and investigation orders to the server. Never throws. */
  syncToServer(): Promise<void> {
    return this._oneAtATime(async () => {
      await this._sync();
    });
  }

  protected async _sync(): Promise<SyncState> {
    const draft = this._draft;
    // A save still queued when the screen closed is not started.
    if (!draft || this.isSigned || this._disposed) return this.syncState;
    this._readControllersInto(draft);
    await this.flushLocal();
    if (!draft.hasContent) return this.syncState;
    this.syncState = 'saving';
    this.syncError = null;
    this._notify();
    const edits = this._edits;
    try {
      const detail = await this._saveNote(draft);
      this._adoptServerEncounter(detail);
      // A closed screen finishes the request it sent, but starts no other.
      if (!this._disposed) {
        await this._flushVitals(detail.id);
        await this._flushLabOrders(detail.id);
      }
      this.syncedAt = new Date();
      // Text typed while the save ran is not in the record yet.
      this.syncState = this._edits === edits ? 'synced' : 'localOnly';
      await this._saveToDevice();
    } catch (error) {
      this.syncState = 'failed';
      if (error instanceof ConsultWriteUnavailable) {
        this.writesUnavailable = true;
        this.syncError = error.message;
      } else {
        this.syncError = error instanceof ApiException ? error.message : M.unreadableAnswer;
      }
    }
    this._notify();
    return this.syncState;
  }

  /** Creates the encounter, or updates it, with the note as it is now. */
  private async _saveNote(draft: ConsultDraft): Promise<EncounterDetail> {
    if (draft.encounterId !== null) {
      return this.api.saveEncounterDraft(
        draft.encounterId,
        draft.isModeUnconfirmed && !this.isModeRoomControlled ? draft.mode : null,
        draft.toNote(),
      );
    }
    const note = draft.toNote();
    const mode = draft.mode;
    const created = await this.api.startEncounter(
      {
        appointmentId: draft.appointmentId,
        doctorId: draft.doctorId,
        mode,
        note,
        patientId: draft.patientId,
      },
      IdempotencyKeys.encounter(this.store.scope, this.draftKey),
    );
    if (sameNote(created.note, note) || this._disposed) return created;
    // A create repeated after a lost answer gets the first answer back, with the text of that
    // first attempt: send the text of this one.
    const modeChanged =
      FormularyCheck.normaliseMode(mode) !== FormularyCheck.normaliseMode(created.mode);
    return this.api.saveEncounterDraft(
      requireId(created.id),
      modeChanged && !isRoomMode(created.mode) ? mode : null,
      draft.toNote(),
    );
  }

  protected _adoptServerEncounter(detail: EncounterDetail): void {
    const draft = this.draft;
    requireId(detail.id);
    this.encounter = detail;
    draft.encounterId = detail.id;
    draft.serverVersion = detail.serverVersion;
    draft.confirmedMode = detail.mode;
    draft.mode = detail.mode;
    this.consultType = detail.consultTypeDecision ?? ConsultTypeDecision.fallback;
    this.typePreviewUnavailable = false;
    this.isSigned = detail.isSigned;
    draft.recheckAll(this.consultType.type);
  }

  private async _flushVitals(encounterId: number): Promise<void> {
    const draft = this.draft;
    const vitals = draft.vitals;
    const signature = vitals.signature;
    if (vitals.isEmpty || signature === draft.vitalsSyncedSignature) return;
    try {
      const reading = await this.api.recordVitals(
        encounterId,
        vitals.toReading(),
        IdempotencyKeys.vitals(encounterId, signature),
      );
      draft.vitalsSyncedSignature = signature;
      draft.vitalsServerId = reading.id;
    } catch (error) {
      if (error instanceof ConsultWriteUnavailable) {
        this.writesUnavailable = true;
        this.syncError = M.vitalsDeviceOnly(error.message);
      } else {
        this.syncError = M.vitalsNotSaved(
          error instanceof ApiException ? error.message : M.unreadable,
        );
      }
    }
  }

  private async _flushLabOrders(encounterId: number): Promise<void> {
    const unsent = this.draft.unsentLabOrders;
    if (unsent.length === 0) return;
    if (!this.labApi) {
      this.labNotice = M.labNotInBuild(unsent.length);
      return;
    }
    for (const order of unsent) {
      try {
        const created = await this.labApi.createOrder(
          order,
          encounterId,
          IdempotencyKeys.labOrder(order.ref),
        );
        order.orderId = requireId(created.id);
        order.lastError = null;
        this.labNotice = null;
      } catch (error) {
        if (error instanceof LabUnavailable) {
          order.lastError = error.message;
          this.labNotice = error.message;
          return;
        }
        const message = error instanceof ApiException ? error.message : M.unreadable;
        order.lastError = message;
        this.labNotice = M.labOrderNotFiled(message);
      }
    }
  }

  /** Changes the mode and tells the server; a refusal is kept in `modeError`. Never throws. */
  async setMode(mode: string): Promise<void> {
    const draft = this._draft;
    if (!draft || draft.mode === mode) return;
    this.modeError = null;
    draft.mode = mode;
    draft.recheckAll(this.consultType.type);
    this.markDirty();
    await this._oneAtATime(async () => {
      const encounterId = draft.encounterId;
      if (encounterId === null || this.isSigned || this._disposed) return;
      try {
        this._adoptServerEncounter(
          await this.api.saveEncounterDraft(encounterId, mode, draft.toNote()),
        );
      } catch (error) {
        if (error instanceof ConsultWriteUnavailable) {
          this.writesUnavailable = true;
          this.modeError = error.message;
        } else {
          this.modeError = M.modeNotChanged(
            consultModeLabel(draft.confirmedMode),
            error instanceof ApiException ? error.message : M.unreadable,
          );
        }
      }
      this._notify();
    });
  }
}
