// The demo clinic's sign-ins that the flows use, by what they are for.
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from '../../server/src/seed/index.ts';

export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;

export interface Account {
  email: string;
  name: string;
  clinicName: string;
}

function account(email: string): Account {
  const found = DEMO_ACCOUNTS.find((a) => a.email === email);
  if (!found) throw new Error(`The demo clinic has no account ${email}`);
  return { email, name: found.name, clinicName: found.clinic ?? '' };
}

export const accounts = {
  doctor: account('dr.mehta@sunrise.clinic'),
  /** A second doctor of the same clinic, whose video booking has a room on the placeholder driver. */
  secondDoctor: account('dr.iyer@sunrise.clinic'),
  otherClinicDoctor: account('dr.kulkarni@lakeview.clinic'),
  /** A doctor whose registration is not verified: prescribing stays locked. */
  unverifiedDoctor: account('dr.khan@sunrise.clinic'),
  receptionist: account('reception@sunrise.clinic'),
  operator: account('ops@vantrel.health'),
};
