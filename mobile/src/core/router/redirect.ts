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

/** A whole path segment as an integer: optional sign and digits, or 0x hex; anything else is null. */
export function parseRouteInt(segment: string | string[] | undefined): number | null {
  const text = Array.isArray(segment) ? segment[0] : segment;
  if (text === undefined) return null;
  if (/^[+-]?\d+$/.test(text)) return Number(text);
  const hex = /^([+-]?)0x([0-9a-fA-F]+)$/.exec(text);
  return hex ? (hex[1] === '-' ? -1 : 1) * parseInt(hex[2], 16) : null;
}
