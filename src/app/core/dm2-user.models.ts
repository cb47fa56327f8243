/** A social sign-in without an account yet, handed to the chat sign-up. */
export interface NewSocialUser {
  name: string;
  email: string;
  idSocialUser: string;
  kind: 'google' | 'apple';
}

/** A glucose value just recorded, for the type-2 dashboard. */
export interface GlucoseUpdate {
  glucose: number;
  /** The time of the record, "H:mm". */
  data: string;
}
