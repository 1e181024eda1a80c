/*
 * Signs a subject together with its expiry time using HMAC-SHA256 and checks it later by
 * recomputing the signature, so issued links need no storage.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** Short-lived links that work without a bearer token (opened in another app). */
export class LinkSigner {
  private readonly secret: Buffer;

  constructor(secret?: string) {
    // The random key lives only in this instance, so its links stop verifying after a restart.
    this.secret = secret ? Buffer.from(secret, 'utf8') : randomBytes(32);
  }

  signature(subject: string, expiresAtSeconds: number): string {
    return createHmac('sha256', this.secret)
      .update(`${subject}.${expiresAtSeconds}`)
      .digest('base64url');
  }

  verify(
    subject: string,
    expiresAtSeconds: number,
    signature: string,
    nowMs: number,
  ): 'ok' | 'expired' | 'bad' {
    const expected = Buffer.from(this.signature(subject, expiresAtSeconds));
    const given = Buffer.from(signature);
    // timingSafeEqual throws on unequal lengths, so length is compared first.
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return 'bad';
    return expiresAtSeconds * 1000 < nowMs ? 'expired' : 'ok';
  }
}
