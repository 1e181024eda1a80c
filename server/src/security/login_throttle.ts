// Failed sign-ins per e-mail and address; the sixth try within the window is refused.

export interface ThrottleVerdict {
  blocked: boolean;
  retryAfterSeconds: number;
}

export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly maxFailures = 5,
    private readonly windowMs = 15 * 60 * 1000,
  ) {}

  private key(email: string, ip: string): string {
    return `${email.trim().toLowerCase()}|${ip}`;
  }

  private recent(key: string, now: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  check(email: string, ip: string, now: number): ThrottleVerdict {
    const list = this.recent(this.key(email, ip), now);
    if (list.length < this.maxFailures) return { blocked: false, retryAfterSeconds: 0 };
    const oldest = list[0] ?? now;
    return {
      blocked: true,
      retryAfterSeconds: Math.max(1, Math.ceil((oldest + this.windowMs - now) / 1000)),
    };
  }

  fail(email: string, ip: string, now: number): void {
    const key = this.key(email, ip);
    this.failures.set(key, [...this.recent(key, now), now]);
  }

  succeed(email: string, ip: string): void {
    this.failures.delete(this.key(email, ip));
  }

  reset(): void {
    this.failures.clear();
  }
}
