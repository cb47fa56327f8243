/** The provider of a social sign-in, sent to the server as `type`. */
export type SocialLoginType = 'google' | 'apple';

/** A social sign-in without an account yet, handed to the chat sign-up. */
export interface NewSocialUser {
  /** Empty for Google; null when Apple returned no e-mail, so the chat asks for the name. */
  name: string | null;
  email: string;
  socialUserId: string;
  socialTypeLogin: SocialLoginType;
  /** "YYYY-MM-DD", written by the chat sign-up. */
  birthday?: string;
  /** The provider's identity token; the server checks it on every social request. */
  identityToken: string;
}
/** A glucose value just recorded, for the type-2 dashboard. */
export interface GlucoseUpdate {
  glucose: number;
  /** The time of the record, "H:mm". */
  data: string;
}
