import type { FastifyRequest } from 'fastify';
import { missing } from '../http/errors.ts';

/** The numeric :id of a path; anything else names no record. */
export function idParam(request: FastifyRequest, name = 'id'): number {
  const raw = (request.params as Record<string, string | undefined>)[name] ?? '';
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id) || id <= 0) throw missing('There is no record with that number.');
  return id;
}
