/*
 * Lists a patient's documents and sends the content of one. The list reads every column it needs
 * except the content itself, taking just its length, and each entry carries the URL of the
 * download route. Both routes resolve the patient for the clinician first and then look only among
 * that patient's documents.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ClinicContext } from '../context.ts';
import type { DocumentRow } from '../db/rows.ts';
import { pagedList } from '../db/paged_list.ts';
import { sql } from '../db/statements.ts';
import { DOCUMENT_TYPE_LABELS } from '../domain/labels.ts';
import { clinicianStaff } from '../http/auth.ts';
import { missing } from '../http/errors.ts';
import { listMeta, pageOf, pagingShape } from '../http/paging.ts';
import { parse } from '../http/validation.ts';
import { at } from '../presenters/common.ts';
import { idParam } from './params.ts';
import { findPatient } from './patients.ts';

/**
 * Leaving bytes out of the type keeps list code from reaching for content that COLUMNS does not
 * select.
 */
type DocumentListRow = Omit<DocumentRow, 'bytes'> & { size: number };

/**
 * A type without a label of its own is shown under the label for "other", while the raw type is
 * still sent beside it.
 */
function documentView(ctx: ClinicContext, d: DocumentListRow): Record<string, unknown> {
  return {
    id: d.id,
    type: d.type,
    type_label: DOCUMENT_TYPE_LABELS[d.type] ?? DOCUMENT_TYPE_LABELS.other,
    title: d.title,
    document_date: d.document_date,
    created_at: at(ctx, d.created_at),
    notes: d.notes,
    doctor_name: d.doctor_name,
    appointment_id: d.appointment_id,
    page_count: d.page_count,
    mime_type: d.mime_type,
    file_name: d.file_name,
    size: d.size,
    download_url: `/api/v1/patients/${d.patient_id}/documents/${d.id}/download`,
    is_uploaded: d.is_uploaded === 1,
  };
}

/**
 * These must cover the fields of DocumentListRow. The size is computed in the query, so file
 * contents are not loaded just to be listed.
 */
const COLUMNS = `id, clinic_id, patient_id, type, title, document_date, notes, doctor_name, appointment_id, page_count,
  mime_type, file_name, is_uploaded, created_at, length(bytes) AS size`;

export function registerDocumentRoutes(app: FastifyInstance, ctx: ClinicContext): void {
  app.get('/patients/:id/documents', async (request) => {
    const staff = clinicianStaff(request);
    const patient = findPatient(ctx, staff, idParam(request));
    const page = pageOf(parse(z.object({ ...pagingShape }), request.query));
    // A document without a date of its own is placed by the time its row was created.
    const { rows, total } = pagedList<DocumentListRow>(ctx.db, page, {
      from: 'documents',
      columns: COLUMNS,
      where: 'patient_id = @patient',
      orderBy: 'COALESCE(document_date, created_at) DESC, id DESC',
      params: { patient: patient.id },
    });
    return { data: rows.map((d) => documentView(ctx, d)), meta: listMeta(page, total) };
  });

  app.get('/patients/:id/documents/:documentId/download', async (request, reply) => {
    const staff = clinicianStaff(request);
    const patient = findPatient(ctx, staff, idParam(request));
    // Both ids must match, so a document of another patient is reported as missing even when its
    // id exists.
    const document = sql<[number, number], DocumentRow>(
      ctx.db,
      'SELECT * FROM documents WHERE id = ? AND patient_id = ?',
    ).get(idParam(request, 'documentId'), patient.id);
    if (!document) throw missing("This document is not in the patient's file.");
    // Each run of characters other than ASCII letters, digits, "_", "." and "-" becomes one
    // hyphen, which keeps quotes and line breaks out of the header: "lab report (1).pdf" is sent
    // as "lab-report-1-.pdf".
    return reply
      .header('content-type', document.mime_type)
      .header(
        'content-disposition',
        `inline; filename="${document.file_name.replace(/[^\w.-]+/g, '-')}"`,
      )
      .send(document.bytes);
  });
}
