// Failed sign-ins per e-mail and address, and per address across e-mails. An attempt is counted
// the moment it starts, before its password is hashed, so guesses sent in parallel are held to
// the same limits as guesses sent one after another.

export type ThrottleVerdict =
  { blocked: true; retryAfterSeconds: number } | { blocked: false; attempt: LoginAttempt };

export interface LoginAttempt {
  /** The password was right: the e-mail's failures from this address are forgiven. */
  succeeded(): void;
  /** The attempt was never evaluated (the server was too busy to hash it). */
  withdrawn(): void;
}

interface Limit {
  max: number;
  windowMs: number;
}

const PER_ACCOUNT: Limit = { max: 5, windowMs: 15 * 60 * 1000 };
// A whole clinic may sign in from one address, so this one is wider.
const PER_ADDRESS: Limit = { max: 30, windowMs: 15 * 60 * 1000 };
const SWEEP_ABOVE = 10_000;

export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly perAccount: Limit = PER_ACCOUNT,
    private readonly perAddress: Limit = PER_ADDRESS,
  ) {}

  begin(email: string, ip: string, now: number): ThrottleVerdict {
    if (this.failures.size > SWEEP_ABOVE) this.sweep(now);
    const account = `account|${email.trim().toLowerCase()}|${ip}`;
    const address = `address|${ip}`;
    const wait = Math.max(
      this.waitFor(account, this.perAccount, now),
      this.waitFor(address, this.perAddress, now),
    );
    if (wait > 0) return { blocked: true, retryAfterSeconds: Math.max(1, Math.ceil(wait / 1000)) };
    this.push(account, now);
    this.push(address, now);
    return {
      blocked: false,
      attempt: {
        succeeded: () => {
          this.failures.delete(account);
          this.drop(address, now);
        },
        withdrawn: () => {
          this.drop(account, now);
          this.drop(address, now);
        },
      },
    };
  }

  reset(): void {
    this.failures.clear();
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  private waitFor(key: string, limit: Limit, now: number): number {
    const list = (this.failures.get(key) ?? []).filter((t) => now - t < limit.windowMs);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    if (list.length < limit.max) return 0;
    return (list[list.length - limit.max] ?? now) + limit.windowMs - now;
  }

  private push(key: string, at: number): void {
    this.failures.set(key, [...(this.failures.get(key) ?? []), at]);
  }

  private drop(key: string, at: number): void {
    const list = this.failures.get(key);
    const index = list?.lastIndexOf(at) ?? -1;
    if (!list || index < 0) return;
    list.splice(index, 1);
    if (list.length === 0) this.failures.delete(key);
  }

  private sweep(now: number): void {
    const longest = Math.max(this.perAccount.windowMs, this.perAddress.windowMs);
    for (const [key, list] of this.failures) {
      if (list.every((t) => now - t >= longest)) this.failures.delete(key);
    }
  }
}
