/** Escapes a text for HTML. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The text a piece of markup shows, read in a detached document (nothing runs or loads there);
 * the markup itself, as text, when it shows none.
 */
export function textOfMarkup(markup: string | null | undefined): string {
  const source = String(markup ?? '');
  const text = (new DOMParser().parseFromString(source, 'text/html').body.textContent ?? '').trim();
  return text || source;
}
