/*
 * Stands in for the network beneath an axios client, so app code runs in tests without opening a
 * socket. Tests register replies with `on` or `json`, and `install` then wraps the adapter in an
 * ApiClient and makes it the app's client. The adapter normalises a request, records it, finds its
 * route and turns the reply into a response or an AxiosError. Requests and routes live on the
 * instance and nothing here clears them, so a fresh instance gives an empty start.
 */
import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type InternalAxiosRequestConfig,
} from 'axios';

import { ApiClient } from '@/core/api/api_client';
import { overrideApiClient } from '@/core/api/app_api_client';
import { useAuthStore } from '@/core/session/auth_store';

export interface FakeRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  headers: Record<string, string>;
}

export type FakeReply =
  | { status: number; body?: unknown; headers?: Record<string, string> }
  | { network: 'timeout' | 'unreachable' | 'cancelled' };

type Handler = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

/**
 * An in-process clinic server for unit and screen tests: routes are matched by method and path
 * (exact text, or a pattern), every request is recorded, and unmatched requests answer 404.
 */
export class FakeServer {
  readonly requests: FakeRequest[] = [];
  private routes: { method: string; path: string | RegExp; handler: Handler }[] = [];

  on(method: string, path: string | RegExp, handler: Handler | FakeReply): this {
    const h: Handler = typeof handler === 'function' ? handler : () => handler;
    // Later routes win, so a test can override a default answer.
    this.routes.unshift({ method: method.toUpperCase(), path, handler: h });
    return this;
  }

  /** Answers `{"data": data}` with status 200. */
  json(method: string, path: string | RegExp, data: unknown, meta?: unknown): this {
    return this.on(method, path, { status: 200, body: meta ? { data, meta } : { data } });
  }

  requestsTo(method: string, path: string | RegExp): FakeRequest[] {
    return this.requests.filter(
      (r) =>
        r.method === method.toUpperCase() &&
        (typeof path === 'string' ? r.path === path : path.test(r.path)),
    );
  }

  /**
   * An arrow property rather than a method: `install` passes it on as a bare function, and `this`
   * must still be the server.
   */
  readonly adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    // The base ends in a slash so that a relative URL keeps the prefix: `appointments` becomes
    // `/api/v1/appointments`, recorded as `/appointments`. Only `config.params` reaches `query`; a
    // query written into the URL is dropped from `path`.
    const url = new URL(config.url ?? '', 'http://clinic.test/api/v1/');
    const request: FakeRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      path: url.pathname.replace(/^\/api\/v1/, ''),
      query: { ...(config.params ?? {}) },
      body: typeof config.data === 'string' ? safeParse(config.data) : (config.data ?? null),
      headers: Object.fromEntries(
        Object.entries(AxiosHeaders.from(config.headers).toJSON()).map(([k, v]) => [k, String(v)]),
      ),
    };
    // Recorded before routing, so requests that end in 404 or a transport failure are listed too.
    this.requests.push(request);
    const route = this.routes.find(
      (r) =>
        r.method === request.method &&
        (typeof r.path === 'string' ? r.path === request.path : r.path.test(request.path)),
    );
    const reply = route ? await route.handler(request) : { status: 404, body: {} };
    if ('network' in reply) {
      const code = {
        timeout: AxiosError.ECONNABORTED,
        unreachable: AxiosError.ERR_NETWORK,
        cancelled: AxiosError.ERR_CANCELED,
      }[reply.network];
      throw new AxiosError('fake transport failure', code, config);
    }
    const response = {
      data: reply.body,
      status: reply.status,
      statusText: String(reply.status),
      headers: new AxiosHeaders(reply.headers ?? {}),
      config,
    };
    // Axios leaves the status check to the adapter. Without `validateStatus`, any status resolves.
    const accept = config.validateStatus ?? (() => true);
    if (!accept(reply.status)) {
      throw new AxiosError('bad response', AxiosError.ERR_BAD_RESPONSE, config, null, response);
    }
    return response;
  };

  /** A client that talks to this server, installed as the app's client. */
  install(): ApiClient {
    const client = new ApiClient({
      baseUrl: 'http://clinic.test/api/v1',
      adapter: this.adapter,
      onUnauthorized: () => useAuthStore.getState().signedOut(),
    });
    overrideApiClient(client);
    return client;
  }
}

/**
 * Text that is not JSON is recorded as it was sent instead of failing the request.
 */
function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
