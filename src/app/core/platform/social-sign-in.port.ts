import { InjectionToken } from '@angular/core';

/** A Google account after a successful sign-in. */
export interface GoogleAccount {
  email: string;
  userId: string;
  /** The OpenID identity token (a JWT signed by Google). */
  idToken: string;
}

/** The answer of Sign in with Apple; name and e-mail come only on the first sign-in. */
export interface AppleSignInAnswer {
  fullName?: { givenName?: string | null; familyName?: string | null } | null;
  email?: string | null;
  /** The stable user identifier. */
  user: string;
  /** The identity token (a JWT signed by Apple). */
  identityToken: string;
}

/** What Sign in with Apple is asked for: 0 the full name, 1 the e-mail. */
export type AppleScope = 0 | 1;

/**
 * The phone's sign-in providers. A Google failure rejects with the provider's error value
 * (such as "12501" when the person backs out); an Apple failure rejects with an error that has
 * a `code` (1001 cancelled, 1003 not handled).
 */
export interface SocialSignInPort {
  signInWithGoogle(webClientId: string): Promise<GoogleAccount>;
  signInWithApple(scopes: AppleScope[]): Promise<AppleSignInAnswer>;
}

/** Raised where the device has no sign-in sheet at all; its message is for the person. */
export class SocialSignInUnavailableError extends Error {
  constructor(message = 'Este navegador não oferece o acesso por conta social.') {
    super(message);
    this.name = 'SocialSignInUnavailableError';
  }
}

export const SOCIAL_SIGN_IN = new InjectionToken<SocialSignInPort>('SocialSignInPort');
