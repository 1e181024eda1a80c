import type { DoctorIdentity } from '@/features/clinician/consult/data/doctor_identity';
import type { DraftStore } from '@/features/clinician/consult/data/draft_store';
import type { LabApi } from '@/features/clinician/lab/public';

import type { ConsultInputs } from './consult_inputs';
import { ConsultOpening } from './consult_opening';
import { ConsultSigning } from './consult_signing';
import { ConsultState, type ConsultSessionApi } from './consult_state';
import { DeviceCopy, type DeviceRecord } from './device_copy';
import { DraftEditor } from './draft_editor';
import { ServerSync } from './server_sync';
import { SignedRecord } from './signed_record';

export interface ConsultSessionArgs {
  api: ConsultSessionApi;
  appointmentId: number | null;
  doctor: DoctorIdentity | null;
  /** At least one of `appointmentId` and `encounterId` is given. */
  encounterId: number | null;
  /** None when the clinic server is known to have no laboratory. */
  labApi: Pick<LabApi, 'createOrder'> | null;
  store: DraftStore;
}

interface ConsultPartsArgs extends ConsultSessionArgs {
  draftKey: string;
  inputs: ConsultInputs;
  /** Tells the session's listeners. */
  notify: () => void;
  /** The session's own edit: marks it dirty. */
  edited: () => void;
}

/** What the device holds for a consultation now: none removes it, undefined before loading. */
function deviceRecordOf(
  state: ConsultState,
  signed: SignedRecord,
): DeviceRecord | null | undefined {
  const draft = state.draft;
  if (!draft) return undefined;
  if (state.isSigned) return signed.deviceRecord(state.patient.name);
  // An emptied consultation that never reached the record leaves nothing behind.
  if (!draft.hasContent && draft.encounterId === null) return null;
  return {
    payload: draft.toJson(),
    encounterId: draft.encounterId,
    patientName: state.patient.name,
    serverVersion: draft.serverVersion,
    keptAfterSigning: null,
  };
}

/** The parts a consultation session is made of, wired to one shared state. */
export function consultParts(args: ConsultPartsArgs) {
  const { api, inputs, store, draftKey } = args;
  const state = new ConsultState(args.notify);
  // The signed record and the device copy name each other: one is made before the other.
  let signed: SignedRecord | null = null;
  const device = new DeviceCopy(
    store,
    draftKey,
    () => (signed ? deviceRecordOf(state, signed) : undefined),
    state.changed,
  );
  signed = new SignedRecord(state, api, device, inputs);
  const sync = new ServerSync(state, api, args.labApi, device, inputs, signed, {
    scope: store.scope,
    draftKey,
  });
  return {
    state,
    device,
    sync,
    signing: new ConsultSigning(state, api, sync, signed, inputs),
    opening: new ConsultOpening(state, api, store, device, inputs, signed, args),
    editor: new DraftEditor(state, api, args.edited),
  };
}
