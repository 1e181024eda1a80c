import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/**
 * The lists the app polls. An unchanged answer costs a 304 with no body; the tag hashes the JSON
 * as sent, so it changes with anything in it (and differs for two users who see different data).
 */
const REVALIDATED_PATHS: readonly string[] = ['/appointments', '/lab/orders'];

// Weak: compression changes the bytes on the wire but not what the answer says.
export function etagOf(body: string): string {
  return `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

function tagsIn(header: string | undefined): string[] {
  return (header ?? '')
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .filter((tag) => tag !== '');
}

/** ETag and If-None-Match for the polled lists; registered inside the API prefix, before compression. */
export function registerConditionalGets(api: FastifyInstance, prefix: string): void {
  const paths = new Set(REVALIDATED_PATHS.map((path) => `${prefix}${path}`));
  api.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' || reply.statusCode !== 200 || typeof payload !== 'string') {
      return payload;
    }
    if (!paths.has((request.url.split('?')[0] ?? '').replace(/\/+$/, ''))) return payload;
    const etag = etagOf(payload);
    reply.header('etag', etag);
    const wanted = tagsIn(request.headers['if-none-match']);
    if (wanted.includes('*') || wanted.includes(etag.replace(/^W\//, ''))) {
      reply.code(304).removeHeader('content-type').removeHeader('content-length');
      return '';
    }
    return payload;
  });
}
