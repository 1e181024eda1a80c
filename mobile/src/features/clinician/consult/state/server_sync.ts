import { ApiException } from '@/core/api/api_exception';
import {
  consultModeLabel,
  ConsultTypeDecision,
} from '@/features/clinician/consult/data/consult_appointment';
import { ConsultDraft } from '@/features/clinician/consult/data/consult_draft';
import {
  ConsultWriteUnavailable,
  EncounterChanged,
} from '@/features/clinician/consult/data/consult_errors';
import type { EncounterDetail } from '@/features/clinician/consult/data/encounter_detail';
import { LabUnavailable, type LabApi } from '@/features/clinician/lab/public';

import type { ConsultInputs } from './consult_inputs';
import { ConsultMessages as M } from './consult_messages';
import { isRoomMode, requireId, type ConsultSessionApi, type ConsultState } from './consult_state';
import type { DeviceCopy } from './device_copy';
import { IdempotencyKeys } from './idempotency_keys';
import { noteOf, reconcile, takeRecord } from './record_reconcile';
import type { SignedRecord } from './signed_record';

/** The record named by the draft is gone from the server (a 404 that is not a missing route). */
class EncounterGone extends Error {}

const CONFLICT_RETRIES = 3;

/**
 * Saving a consultation to the clinic record: the note (creating the encounter on the first
 * save), then changed vitals, then unsent investigation orders. Every write names the version of
 * the record this device last saw; a record that moved on is reconciled with what is on screen
 * first, and what both sides changed differently is left for the doctor to choose. Every failure
 * leaves the draft on the device and says what did not reach the record.
 */
export class ServerSync {
  private queue: Promise<unknown> = Promise.resolve();
  /** The note of a write whose answer has not come back: the record may hold it already. */
  private sent: string | null = null;
  /** Set when the doctor starts the consultation again after its record was removed. */
  private restart: string | null = null;
  /** The record found removed, which the appointment may still name. */
  private gone: number | null = null;

  constructor(
    private readonly state: ConsultState,
    private readonly api: ConsultSessionApi,
    private readonly labApi: Pick<LabApi, 'createOrder'> | null,
    private readonly device: DeviceCopy,
    private readonly inputs: ConsultInputs,
    private readonly signed: SignedRecord,
    private readonly keys: { scope: string; draftKey: string },
  ) {}

  /** Runs server writes one after the other, so no two race to create the same record. */
  serially<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Saves the note, the vitals and the orders, inside a queued job. True when the note reached
   * the record (the vitals or orders may still have failed: see the draft and `syncError`).
   */
  async save(): Promise<boolean> {
    const { state } = this;
    const draft = state.draft;
    // A save still queued when the screen closed is not started.
    if (!draft || state.isSigned || state.disposed || state.phase !== 'ready') return false;
    this.inputs.readInto(draft);
    await this.device.flush();
    // An emptied consultation that reached the record is sent emptied; a new one waits for text.
    if (!draft.hasContent && draft.encounterId === null) return false;
    if (state.encounterMissing) return this.refused(M.encounterGone);
    if (state.divergence) return this.refused(M.editedElsewhere);
    state.syncState = 'saving';
    state.syncError = null;
    state.changed();
    const edits = state.edits;
    let saved = false;
    try {
      const detail = await this.saveNote(draft);
      if (detail) {
        this.adopt(detail);
        // A closed screen finishes the request it sent, but starts no other.
        if (!state.disposed) {
          await this.flushVitals(detail.id);
          await this.flushLabOrders(detail.id);
        }
        state.syncedAt = new Date();
        // Text typed while the save ran is not in the record yet, nor what a closed screen left.
        const left = !(
          draft.vitals.isEmpty || draft.vitals.signature === draft.vitalsSyncedSignature
        );
        const unsent = left || draft.unsentLabOrders.length > 0;
        state.syncState =
          state.edits === edits && !(state.disposed && unsent) ? 'synced' : 'localOnly';
        saved = true;
        await this.device.save();
      }
    } catch (error) {
      this.failed(error);
    }
    state.changed();
    return saved;
  }

  /** Tells the record the mode the doctor chose; a refusal is kept in `modeError`. */
  async sendMode(mode: string): Promise<void> {
    const { state } = this;
    const draft = state.working;
    if (draft.encounterId === null || state.isSigned || state.disposed || state.divergence) return;
    try {
      const detail = await this.patch(draft, mode);
      if (detail) this.adopt(detail);
    } catch (error) {
      if (error instanceof EncounterGone) {
        // No record to say anything of the mode: the doctor is told it is gone, as a save would.
        this.failed(error);
      } else if (error instanceof ConsultWriteUnavailable) {
        state.writesUnavailable = true;
        state.modeError = error.message;
      } else {
        state.modeError = M.modeNotChanged(
          consultModeLabel(draft.confirmedMode),
          error instanceof ApiException ? error.message : M.unreadable,
        );
      }
    }
    state.changed();
  }

  /** Starts the consultation again in the record, from the device copy, after its record went. */
  startAgain(): void {
    const draft = this.state.working;
    this.gone = draft.encounterId;
    draft.encounterId = null;
    draft.serverVersion = null;
    draft.vitalsSyncedSignature = null;
    draft.vitalsServerId = null;
    this.state.encounter = null;
    this.state.recordBase = null;
    this.state.encounterMissing = false;
    this.state.syncError = null;
    this.restart = `again-${Date.now()}`;
  }

  /** "Keep what is on screen": the record's version is taken as seen. True when there was one. */
  keepDeviceCopy(): boolean {
    const { state } = this;
    const server = state.serverCopy;
    if (server && state.draft) {
      state.draft.serverVersion = server.serverVersion;
      state.recordBase = server;
    }
    state.divergence = null;
    state.serverCopy = null;
    if (state.syncError === M.editedElsewhere) state.syncError = null;
    return server !== null;
  }

  /** "Use the clinic record": each part that diverged takes the record's copy. */
  takeRecordCopy(): boolean {
    const { state } = this;
    const server = state.serverCopy;
    const draft = state.draft;
    if (!server || !draft || !state.divergence) return false;
    takeRecord(draft, server, state.divergence.fields);
    this.inputs.show(draft);
    return this.keepDeviceCopy();
  }

  /** Files the orders a signed note still lacks (the laboratory takes them after signing). */
  async fileOrders(encounterId: number): Promise<boolean> {
    await this.flushLabOrders(encounterId);
    return this.state.working.unsentLabOrders.length === 0;
  }

  /** Takes a server answer as the record: its id, version, mode and consult type. */
  adopt(detail: EncounterDetail): void {
    const { state } = this;
    const draft = state.working;
    requireId(detail.id);
    this.sent = null;
    state.encounter = detail;
    state.recordBase = ConsultDraft.fromEncounter(detail);
    draft.encounterId = detail.id;
    draft.serverVersion = detail.serverVersion;
    draft.confirmedMode = detail.mode;
    draft.mode = detail.mode;
    state.consultType = detail.consultTypeDecision ?? ConsultTypeDecision.fallback;
    state.typePreviewUnavailable = false;
    draft.recheckAll(state.consultType.type);
  }

  /**
   * Reconciles the draft with the record as it is now. False when the record is signed or both
   * sides changed a part differently (the divergence is then shown, and nothing is sent).
   */
  async merge(current: EncounterDetail): Promise<boolean> {
    const { state } = this;
    const draft = state.working;
    if (current.isSigned) {
      await this.signed.take(current);
      return false;
    }
    const copy = ConsultDraft.fromEncounter(current);
    // A record holding what this session sent last (its answer lost) changed nowhere else.
    const base = this.sent === noteOf(copy) ? copy : state.recordBase;
    const before = JSON.stringify(draft.toJson());
    const divergence = reconcile(draft, copy, base);
    this.inputs.show(draft);
    // Parts filled in from the record are kept on the device as well.
    if (JSON.stringify(draft.toJson()) !== before) this.device.markDirty();
    state.encounter = current;
    if (divergence) {
      state.divergence = divergence;
      state.serverCopy = copy;
      this.refused(M.editedElsewhere);
      return false;
    }
    draft.serverVersion = current.serverVersion;
    state.recordBase = copy;
    return true;
  }

  /** Creates the encounter, or updates it, with the note as it is now; none when not sent. */
  private async saveNote(draft: ConsultDraft): Promise<EncounterDetail | null> {
    if (draft.encounterId === null) {
      // Another phone may have started this consultation since it was opened here.
      const existing = await this.appointmentEncounter(draft);
      if (existing) {
        if (!(await this.merge(existing))) return null;
      } else {
        const note = draft.toNote();
        this.sent = noteOf(draft);
        const created = await this.api.startEncounter(
          {
            appointmentId: draft.appointmentId,
            doctorId: draft.doctorId,
            mode: draft.mode,
            note,
            patientId: draft.patientId,
          },
          IdempotencyKeys.encounter(this.keys.scope, this.keys.draftKey, this.restart),
        );
        requireId(created.id);
        const sent = JSON.stringify(note.toPayload());
        if (JSON.stringify(created.note.toPayload()) === sent && !created.isSigned) return created;
        // A create repeated after a lost answer (or by another phone) gets the first answer back,
        // with that attempt's text: reconcile before sending this one.
        if (!(await this.merge(created))) return null;
      }
    }
    // A closed screen finishes the request it sent, but starts no other.
    return this.state.disposed ? null : this.patch(draft, null);
  }

  /**
   * The encounter the appointment names on the server, when it names one. When that cannot be
   * read the save fails: creating blind could answer with an older copy of a record that exists.
   */
  private async appointmentEncounter(draft: ConsultDraft): Promise<EncounterDetail | null> {
    if (draft.appointmentId === null) return null;
    const id = (await this.api.appointment(draft.appointmentId)).encounterId;
    return id === null || id === this.gone ? null : this.api.encounter(id);
  }

  /** Sends the note at the version last seen, reconciling first with a record that moved on. */
  private async patch(draft: ConsultDraft, mode: string | null): Promise<EncounterDetail | null> {
    const id = draft.encounterId as number;
    for (let attempt = 0; attempt < CONFLICT_RETRIES; attempt += 1) {
      const sentMode =
        mode ?? (draft.isModeUnconfirmed && !isRoomMode(draft.confirmedMode) ? draft.mode : null);
      try {
        this.sent = noteOf(draft);
        return await this.api.saveEncounterDraft(id, sentMode, draft.toNote(), draft.serverVersion);
      } catch (error) {
        if (error instanceof EncounterChanged) {
          if (!(await this.merge(error.current)) || this.state.disposed) return null;
          continue;
        }
        if (error instanceof ApiException && error.statusCode === 404) throw new EncounterGone();
        throw error;
      }
    }
    this.refused(M.editedElsewhere);
    return null;
  }

  private async flushVitals(encounterId: number): Promise<void> {
    const { state } = this;
    const draft = state.working;
    const vitals = draft.vitals;
    const signature = vitals.signature;
    if (vitals.isEmpty || signature === draft.vitalsSyncedSignature) return;
    try {
      const reading = await this.api.recordVitals(
        encounterId,
        vitals.toReading(),
        IdempotencyKeys.vitals(encounterId, draft.vitalsServerId, signature),
      );
      draft.vitalsSyncedSignature = signature;
      draft.vitalsServerId = reading.id;
    } catch (error) {
      if (error instanceof ConsultWriteUnavailable) {
        state.writesUnavailable = true;
        state.syncError = M.vitalsDeviceOnly(error.message);
      } else {
        state.syncError = M.vitalsNotSaved(
          error instanceof ApiException ? error.message : M.unreadable,
        );
      }
    }
  }

  private async flushLabOrders(encounterId: number): Promise<void> {
    const { state } = this;
    const unsent = state.working.unsentLabOrders;
    if (unsent.length === 0) {
      state.labNotice = null;
      return;
    }
    if (!this.labApi) {
      state.labNotice = M.labNotInBuild(unsent.length);
      return;
    }
    let failure: string | null = null;
    for (const order of unsent) {
      try {
        const payload = order.toPayload(encounterId);
        const created = await this.labApi.createOrder(
          order,
          encounterId,
          IdempotencyKeys.labOrder(order.ref, payload),
        );
        order.orderId = requireId(created.id);
        order.lastError = null;
      } catch (error) {
        if (error instanceof LabUnavailable) {
          order.lastError = error.message;
          state.labNotice = error.message;
          return;
        }
        const message = error instanceof ApiException ? error.message : M.unreadable;
        order.lastError = message;
        failure = M.labOrderNotFiled(message);
      }
    }
    // The notice stays while any order is still only on this device.
    state.labNotice = failure;
  }

  /** Nothing was sent, for a reason the doctor is told. */
  private refused(message: string): false {
    this.state.syncState = 'failed';
    this.state.syncError = message;
    this.state.changed();
    return false;
  }

  private failed(error: unknown): void {
    const { state } = this;
    state.syncState = 'failed';
    if (error instanceof ConsultWriteUnavailable) {
      state.writesUnavailable = true;
      state.syncError = error.message;
    } else if (error instanceof EncounterGone) {
      state.encounterMissing = true;
      state.syncError = M.encounterGone;
      // The device copy is now the only one: keep it even if nothing was typed here.
      void this.device.save();
    } else {
      state.syncError = error instanceof ApiException ? error.message : M.unreadableAnswer;
    }
  }
}
