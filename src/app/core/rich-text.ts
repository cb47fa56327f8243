/**
 * Messages with line breaks and bold words, built from the app's own pieces. Nothing in them is
 * ever parsed as HTML: a name from the server or a person goes in as a text piece and stays text.
 */

/** A piece of a line: plain text, or text shown in bold. */
export type RichPiece = string | { strong: string };

/** Lines of pieces; an empty line is a blank line. */
export type RichText = readonly (readonly RichPiece[])[];

export const strong = (text: string): RichPiece => ({ strong: text });

function pieceText(piece: RichPiece): string {
  return typeof piece === 'string' ? piece : piece.strong;
}

/** The message as plain text, its lines joined by "\n". */
export function richPlain(text: RichText): string {
  return text.map((line) => line.map(pieceText).join('')).join('\n');
}

/** Fills an element with the message: text nodes, `strong` elements and line breaks. */
export function renderRich(host: Element, text: RichText): void {
  const document = host.ownerDocument;
  const nodes: Node[] = [];
  text.forEach((line, index) => {
    if (index > 0) {
      nodes.push(document.createElement('br'));
    }
    for (const piece of line) {
      if (typeof piece === 'string') {
        nodes.push(document.createTextNode(piece));
      } else {
        const bold = document.createElement('strong');
        bold.textContent = piece.strong;
        nodes.push(bold);
      }
    }
  });
  host.replaceChildren(...nodes);
}

/**
 * Shows a rich message in a created (not yet presented) alert whose `message` is `richPlain(text)`.
 * The alert keeps that plain text as its message; only what is drawn gains the bold words.
 */
export function showRichAlertMessage(alert: unknown, text: RichText): void {
  const host = (alert as Partial<Element> | null)?.querySelector?.('.alert-message');
  if (host) {
    renderRich(host, text);
  }
}
