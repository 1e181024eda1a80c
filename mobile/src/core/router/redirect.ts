import type { AuthStatus } from '@/core/session/auth_store';

/**
 * Where the app must go before showing `location`, or null to stay. The splash shows while the
 * stored session is read; signed-out users only see sign-in; signed-in users never see it.
 */
export function redirectFor(status: AuthStatus, location: string): string | null {
  switch (status) {
    case 'unknown':
      return location === '/' ? null : '/';
    case 'signedIn':
      return location === '/' || location.startsWith('/auth') ? '/home' : null;
    case 'signedOut':
      return location.startsWith('/auth') ? null : '/auth';
  }
}

const RECORD_ID = /^[1-9][0-9]*$/;

/**
 * A whole path segment as a record id: a positive integer in plain decimal digits, as the app's
 * own paths write it. Signs, hex, exponents, blanks, leading zeros and ids too large to hold
 * exactly are null, so no spelling of a link opens a record other than the one it names.
 */
export function parseRouteInt(segment: string | string[] | undefined): number | null {
  const text = Array.isArray(segment) ? segment[0] : segment;
  if (text === undefined || !RECORD_ID.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}
