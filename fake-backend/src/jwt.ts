import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface TokenClaims {
  id_user: number;
  iat: number;
  /** When the token stops being accepted, in ms since the epoch; absent: never. */
  exp_ms?: number;
}

/** How a test makes the tokens of this server run out. */
export interface TokenRules {
  /** The lifetime of tokens issued from now on, in seconds; null: they never expire. */
  lifetimeSeconds?: number | null;
  /** Refuses from now on every token issued so far to this user, or to anybody with "all". */
  revoke?: number | 'all';
}

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

/** HS256 tokens signed with a secret of this process. */
export class TokenIssuer {
  private lifetimeMs: number | null = null;
  /** The tokens issued, by user, until they are revoked. */
  private readonly issued = new Map<number, Set<string>>();
  private readonly revoked = new Set<string>();

  constructor(private readonly secret: Buffer = randomBytes(32)) {}

  issue(idUser: number): string {
    const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const now = Date.now();
    // The random nonce keeps two tokens issued within one second apart.
    const claims: TokenClaims & { nonce: string } = { id_user: idUser, iat: Math.floor(now / 1000), nonce: randomBytes(6).toString('hex') };
    if (this.lifetimeMs !== null) {
      claims.exp_ms = now + this.lifetimeMs;
    }
    const payload = base64url(JSON.stringify(claims));
    const token = `${header}.${payload}.${this.sign(`${header}.${payload}`)}`;
    const tokens = this.issued.get(idUser) ?? new Set<string>();
    tokens.add(token);
    this.issued.set(idUser, tokens);
    return token;
  }

  /** Sets the lifetime of the tokens issued next, and revokes tokens issued so far. */
  apply(rules: TokenRules): void {
    if (rules.lifetimeSeconds !== undefined) {
      this.lifetimeMs = rules.lifetimeSeconds === null ? null : rules.lifetimeSeconds * 1000;
    }
    if (rules.revoke !== undefined) {
      for (const [idUser, tokens] of this.issued) {
        if (rules.revoke === 'all' || rules.revoke === idUser) {
          tokens.forEach((token) => this.revoked.add(token));
          tokens.clear();
        }
      }
    }
  }

  /** The claims of a token signed here, still valid, else null. */
  verify(token: string): TokenClaims | null {
    if (this.revoked.has(token)) {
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
    try {
      const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as TokenClaims;
      if (typeof claims.exp_ms === 'number' && Date.now() >= claims.exp_ms) {
        return null;
      }
      return Number.isInteger(claims.id_user) ? claims : null;
    } catch {
      return null;
    }
  }

  private sign(input: string): string {
    return createHmac('sha256', this.secret).update(input).digest('base64url');
  }
}
