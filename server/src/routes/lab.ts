/*
 * Serves lab orders and the catalogue of tests, and files new orders from a consultation. Reads
 * are paged queries built from optional conditions with named parameters. A new order goes through
 * answerOnce to orderInvestigations, which resolves every item against the catalogue and gathers
 * all the item errors before it opens a transaction for the order and its items. Items may be
 * catalogue tests or free text, so later code must cope with a null lab_test_id.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ClinicContext } from '../context.ts';
import type { LabOrderRow, LabTestRow } from '../db/rows.ts';
import { pagedList, type Params } from '../db/paged_list.ts';
import { sql } from '../db/statements.ts';
import { clinicianStaff, clinicStaff, type ClinicStaff, doctorStaff } from '../http/auth.ts';
import { FieldErrorBag, missing } from '../http/errors.ts';
import { answerOnce, type Answer } from '../http/idempotency.ts';
import { listMeta, pageOf, pagingShape, queryFlag } from '../http/paging.ts';
import { parse } from '../http/validation.ts';
import {
  PENDING_STATUSES,
  RESULTED_STATUSES,
  labOrderView,
  labTestView,
} from '../presenters/lab.ts';
import { ymdOf } from '../util/time.ts';
import { ownEncounter } from './encounters.ts';
import { idParam } from './params.ts';

/**
 * Also feeds the status filter of ordersQuery, so a status added to either presenter list becomes
 * a valid filter without a change here.
 */
const STATUSES = [...PENDING_STATUSES, ...RESULTED_STATUSES, 'cancelled'] as const;

const ordersQuery = z.object({
  ...pagingShape,
  status: z.enum(['pending', 'resulted', ...STATUSES]).optional(),
  patient_id: z.coerce.number().int().positive().optional(),
  mine: queryFlag,
});

const testsQuery = z.object({ ...pagingShape, q: z.string().max(100).optional() });

/**
 * Both fields of an item are optional at this stage; orderInvestigations refuses an item that has
 * neither, since only there can the error name the item's position.
 */
const orderBody = z.object({
  encounter_id: z
    .number({ error: 'Name the encounter the investigations belong to.' })
    .int()
    .positive(),
  priority: z.enum(['routine', 'urgent', 'stat']).default('routine'),
  clinical_notes: z.string().max(1000).nullable().optional(),
  is_fasting: z.boolean().optional(),
  items: z
    .array(
      z.object({
        lab_test_id: z.number().int().positive().nullable().optional(),
        test_name: z.string().max(200).nullable().optional(),
      }),
    )
    .min(1, 'Choose at least one investigation.')
    .max(20),
});

/**
 * An order of another clinic is reported as missing, exactly like an unknown id.
 */
function findOrder(ctx: ClinicContext, staff: ClinicStaff, id: number): LabOrderRow {
  const row = sql<[number, number], LabOrderRow>(
    ctx.db,
    'SELECT * FROM lab_orders WHERE id = ? AND clinic_id = ?',
  ).get(id, staff.clinicId);
  if (!row) throw missing("There is no such lab order in this clinic's record.");
  return row;
}

/**
 * Makes typed wildcards literal: 5%_a becomes 5\%\_a. The backslash is escaped as well, or a typed
 * one would swallow the character after it. It works only in a LIKE with ESCAPE '\'.
 */
const likeEscape = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);

export function registerLabRoutes(app: FastifyInstance, ctx: ClinicContext): void {
  app.get('/lab/orders', async (request) => {
    const staff = clinicianStaff(request);
    const query = parse(ordersQuery, request.query);
    const page = pageOf(query);
    // pending and resulted stand for groups of statuses, any other value for itself, and null for
    // no filter.
    const statuses =
      query.status === 'pending'
        ? PENDING_STATUSES
        : query.status === 'resulted'
          ? RESULTED_STATUSES
          : query.status
            ? [query.status]
            : null;
    const where = [
      'clinic_id = @clinic',
      ...(statuses ? [`status IN (${statuses.map((_, i) => `@s${i}`).join(', ')})`] : []),
      ...(query.patient_id ? ['patient_id = @patient'] : []),
      ...(query.mine ? ['doctor_id = @doctor'] : []),
    ].join(' AND ');
    // With mine set, staff without a doctor record are matched against doctor 0, so they get an
    // empty list unless an order carries that id.
    const params: Params = {
      clinic: staff.clinicId,
      patient: query.patient_id ?? null,
      doctor: staff.doctor?.id ?? 0,
      ...Object.fromEntries((statuses ?? []).map((s, i) => [`s${i}`, s])),
    };
    // Results are read by when they came in, with the order time standing in where reported_at is
    // null. This applies to the resulted group alone; a filter on a single status still sorts by
    // order time.
    const orderBy =
      query.status === 'resulted'
        ? 'COALESCE(reported_at, ordered_at) DESC, id DESC'
        : 'ordered_at DESC, id DESC';
    const { rows, total } = pagedList<LabOrderRow>(ctx.db, page, {
      from: 'lab_orders',
      where,
      orderBy,
      params,
    });
    return { data: rows.map((o) => labOrderView(ctx, o)), meta: listMeta(page, total) };
  });

  app.get('/lab/orders/:id', async (request) => {
    const staff = clinicianStaff(request);
    return { data: labOrderView(ctx, findOrder(ctx, staff, idParam(request))) };
  });

  app.post('/lab/orders', async (request, reply) =>
    answerOnce(ctx, request, reply, () => orderInvestigations(ctx, request)),
  );

  app.get('/lab/tests', async (request) => {
    clinicStaff(request);
    const query = parse(testsQuery, request.query);
    const page = pageOf(query);
    const term = (query.q ?? '').trim();
    // An empty search still needs a valid condition, hence 1 = 1. The doubled backslash is one
    // backslash by the time it reaches SQL.
    const where = term ? `(name LIKE @any ESCAPE '\\' OR code LIKE @any ESCAPE '\\')` : '1 = 1';
    // Active tests come first, then those whose name or code begins with the term, then by name.
    // With an empty term the prefix pattern is just %, so names decide within each group.
    const { rows, total } = pagedList<LabTestRow>(ctx.db, page, {
      from: 'lab_tests',
      where,
      orderBy: `is_active DESC, CASE WHEN name LIKE @starts ESCAPE '\\' OR code LIKE @starts ESCAPE '\\' THEN 0 ELSE 1 END, name`,
      params: { any: `%${likeEscape(term)}%`, starts: `${likeEscape(term)}%` },
    });
    return { data: rows.map(labTestView), meta: listMeta(page, total, { q: term }) };
  });
}

/**
 * The encounter must pass ownEncounter for this doctor, and the patient is taken from it, so the
 * request cannot name a different one.
 */
function orderInvestigations(ctx: ClinicContext, request: FastifyRequest): Answer {
  const staff = doctorStaff(request, 'order investigations');
  const body = parse(orderBody, request.body);
  const encounter = ownEncounter(ctx, staff, body.encounter_id);
  const bag = new FieldErrorBag();
  const seen = new Set<string>();
  // An id wins over a typed name. The lookup by id also finds inactive tests, so the error can
  // name them; the lookup by name takes active ones only, so the typed name of a withdrawn test
  // stays as free text.
  const items = body.items.map((item, i) => {
    const typed = item.test_name?.trim() ?? '';
    const test = item.lab_test_id
      ? sql<[number], LabTestRow>(ctx.db, 'SELECT * FROM lab_tests WHERE id = ?').get(
          item.lab_test_id,
        )
      : typed
        ? sql<[string], LabTestRow>(
            ctx.db,
            'SELECT * FROM lab_tests WHERE name = ? COLLATE NOCASE AND is_active = 1',
          ).get(typed)
        : undefined;
    if (item.lab_test_id && !test)
      bag.add(`items.${i}.lab_test_id`, "That investigation is not in this clinic's catalogue.");
    else if (test && !test.is_active)
      bag.add(
        `items.${i}.lab_test_id`,
        `${test.name} is no longer offered by this clinic's laboratory.`,
      );
    else if (!test && !typed)
      bag.add(`items.${i}.test_name`, 'Pick an investigation or type its name.');
    // The catalogue spelling replaces the typed one, so an item picked by id and the same test
    // typed in lower case count as duplicates below.
    const name = test?.name ?? typed;
    // An empty name is left out of the duplicate test, since it has already been reported as
    // missing.
    if (name && seen.has(name.toLowerCase()))
      bag.add(
        `items.${i}.${test ? 'lab_test_id' : 'test_name'}`,
        `${name} is already on this order.`,
      );
    seen.add(name.toLowerCase());
    return { test, name };
  });
  // Stops here if any item failed, before anything is written.
  bag.throwIfAny('This investigation order cannot be filed yet.');
  const now = ctx.now();
  // The order and its items are stored together or not at all. Reading the next number inside the
  // same transaction keeps it with the insert that uses it.
  const id = ctx.db.transaction(() => {
    const next =
      sql<[], { n: number }>(ctx.db, 'SELECT COALESCE(MAX(id), 0) + 1 AS n FROM lab_orders').get()
        ?.n ?? 1;
    // The day is the clinic's own, without century or dashes. The counter follows the highest
    // order id, so it does not restart daily: 42 becomes 0042, and 12345 keeps its five digits.
    const number = `LAB-${ymdOf(now, ctx.timeZone).slice(2).replaceAll('-', '')}-${String(next).padStart(4, '0')}`;
    const orderId = Number(
      sql(
        ctx.db,
        `INSERT INTO lab_orders (clinic_id, patient_id, doctor_id, encounter_id, order_number, status, priority, source,
           is_fasting, clinical_notes, ordered_at) VALUES (?, ?, ?, ?, ?, 'ordered', ?, 'consultation', ?, ?, ?)`,
      ).run(
        staff.clinicId,
        encounter.patient_id,
        staff.doctor.id,
        encounter.id,
        number,
        body.priority,
        body.is_fasting ? 1 : 0,
        body.clinical_notes?.trim() || null,
        now.toISOString(),
      ).lastInsertRowid,
    );
    // Free-text items are stored with a null test id and method and as not outsourced. The index
    // keeps the order in which they were entered.
    items.forEach(({ test, name }, i) => {
      sql(
        ctx.db,
        `INSERT INTO lab_order_items (order_id, lab_test_id, test_name, status, is_outsourced, method, sort_order)
         VALUES (?, ?, ?, 'ordered', ?, ?, ?)`,
      ).run(orderId, test?.id ?? null, name, test?.is_outsourced ?? 0, test?.method ?? null, i);
    });
    return orderId;
  })();
  return { status: 201, body: { data: labOrderView(ctx, findOrder(ctx, staff, id)) } };
}
