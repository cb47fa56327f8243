/** The privacy-policy-and-terms document, until the server names another. */
export function defaultTermsLink(): string {
  return 'https://www.dulcora.com.br/termos-e-condicoes-e-politica-de-privacidade.pdf';
}

/** The server's address when it is an https address, else the one kept. */
export function termsLinkFrom(answer: unknown, current: string): string {
  const link = (answer as { link_term?: unknown } | null | undefined)?.link_term;
  if (typeof link !== 'string') {
    return current;
  }
  try {
    return new URL(link.trim()).protocol === 'https:' ? link.trim() : current;
  } catch {
    return current;
  }
}
