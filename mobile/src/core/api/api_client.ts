/*
 * Sends every request of the API client through one axios instance and turns whatever comes back
 * into decoded data or an `ApiException`. A request interceptor adds the stored token and, for a
 * GET with a kept copy, its ETag. `exchange` then separates transport failures from answers, and
 * `answerOf` or `bytes` separates successes from refusals. A 401 ends the session before the
 * caller sees the error. The kept answers belong to one Authorization value and are dropped when
 * the next request carries a different one.
 */
import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { isPlainObject } from '@/core/util/api_json';

import { ApiException } from './api_exception';
import { SecureStore } from './secure_store';

export type QueryParams = Record<string, unknown>;
export interface RequestOptions {
  headers?: Record<string, string>;
}

const TOO_SLOW = 'The clinic server took too long to respond. Check your connection and try again.';
const UNREACHABLE = 'Cannot reach the clinic server. Check your internet connection.';
const WENT_WRONG = 'Something went wrong reaching the clinic server.';
const SESSION_ENDED = 'Your session has ended. Please sign in again.';

const STATUS_TEXT: Record<number, string> = {
  401: SESSION_ENDED,
  403: 'You do not have access to that.',
  404: 'Not found.',
  422: 'Please check the highlighted fields.',
  429: 'Too many attempts. Please wait a moment and try again.',
};

/**
 * Downloads use fixed texts because a refused one also arrives as raw bytes, from which no message
 * is read.
 */
const DOWNLOAD_TEXT: Record<number, string> = {
  401: SESSION_ENDED,
  403: 'You do not have access to that document.',
  404: 'That document is not available yet.',
};

// Browsers and React Native have one timer for the whole exchange, so the receive time-out bounds
// it; the connect time-out applies where the transport can tell the two apart.
const RECEIVE_TIMEOUT_MS = 30_000;

/**
 * Objects become JSON, so { min: 3 } reads {"min":3}; what JSON cannot express, such as a circular
 * object, falls back to `String`.
 */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  try {
    return typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v);
  } catch {
    return String(v);
  }
}

/**
 * Blank text counts as no message: '   ' with a 404 gives 'Not found.', while a message with
 * content is returned untrimmed.
 */
export function serverMessage(status: number, body: unknown): string {
  if (isPlainObject(body) && typeof body.message === 'string' && body.message.trim() !== '') {
    return body.message;
  }
  return STATUS_TEXT[status] ?? 'Something went wrong. Please try again.';
}

/**
 * Gives every field a list of strings, whatever shape the server used, so `forField` can take the
 * first one. A body without an `errors` object gives an empty record.
 */
export function fieldErrors(body: unknown): Record<string, string[]> {
  if (!isPlainObject(body) || !isPlainObject(body.errors)) return {};
  const out: Record<string, string[]> = {};
  for (const [key, value] of Object.entries(body.errors)) {
    out[key] = Array.isArray(value) ? value.map(textOf) : [textOf(value)];
  }
  return out;
}

/**
 * The status code stays null here, even for a 5xx answer, which reaches this point with a code
 * that is neither a time-out nor a network error. Cancelled requests get the same general text.
 */
function transportFailure(error: unknown): ApiException {
  const code = error instanceof AxiosError ? error.code : undefined;
  const message =
    code === AxiosError.ECONNABORTED || code === AxiosError.ETIMEDOUT
      ? TOO_SLOW
      : code === AxiosError.ERR_NETWORK
        ? UNREACHABLE
        : WENT_WRONG;
  return new ApiException({ message, isNetwork: true });
}

// Answers kept for a conditional read: a few days of the queue and the lab inbox's filters.
const KEPT_ANSWERS = 16;

interface KeptAnswer {
  readonly etag: string;
  readonly data: unknown;
}

/** Who asked for what: an answer kept for one session is never offered to another. */
function keptKeyOf(config: InternalAxiosRequestConfig): string {
  // Null and undefined parameters are left out and the rest sorted, so { per_page: 100, from:
  // '2025-03-04' } and the reverse order both give from=2025-03-04&per_page=100.
  const params = Object.entries((config.params ?? {}) as QueryParams)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${k}=${String(v)}`)
    .sort()
    .join('&');
  return `${String(config.headers.get('Authorization') ?? '')} ${config.url ?? ''}?${params}`;
}

export class ApiClient {
  private readonly http: AxiosInstance;
  private readonly onUnauthorized: () => void;
  // Reads the server tagged with an ETag; asked again with If-None-Match, a 304 answers them.
  private readonly kept = new Map<string, KeptAnswer>();
  /**
   * The Authorization value the kept answers were fetched under; null stands for signed out.
   */
  private keptAuth: string | null = null;

  constructor(args: { baseUrl: string; onUnauthorized: () => void; adapter?: AxiosAdapter }) {
    this.onUnauthorized = args.onUnauthorized;
    this.http = axios.create({
      baseURL: args.baseUrl,
      timeout: RECEIVE_TIMEOUT_MS,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      // Lets 304 and the 4xx statuses return as ordinary responses, to be handled by status; from
      // 500 up axios throws, and `exchange` reports a transport failure.
      validateStatus: (status) => typeof status === 'number' && status > 0 && status < 500,
      adapter: args.adapter,
    });
    this.http.interceptors.request.use(async (config: InternalAxiosRequestConfig) => {
      // Read for each request, so a sign-in or sign-out takes effect without building a new
      // client.
      const token = await SecureStore.token();
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
      const auth = token ? `Bearer ${token}` : null;
      if (auth !== this.keptAuth) {
        this.kept.clear();
        this.keptAuth = auth;
      }
      // Must follow the Authorization header, which is part of the key; `read` later works out the
      // same key from the response's config.
      const kept = config.method === 'get' ? this.kept.get(keptKeyOf(config)) : undefined;
      if (kept) config.headers.set('If-None-Match', kept.etag);
      return config;
    });
  }

  get(path: string, query?: QueryParams): Promise<unknown> {
    return this.read(path, query, false);
  }

  post(path: string, body?: Record<string, unknown>, options?: RequestOptions): Promise<unknown> {
    return this.send(() => this.http.post(path, body, { headers: options?.headers }));
  }

  patch(path: string, body: Record<string, unknown>): Promise<unknown> {
    return this.send(() => this.http.patch(path, body));
  }

  delete(path: string): Promise<unknown> {
    return this.send(() => this.http.delete(path));
  }

  /**
   * Bypasses `answerOf`, since its body is binary: a refusal is worded from the status alone, and
   * an empty success gives a zero-length array.
   */
  async bytes(path: string): Promise<Uint8Array> {
    const response = await this.exchange(() =>
      this.http.get<ArrayBuffer>(path, { responseType: 'arraybuffer' }),
    );
    if (response.status >= 200 && response.status < 300) {
      return response.data ? new Uint8Array(response.data) : new Uint8Array(0);
    }
    if (response.status === 401) await this.endSession();
    throw new ApiException({
      message:
        DOWNLOAD_TEXT[response.status] ?? 'The document could not be downloaded. Please try again.',
      statusCode: response.status,
    });
  }

  /** A GET; what the server tagged is asked again conditionally, and a 304 answers the kept copy. */
  private async read(
    path: string,
    query: QueryParams | undefined,
    retried: boolean,
  ): Promise<unknown> {
    const response = await this.exchange(() => this.http.get(path, { params: query }));
    const key = keptKeyOf(response.config);
    if (response.status === 304) {
      // The copy is returned by reference, so a caller that changed it would change later 304
      // answers too.
      const kept = this.kept.get(key);
      if (kept) return kept.data;
      // Nothing kept to stand for (dropped meanwhile): ask once more without the condition.
      if (!retried) return this.read(path, query, true);
    }
    // A refusal throws here, before the kept copy is touched.
    const data = await this.answerOf(response);
    const etag = response.headers.etag as unknown;
    // Removing first drops the old copy when the new answer has no tag, and moves a renewed one to
    // the end of the map's insertion order.
    this.kept.delete(key);
    if (typeof etag === 'string' && etag !== '') {
      this.kept.set(key, { etag, data });
      // The first key is the one stored longest ago, so storing a 17th answer drops that one. A
      // 304 does not renew an entry's place.
      if (this.kept.size > KEPT_ANSWERS) this.kept.delete(this.kept.keys().next().value ?? '');
    }
    return data;
  }

  private async send(request: () => Promise<AxiosResponse>): Promise<unknown> {
    return this.answerOf(await this.exchange(request));
  }

  private async answerOf(response: AxiosResponse): Promise<unknown> {
    if (response.status >= 200 && response.status < 300) return response.data ?? null;
    if (response.status === 401) await this.endSession();
    throw new ApiException({
      message: serverMessage(response.status, response.data),
      statusCode: response.status,
      fieldErrors: fieldErrors(response.data),
    });
  }

  private async exchange<T>(request: () => Promise<AxiosResponse<T>>): Promise<AxiosResponse<T>> {
    try {
      return await request();
    } catch (error) {
      // Errors that are not from axios pass through unchanged, so a programming error is not shown
      // as a connection problem.
      if (error instanceof AxiosError || axios.isCancel(error)) throw transportFailure(error);
      throw error;
    }
  }

  /**
   * Storage is cleared before the callback runs, so whatever reacts to the sign-out no longer
   * finds the token.
   */
  private async endSession(): Promise<void> {
    await SecureStore.clear();
    this.onUnauthorized();
  }
}
