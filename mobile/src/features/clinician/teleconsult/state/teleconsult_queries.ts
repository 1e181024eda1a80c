import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';

import { ApiException } from '@/core/api/api_exception';
import { getApiClient } from '@/core/api/app_api_client';
import { useModuleSurfaceStore } from '@/core/capabilities/module_surface_store';
import { useStaffScope } from '@/core/session/staff_session';
import { getConsultApi, type ConsultAppointment } from '@/features/clinician/consult/public';
import {
  clinicianQueueKey,
  clinicianQueueQuery,
  useQueueDateStore,
  type QueueEntry,
} from '@/features/clinician/queue/public';

import { TeleconsultApi } from '@/features/clinician/teleconsult/data/teleconsult_api';
import type { TeleconsultRoom } from '@/features/clinician/teleconsult/data/teleconsult_models';

export const TELECONSULT_SURFACE = 'teleconsult';

export function getTeleconsultApi(): TeleconsultApi {
  return new TeleconsultApi(getApiClient());
}

/** Every cached teleconsultation read of this user. */
export function teleconsultKey(scope: string) {
  return [scope, 'teleconsult'] as const;
}

export function teleconsultRoomKey(scope: string, appointmentId: number) {
  return [...teleconsultKey(scope), 'room', appointmentId] as const;
}

/** The remote bookings of a queue, in queue order: video and audio, not text or in-person. */
export function remoteConsultsOf(entries: readonly QueueEntry[]): QueueEntry[] {
  return entries.filter((entry) => entry.mode === 'video' || entry.mode === 'audio');
}

/**
 * Reads a room and records what the answer says about this server: present on any answer but a
 * 422 (a booking that is not remote proves nothing), absent on a missing route.
 */
export async function readRoomRecordingSurface(
  read: () => Promise<TeleconsultRoom>,
): Promise<TeleconsultRoom> {
  const surfaces = useModuleSurfaceStore.getState();
  try {
    const room = await read();
    surfaces.markPresent(TELECONSULT_SURFACE);
    return room;
  } catch (error) {
    if (error instanceof ApiException) {
      if (TeleconsultApi.isModuleRefusal(error)) surfaces.markAbsent(TELECONSULT_SURFACE);
      else if (error.statusCode !== 422) surfaces.markPresent(TELECONSULT_SURFACE);
    }
    throw error;
  }
}

export function teleconsultRoomQuery(scope: string, appointmentId: number) {
  return queryOptions({
    queryKey: teleconsultRoomKey(scope, appointmentId),
    queryFn: (): Promise<TeleconsultRoom> =>
      readRoomRecordingSurface(() => getTeleconsultApi().room(appointmentId)),
  });
}

/** The booking behind a room, for the patient's name. */
export function teleconsultAppointmentQuery(scope: string, appointmentId: number) {
  return queryOptions({
    queryKey: [...teleconsultKey(scope), 'appointment', appointmentId],
    queryFn: (): Promise<ConsultAppointment> => getConsultApi().appointment(appointmentId),
  });
}

/** The day's video and audio bookings, derived from the queue of the day the queue shows. */
export function useRemoteConsults() {
  const scope = useStaffScope();
  const day = useQueueDateStore((s) => s.day);
  const query = useQuery({ ...clinicianQueueQuery(scope, day), select: remoteConsultsOf });
  return { query, reload: useRemoteConsultsReload() };
}

/**
 * Reloads the queue the bookings come from without following the read: a screen that only
 * offers "Refresh" is then not drawn again by every quiet refresh of the queue.
 */
export function useRemoteConsultsReload(): () => Promise<void> {
  const scope = useStaffScope();
  const queryClient = useQueryClient();
  return () => queryClient.invalidateQueries({ queryKey: clinicianQueueKey(scope) });
}

export function useTeleconsultRoom(appointmentId: number, enabled = true) {
  const scope = useStaffScope();
  const queryClient = useQueryClient();
  const options = teleconsultRoomQuery(scope, appointmentId);
  // Only switched off while the surface is absent, so the client's defaults apply otherwise.
  const query = useQuery(enabled ? options : { ...options, enabled: false });
  const reload = () => queryClient.invalidateQueries({ queryKey: options.queryKey });
  return { query, reload };
}

export function useTeleconsultAppointment(appointmentId: number) {
  const scope = useStaffScope();
  const queryClient = useQueryClient();
  const options = teleconsultAppointmentQuery(scope, appointmentId);
  const query = useQuery(options);
  const reload = () => queryClient.invalidateQueries({ queryKey: options.queryKey });
  return { query, reload };
}
