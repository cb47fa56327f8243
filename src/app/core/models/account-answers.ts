import type { UserRecord } from '../user.parse';

/** The answer fields of the account web service that the callers read. */
export interface SuccessAnswer {
  success?: boolean;
  authorized?: boolean;
}

export interface UserAnswer extends SuccessAnswer {
  /** The server user record; absent or null when there is none. */
  user?: UserRecord | null;
}

export interface ExistingEmailAnswer {
  existing?: boolean;
}

export interface RegistrationAnswer extends SuccessAnswer {
  idUser?: number;
  jwtToken?: string;
}

export interface EmailSentAnswer extends SuccessAnswer {
  emailSend?: boolean;
}

export interface InvitationAnswer extends EmailSentAnswer {
  /** 2: that professional is already registered. */
  code?: number;
}

export interface LatestVersionAnswer extends SuccessAnswer {
  /** Without `code`, a version text. */
  version?: { code?: number | string } | string | null;
}

export interface TermsAnswer extends SuccessAnswer {
  link_term?: string;
}

export interface TokenAnswer extends SuccessAnswer {
  jwt?: string;
}

export interface BannerAnswer {
  redirect_to?: string | null;
  seconds_banner?: number | string | null;
  /** The banner picture's path under the base address. */
  name_banner?: string | null;
}
