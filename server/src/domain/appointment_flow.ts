import type { AppointmentRow } from '../db/rows.ts';
import { APPOINTMENT_STATUS_LABELS } from './labels.ts';

// booked → arrived → in_consult → completed; no-show from booked or arrived. Starting a
// booked patient is allowed too (the doctor calls them straight in) and stamps the arrival.

export type AppointmentAction = 'arrived' | 'start' | 'complete' | 'no-show';

interface Step {
  from: readonly string[];
  to: string;
  stamp: 'arrived_at' | 'started_at' | 'completed_at' | 'no_show_at';
  verb: string;
}

export const FLOW: Record<AppointmentAction, Step> = {
  arrived: { from: ['booked'], to: 'arrived', stamp: 'arrived_at', verb: 'marked arrived' },
  start: { from: ['booked', 'arrived'], to: 'in_consult', stamp: 'started_at', verb: 'started' },
  complete: { from: ['in_consult'], to: 'completed', stamp: 'completed_at', verb: 'completed' },
  'no-show': {
    from: ['booked', 'arrived'],
    to: 'no_show',
    stamp: 'no_show_at',
    verb: 'marked as a no-show',
  },
};

/** Why the action is refused in the appointment's current status, or null when it may go ahead. */
export function refusalFor(
  action: AppointmentAction,
  appointment: AppointmentRow,
  when: (iso: string) => string,
): string | null {
  const step = FLOW[action];
  const status = appointment.status;
  if (step.from.includes(status)) return null;
  if (status === step.to) {
    const stampedAt = appointment[step.stamp];
    return `This appointment was already ${step.verb}${stampedAt ? ` at ${when(stampedAt)}` : ''}.`;
  }
  if (action === 'complete' && (status === 'booked' || status === 'arrived')) {
    return 'This consultation has not been started yet, so it cannot be completed.';
  }
  const label = (APPOINTMENT_STATUS_LABELS[status] ?? status).toLowerCase();
  return `This appointment is ${label}, so it can no longer be ${step.verb}.`;
}
