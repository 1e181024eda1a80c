// Refusals the route handlers throw; the error handler turns them into answers.

export type FieldErrors = Record<string, string[]>;

export class HttpError extends Error {
  readonly statusCode: number;
  readonly errors: FieldErrors | undefined;
  readonly headers: Record<string, string>;

  constructor(
    statusCode: number,
    message: string,
    errors?: FieldErrors,
    headers: Record<string, string> = {},
  ) {
    super(message);
    this.statusCode = statusCode;
    this.errors = errors;
    this.headers = headers;
  }
}

export const unauthorized = (
  message = 'Your session has ended. Please sign in again.',
): HttpError => new HttpError(401, message);

export const forbidden = (message: string): HttpError => new HttpError(403, message);

// A missing record is never worded like a missing route ("not found"), because the app reads
// that wording as "this server does not serve the feature".
export const missing = (message: string): HttpError => new HttpError(404, message);

export const conflict = (message: string): HttpError => new HttpError(409, message);

export function invalid(errors: FieldErrors, message?: string): HttpError {
  const first = Object.values(errors).find((list) => list.length > 0)?.[0];
  return new HttpError(422, message ?? first ?? 'Please check the highlighted fields.', errors);
}

export const invalidField = (field: string, message: string): HttpError =>
  invalid({ [field]: [message] });

/** Collects field errors across several checks and throws them together. */
export class FieldErrorBag {
  readonly errors: FieldErrors = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  get isEmpty(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  throwIfAny(message?: string): void {
    if (!this.isEmpty) throw invalid(this.errors, message);
  }
}
