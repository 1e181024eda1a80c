/*
 * Installs the behaviour that requests share on a Fastify instance: JSON parsing, response
 * headers, cross-origin access, injected faults, refused surfaces and error answers. Fastify runs
 * onRequest hooks in the order they were added, so the order in which the caller invokes the
 * register functions decides which hook answers first. A hook that returns a sent reply ends the
 * request there, while one that returns nothing passes it on. The fault and surface hooks read
 * ctx.state on every request, so a change to it takes effect without registering again.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ClinicContext } from '../context.ts';
import { HttpError } from './errors.ts';
import { faultFor } from './faults.ts';
import { surfaceRefusal } from './surfaces.ts';

export const API_PREFIX = '/api/v1';

const NOT_FOUND = { message: 'Not found.' };

/** JSON bodies; an empty body with a JSON content type (a POST without data) is no body. */
export function registerJsonParser(app: FastifyInstance): void {
  // The two arguments make Fastify's parser refuse a body with a __proto__ or
  // constructor.prototype key with an error, rather than let it through.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // Whitespace alone counts as empty too. The body then stays undefined, which parse in
    // validation.ts reads as an empty object.
    if (typeof body === 'string' && body.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, typeof body === 'string' ? body : body.toString('utf8'), done);
  });
}

// The web app is its own origin's scripts and styles only; react-native-web writes its styles
// inline, icons are data: images, and documents the doctor opens are blob: URLs.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers every answer carries; pages of the web app also carry the content policy. */
export function securityHeaders(url: string): Record<string, string> {
  const headers: Record<string, string> = {
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  };
  if (!isApiPath(url)) headers['content-security-policy'] = CONTENT_SECURITY_POLICY;
  return headers;
}

export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    // Set before a handler runs, so the headers are already on the reply when a later hook, a
    // handler or the error handler answers.
    reply.headers(securityHeaders(request.url));
  });
}

/** Fastify's own refusals before any route (a malformed address) in the server's shape. */
export function frameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  // The onRequest hooks have not run for these refusals, so the security headers are added here by
  // hand.
  const bad = error.code === 'FST_ERR_BAD_URL';
  void reply
    .code(bad ? 400 : (error.statusCode ?? 500))
    .headers(securityHeaders(request.url))
    .send({ message: bad ? 'This address is not valid.' : 'The request could not be read.' });
}

/** Cross-origin access for the Expo development server, which runs on its own port. */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    // The match is on the exact origin string, scheme and port included. Other requests go on
    // without the headers, and the browser then keeps the answer from the calling page.
    if (!origin || !origins.includes(origin)) return;
    reply
      .header('access-control-allow-origin', origin)
      .header('access-control-expose-headers', 'etag')
      .header('vary', 'Origin');
    // A preflight from a listed origin ends here, before later hooks and without needing an
    // OPTIONS route. A request header missing from the allowed list would make the browser refuse
    // the real call.
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PATCH, DELETE, OPTIONS')
        .header(
          'access-control-allow-headers',
          'authorization, content-type, accept, idempotency-key, if-match, if-none-match',
        )
        .header('access-control-max-age', '600')
        .send();
    }
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function registerFaults(
  app: FastifyInstance,
  ctx: ClinicContext,
  random: () => number,
): void {
  app.addHook('onRequest', async (request, reply) => {
    const fault = faultFor(ctx.state.faults, request.method, request.url);
    if (!fault) return;
    // Latency comes first so that it can combine with the other two: with latencyMs 500 and
    // errorRate 0.2 each matching request waits half a second, and then about one in five fails if
    // random is even over 0 to 1.
    if (fault.latencyMs) await sleep(fault.latencyMs);
    if (fault.drop) {
      // Hijacking tells Fastify not to answer any more; destroying the socket then shows the
      // client a broken connection instead of an HTTP status.
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (fault.errorRate && random() < fault.errorRate) {
      return reply
        .code(500)
        .send({ message: 'The clinic server failed to answer (injected fault).' });
    }
  });
}

/** An older server's profile: surfaces it does not serve answer like a missing route. */
export function registerSurfaces(app: FastifyInstance, ctx: ClinicContext): void {
  app.addHook('onRequest', async (request, reply) => {
    // Drops the query and trailing slashes: "/api/v1/lab/?x=1" becomes "/api/v1/lab", and the
    // rules see "/lab". A bare "/api/v1/" loses its slash and is passed over by the next check.
    const path = (request.url.split('?')[0] ?? '').replace(/\/+$/, '');
    if (!path.startsWith(`${API_PREFIX}/`)) return;
    const refusal = surfaceRefusal(
      request.method,
      path.slice(API_PREFIX.length),
      ctx.state.profile,
    );
    if (!refusal) return;
    if (refusal.statusCode === 405) {
      return reply
        .code(405)
        .header('allow', refusal.allow ?? 'GET, HEAD')
        .send({ message: 'Method not allowed.' });
    }
    return reply.code(404).send(NOT_FOUND);
  });
}

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(
    (error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) => {
      // Errors raised on purpose keep their own status, headers and message. The errors key
      // appears only when there are field messages.
      if (error instanceof HttpError) {
        reply.headers(error.headers).code(error.statusCode);
        return reply.send(
          error.errors
            ? { message: error.message, errors: error.errors }
            : { message: error.message },
        );
      }
      // Cases with their own wording are tested before the general 4xx branch, which passes the
      // error's message on. What is left becomes a 500 whose details go to the log alone.
      const status = error.statusCode ?? 500;
      if (status === 400 && error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
        return reply.code(400).send({ message: 'The request body is not valid JSON.' });
      }
      if (status === 413) return reply.code(413).send({ message: 'The request is too large.' });
      if (status === 415)
        return reply.code(415).send({ message: 'Send the request body as application/json.' });
      if (status >= 400 && status < 500) return reply.code(status).send({ message: error.message });
      // The URL is logged without its query: signed links carry their signature there.
      request.log.error(
        { err: error, method: request.method, path: request.url.split('?')[0] },
        'request failed',
      );
      return reply.code(500).send({ message: 'Something went wrong on the clinic server.' });
    },
  );
}

export function isApiPath(url: string): boolean {
  // The three forms cover the bare prefix, a path below it and a query straight after it, so
  // "/api/v10" does not count as an API path.
  return url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`);
}

/**
 * Returns the shared object itself, so callers must not change it. A refused surface sends the
 * same one, which keeps the two answers identical.
 */
export function notFoundBody(): { message: string } {
  return NOT_FOUND;
}
