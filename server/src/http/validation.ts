/*
 * Checks input against zod schemas and turns failures into messages grouped by field. Loading the
 * module sets describe as zod's global error function, so it words issues for schemas throughout
 * the process. parse then collects those messages through fieldErrorsOf and throws them as one
 * refusal, or returns the schema's output.
 */
import { z } from 'zod';
import { invalid, type FieldErrors } from './errors.ts';

// Field messages a doctor can act on, for the zod issues our schemas can raise.
function describe(issue: z.core.$ZodRawIssue): string {
  switch (issue.code) {
    case 'invalid_type':
      return issue.input === undefined || issue.input === null
        ? 'This field is required.'
        : 'This value has the wrong type.';
    case 'too_big':
      return issue.origin === 'string'
        ? `This is too long (at most ${String(issue.maximum)} characters).`
        : issue.origin === 'array'
          ? `At most ${String(issue.maximum)} entries are allowed.`
          : `This must be at most ${String(issue.maximum)}.`;
    case 'too_small':
      // A string minimum of 1 means the field was left blank, so "" reads as required, while a
      // minimum of 3 reports the length.
      return issue.origin === 'string'
        ? Number(issue.minimum) <= 1
          ? 'This field is required.'
          : `This is too short (at least ${String(issue.minimum)} characters).`
        : issue.origin === 'array'
          ? `At least ${String(issue.minimum)} ${Number(issue.minimum) === 1 ? 'entry is' : 'entries are'} required.`
          : `This must be at least ${String(issue.minimum)}.`;
    case 'invalid_value':
      return `Choose one of: ${issue.values.map(String).join(', ')}.`;
    case 'invalid_format':
      return 'This value is not in the expected format.';
    default:
      return issue.message ?? 'This value is not valid.';
  }
}

// Messages written into a schema still win over these.
z.config({ customError: describe });

export function fieldErrorsOf(error: z.ZodError): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of error.issues) {
    // The path ["items", 0, "dose"] becomes "items.0.dose"; an issue with the whole value has an
    // empty path and goes under "body".
    const key = issue.path.map(String).join('.') || 'body';
    (errors[key] ??= []).push(issue.message);
  }
  return errors;
}

/** Parses a body or query with a schema, refusing with 422 and per-field messages. */
export function parse<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  // With an object schema, a missing body is thus reported field by field.
  const result = schema.safeParse(value ?? {});
  if (!result.success) throw invalid(fieldErrorsOf(result.error));
  return result.data;
}
