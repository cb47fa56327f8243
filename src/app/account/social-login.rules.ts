import { jwtDecode } from 'jwt-decode';

/** Google's answers when the person did not let the app read the account. */
const GOOGLE_REFUSALS = ['12501', 'Trouble obtaining result, error: null'];

/** Apple's codes for a sign-in the person cancelled or that was not handled. */
const APPLE_CANCELS = ['1001', '1003'];

export function isGooglePermissionRefusal(error: unknown): boolean {
  const value = error instanceof Error ? error.message : error;
  return GOOGLE_REFUSALS.includes(String(value));
}

export function isAppleCancel(error: unknown): boolean {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return code !== undefined && code !== null && APPLE_CANCELS.includes(String(code));
}

/** The `email` claim of an identity token; fails when the token cannot be read or has no e-mail. */
export function tokenEmail(identityToken: unknown): string {
  if (typeof identityToken !== 'string') {
    throw new Error('Token de identidade inválido.');
  }
  let payload: { email?: unknown };
  try {
    payload = jwtDecode<{ email?: unknown }>(identityToken);
  } catch {
    throw new Error('Token de identidade inválido.');
  }
  if (typeof payload.email !== 'string' || payload.email === '') {
    throw new Error('O token de identidade não traz um e-mail.');
  }
  return payload.email;
}
