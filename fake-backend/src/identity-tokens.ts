import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export type IdentityProvider = 'google' | 'apple';

/** The claims of a provider's identity token that the server reads. */
export interface IdentityClaims {
  iss: string;
  aud: string;
  /** The provider's user id: Google's account id, Apple's user identifier. */
  sub: string;
  email?: string;
  iat: number;
  exp: number;
}

const ISSUERS: Record<IdentityProvider, string> = {
  google: 'https://accounts.google.com',
  apple: 'https://appleid.apple.com',
};

/** The app's client id with both providers, as the fake knows it. */
export const FAKE_CLIENT_ID = 'dulcora-app';

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

/**
 * Stands in for the providers' signed identity tokens: issues them for tests (as the sign-in
 * on the phone would get them) and checks them as the real server checks Google's and Apple's.
 */
export class IdentityTokenIssuer {
  constructor(private readonly secret: Buffer = randomBytes(32)) {}

  issue(provider: IdentityProvider, account: { sub: string; email?: string }, lifetimeSeconds = 3600): string {
    const iat = Math.floor(Date.now() / 1000);
    const claims: IdentityClaims = { iss: ISSUERS[provider], aud: FAKE_CLIENT_ID, sub: account.sub, iat, exp: iat + lifetimeSeconds };
    if (account.email !== undefined) {
      claims.email = account.email;
    }
    const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const payload = base64url(JSON.stringify(claims));
    return `${header}.${payload}.${this.sign(`${header}.${payload}`)}`;
  }

  /** The claims of an unexpired token signed here for that provider and the app, else null. */
  verify(token: unknown, provider: IdentityProvider): IdentityClaims | null {
    if (typeof token !== 'string') {
      return null;
    }
    const parts = token.split('.');
    if (parts.length !== 3) {
      return null;
    }
    const expected = Buffer.from(this.sign(`${parts[0]}.${parts[1]}`));
    const given = Buffer.from(parts[2]);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      return null;
    }
    let claims: IdentityClaims;
    try {
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as IdentityClaims;
    } catch {
      return null;
    }
    const fresh = typeof claims.exp === 'number' && claims.exp > Date.now() / 1000;
    return claims.iss === ISSUERS[provider] && claims.aud === FAKE_CLIENT_ID && typeof claims.sub === 'string' && fresh ? claims : null;
  }

  private sign(input: string): string {
    return createHmac('sha256', this.secret).update(input).digest('base64url');
  }
}
