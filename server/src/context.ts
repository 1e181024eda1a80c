import type { Db } from './db/database.ts';
import type { DoctorRow } from './db/rows.ts';
import type { HashGate } from './security/hash_gate.ts';
import type { LoginThrottle } from './security/login_throttle.ts';
import type { LinkSigner } from './security/signed_links.ts';
import type { Fault } from './http/faults.ts';
import type { ProfileName } from './http/surfaces.ts';

/** What every route module is given: the database, the clock and the switchable behaviour. */
export interface ClinicContext {
  db: Db;
  timeZone: string;
  now(): Date;
  links: LinkSigner;
  throttle: LoginThrottle;
  hashes: HashGate;
  tokenTtlMs: number;
  /** Where phones reach this server, for links opened outside the app (no trailing slash). */
  publicUrl(): string;
  /** Mutable at run time, so browser tests can change the server behind the app's back. */
  state: { profile: Set<ProfileName>; faults: Fault[] };
}

/** Enough to read and present records: the database, the clinic's zone and the clock. */
export type RecordContext = Pick<ClinicContext, 'db' | 'timeZone' | 'now'>;

/** The signed-in staff member behind a request's bearer token. */
export interface Staff {
  userId: number;
  tokenId: number;
  name: string;
  email: string;
  phone: string | null;
  role: string;
  clinicId: number | null;
  isPlatformOperator: boolean;
  doctor: DoctorRow | null;
}
