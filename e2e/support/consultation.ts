// The consultation screen as a doctor works it: its fields, the status strip and the record.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import { accounts, DEMO_PASSWORD } from './accounts.ts';
import { StaffClient } from './clinic_api.ts';
import { queueTile, screenTitle, signIn } from './doctor.ts';
import { atPath, eventually, shown } from './expect.ts';
import type { FlowContext } from './flow.ts';
import { queueOn, ymdIn, type ServerEntry } from './queue.ts';

/** The note's prose fields, by the test id of their input. */
export const NOTE_FIELDS = {
  chiefComplaint: 'field-chief-complaint',
  history: 'field-history',
  pastHistory: 'field-past-history',
  examination: 'field-examination',
  diagnosis: 'field-diagnosis',
  treatmentPlan: 'field-treatment-plan',
  advice: 'field-advice',
  privateNotes: 'field-private-notes',
} as const;

export type NoteField = keyof typeof NOTE_FIELDS;

export function noteField(page: Page, field: NoteField): Locator {
  return page.getByTestId(NOTE_FIELDS[field]).filter({ visible: true });
}

export function vitalField(page: Page, name: string): Locator {
  return page.getByTestId(`vital-${name}`).filter({ visible: true });
}

export function statusStrip(page: Page): Locator {
  return page.getByTestId('draft-status-text').filter({ visible: true });
}

/** Waits until the strip under the note says `text` (exactly, or as its beginning). */
export async function expectStrip(page: Page, text: string, timeoutMs?: number): Promise<void> {
  await eventually(
    `the status strip to read "${text}"`,
    () => statusStrip(page).innerText(),
    (shownText) => shownText.trim().startsWith(text),
    timeoutMs,
  );
}

/** Types into a field as a person does, key by key. */
export async function typeInto(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.pressSequentially(text, { delay: 5 });
}

export async function desk(ctx: FlowContext): Promise<StaffClient> {
  return StaffClient.signIn(ctx.clinic.baseUrl, accounts.doctor.email, DEMO_PASSWORD);
}

/** Today's first in-clinic appointment of `status` with a patient and no encounter yet. */
export async function freshAppointment(
  ctx: FlowContext,
  status = 'arrived',
  except: number[] = [],
): Promise<ServerEntry> {
  const client = await desk(ctx);
  for (const entry of await queueOn(client, ymdIn(ctx.clinic.timeZone))) {
    if (entry.status !== status || entry.patientId === null || except.includes(entry.id)) continue;
    if (entry.mode?.match(/video|audio/)) continue;
    const answer = await client.get(`/appointments/${entry.id}`);
    if ((answer.body.data as { encounter_id?: unknown }).encounter_id == null) return entry;
  }
  assert.fail(`the demo queue today has an in-clinic "${status}" appointment without a note`);
}

/** Signs in, and starts the consultation of `entry` from its tile on Today. */
export async function startFromToday(ctx: FlowContext, entry: ServerEntry): Promise<void> {
  await ctx.open('/');
  await signIn(ctx.page, accounts.doctor.email, DEMO_PASSWORD);
  await queueTile(ctx.page, entry.id)
    .getByRole('button', { name: 'Start consultation', exact: true })
    .click();
  await atPath(ctx.page, `/consult/${entry.id}`);
  await consultationReady(ctx.page, entry.patientName);
}

/** The note is open: its title, the patient's name and the strip are shown. */
export async function consultationReady(page: Page, patientName: string): Promise<void> {
  await shown(screenTitle(page, 'Consultation'));
  await shown(page.getByTestId('patient-safety-header').getByText(patientName, { exact: true }));
  await shown(statusStrip(page));
}

export interface RecordedNote {
  chief_complaint: string | null;
  history_of_presenting_illness: string | null;
  diagnosis: string | null;
  advice: string | null;
  follow_up_on: string | null;
  diagnosis_codes: unknown[];
}

/** The encounter the server holds for an appointment, or null while it has none. */
export async function recordOf(
  client: StaffClient,
  appointmentId: number,
): Promise<{ id: number; status: string; note: RecordedNote } | null> {
  const appointment = await client.get(`/appointments/${appointmentId}`);
  const id = (appointment.body.data as { encounter_id?: number | null }).encounter_id;
  if (id == null) return null;
  const answer = await client.get(`/encounters/${id}`);
  assert.equal(answer.status, 200, `GET /encounters/${id}`);
  return answer.body.data as { id: number; status: string; note: RecordedNote };
}

/** Waits until the clinic record of the appointment passes `accept`. */
export async function expectRecord(
  client: StaffClient,
  appointmentId: number,
  what: string,
  accept: (note: RecordedNote, status: string) => boolean,
): Promise<number> {
  const record = await eventually(
    what,
    () => recordOf(client, appointmentId),
    (r) => r !== null && accept(r.note, r.status),
  );
  return record!.id;
}
