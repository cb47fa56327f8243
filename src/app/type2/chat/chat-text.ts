import { escapeHtml } from '../../core/html';

/** The filler words of typed answers, in this order. */
export const FORBIDDEN_WORDS: readonly string[] = [
  'meu',
  'nome',
  'é',
  'e',
  'chamo',
  'me',
  'email',
  'e-mail',
  'eu',
  'uso',
  'medicamento',
  'o',
  'faço',
  'do',
  'pratico',
  'exercito',
];

const LETTER = /\p{L}/u;

function fold(word: string): string {
  return word.toLocaleLowerCase('pt-BR');
}

/**
 * Drops the lead-in phrases ("Meu nome é", "Eu me chamo", "eu uso", "pratico"...) in front of a
 * typed answer. Only leading filler words go: accents and the particles inside a name stay
 * ("José", "Ana do Carmo").
 */
export function removeLeadInWords(text: string, words: readonly string[] = FORBIDDEN_WORDS): string {
  const filler = new Set(words.map(fold));
  let rest = text.trim();
  for (;;) {
    const match = /^(\S+)(\s+|$)/u.exec(rest);
    if (!match) {
      return rest;
    }
    // Punctuation after a lead-in ("Meu nome é: Ana") goes with it.
    const word = match[1].replace(/[,:;.!]+$/u, '');
    if (!filler.has(fold(word)) || LETTER.test(match[1].slice(word.length))) {
      return rest;
    }
    rest = rest.slice(match[0].length).trimStart();
  }
}

/** Whether a typed e-mail still carries filler words; gives the text with one removed, or the text unchanged. */
export function removeFillerFromEmail(text: string, words: readonly string[] = FORBIDDEN_WORDS): string {
  if (!text.split(' ').some((piece) => words.includes(piece))) {
    return text;
  }
  if (!/^\s|\s$|\s\s/u.test(text)) {
    return text;
  }
  const lower = text.toLowerCase();
  const word = words.find((candidate) => lower.includes(candidate));
  return word === undefined ? text : text.replace(word, '');
}

/** Escapes a value for a bubble's HTML. */
export function escapeBubbleValue(value: unknown): string {
  return escapeHtml(String(value ?? ''));
}

/** The text with the first `word` replaced by `newText`, inserted as it is. */
export function replaceFirst(text: string, word: string, newText: string): string {
  const at = text.indexOf(word);
  return at < 0 ? text : text.slice(0, at) + newText + text.slice(at + word.length);
}

/**
 * Whether a meal or weekday name takes the feminine article: its first word ends in "a" ("Janta",
 * "Ceia", "Segunda-Feira"), while "Almoço", "Café da manhã" and "Sábado" take the masculine.
 */
export function takesFeminineArticle(name: string): boolean {
  const first = name.trim().split(/\s+/)[0] ?? '';
  return /a$/i.test(first);
}

export function isEmptyString(text: string | null | undefined): boolean {
  return text == null || text.trim() === '';
}

/** A name holds a letter: lead-in words alone, digits or signs name nobody and nothing. */
export function isName(text: string | null | undefined): boolean {
  return !isEmptyString(text) && LETTER.test(text!);
}

/** A name as two names are compared: case and blanks aside. */
export function nameKey(name: unknown): string {
  return String(name ?? '').trim().replace(/\s+/gu, ' ').toLocaleLowerCase('pt-BR');
}

/**
 * The saved list with what a conversation told: an item named again takes the saved one's place,
 * a new one comes after the saved ones, and every saved item the conversation did not name stays.
 */
export function mergeByName<T extends { name: string }>(saved: readonly T[], told: readonly T[]): T[] {
  const merged = [...saved];
  for (const item of told) {
    const at = merged.findIndex((kept) => nameKey(kept.name) === nameKey(item.name));
    if (at >= 0) {
      merged[at] = item;
    } else {
      merged.push(item);
    }
  }
  return merged;
}
