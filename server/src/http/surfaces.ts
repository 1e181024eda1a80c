// Older-server profiles: whole surfaces answer as a server that has no such route yet.

export const PROFILE_NAMES = [
  'lab',
  'documents',
  'pharmacy',
  'teleconsult',
  'consult_writes',
  'consult_type_preview',
  'drug_master',
  'prescriptions_index',
  'invoice_totals',
] as const;

/**
 * Derived from the list, so a name added there fails type checking until RULES has an entry for
 * it.
 */
export type ProfileName = (typeof PROFILE_NAMES)[number];

export function isProfileName(value: string): value is ProfileName {
  return (PROFILE_NAMES as readonly string[]).includes(value);
}

/** Reads "lab, teleconsult" into profile names, refusing unknown words. */
export function parseProfile(text: string | readonly string[] | undefined): ProfileName[] {
  // Only a string is split at commas; array entries are taken as single words. Blank words are
  // dropped, so "lab, ,teleconsult" gives two names, and undefined gives an empty list.
  const words = (typeof text === 'string' ? text.split(',') : (text ?? []))
    .map((w) => w.trim())
    .filter((w) => w.length > 0);
  const unknown = words.filter((w) => !isProfileName(w));
  if (unknown.length > 0) {
    throw new Error(`Unknown profile ${unknown.join(', ')}; known: ${PROFILE_NAMES.join(', ')}`);
  }
  return words as ProfileName[];
}

/**
 * On a 405, allow holds the value for the Allow header.
 */
export interface Refusal {
  statusCode: 404 | 405;
  allow?: string;
}

const NOT_SERVED: Refusal = { statusCode: 404 };
const wrongMethod = (allow: string): Refusal => ({ statusCode: 405, allow });

type Rule = (method: string, path: string, profile: ReadonlySet<ProfileName>) => Refusal | null;

/**
 * Rules get the path without API prefix, query or trailing slashes, and return null when they have
 * no objection.
 */
const RULES: Record<ProfileName, Rule> = {
  lab: (_m, path) => (path === '/lab' || path.startsWith('/lab/') ? NOT_SERVED : null),
  // Matches "/patients/7/documents" and what lies below it, but not "/patients/7/documents-old".
  documents: (_m, path) => (/^\/patients\/[^/]+\/documents(\/|$)/.test(path) ? NOT_SERVED : null),
  pharmacy: (_m, path) => (/^\/patients\/[^/]+\/dispenses\/?$/.test(path) ? NOT_SERVED : null),
  teleconsult: (_m, path) =>
    path === '/teleconsult' || path.startsWith('/teleconsult/') ? NOT_SERVED : null,
  // Paths that can still be read answer 405 with the methods left, while write-only paths answer
  // 404 as if they did not exist.
  consult_writes: (method, path, profile) => {
    if (method === 'POST' && path === '/encounters') return wrongMethod('GET, HEAD');
    if (method === 'PATCH' && /^\/encounters\/[^/]+$/.test(path)) return wrongMethod('GET, HEAD');
    if (method === 'POST' && /^\/encounters\/[^/]+\/(vitals|sign)$/.test(path)) return NOT_SERVED;
    if (method === 'POST' && path === '/prescriptions') {
      // With prescriptions_index also set, reading the list is refused too, so a 405 naming GET
      // would contradict that rule.
      return profile.has('prescriptions_index') ? NOT_SERVED : wrongMethod('GET, HEAD');
    }
    if (method === 'POST' && /^\/prescriptions\/(formulary-check|[^/]+\/pdf-link)$/.test(path))
      return NOT_SERVED;
    return null;
  },
  consult_type_preview: (_m, path) => (path === '/consult-type/preview' ? NOT_SERVED : null),
  drug_master: (_m, path) =>
    path === '/drugs' || path === '/doctors/me/favourites' ? NOT_SERVED : null,
  prescriptions_index: (method, path) =>
    (method === 'GET' || method === 'HEAD') && path === '/prescriptions' ? NOT_SERVED : null,
  // Invoices are still listed; only their totals are left out (see the invoices route).
  invoice_totals: () => null,
};

/** How a server of this profile answers the request, or null when it serves it. */
export function surfaceRefusal(
  method: string,
  apiPath: string,
  profile: ReadonlySet<ProfileName>,
): Refusal | null {
  const path = apiPath.length > 1 ? apiPath.replace(/\/+$/, '') : apiPath;
  // The first refusal in the set's insertion order wins; an empty profile refuses nothing.
  for (const name of profile) {
    const refusal = RULES[name](method, path, profile);
    if (refusal) return refusal;
  }
  return null;
}
