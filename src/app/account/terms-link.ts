import { termsDocumentUrl } from '../../environments/build-settings';

/** The document shipped in the app's assets, for a build that names no address of its own. */
export const LOCAL_TERMS_PAGE = 'assets/termos-e-condicoes-e-politica-de-privacidade.html';

function httpsAddress(value: unknown): string | null {
  if (typeof value !== 'string') {
    return null;
  }
  try {
    return new URL(value.trim()).protocol === 'https:' ? value.trim() : null;
  } catch {
    return null;
  }
}

/**
 * The privacy-policy-and-terms document until the server names another: the build's address
 * (DULCORA_TERMS_URL), else the page in the app's assets.
 */
export function defaultTermsLink(configured: string = termsDocumentUrl, base: string = document.baseURI): string {
  return httpsAddress(configured) ?? new URL(LOCAL_TERMS_PAGE, base).href;
}

/** The server's address when it is an https address, else the one kept. */
export function termsLinkFrom(answer: unknown, current: string): string {
  return httpsAddress((answer as { link_term?: unknown } | null | undefined)?.link_term) ?? current;
}
