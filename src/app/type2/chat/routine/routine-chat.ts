import { parseDecimal } from '../../../core/numbers/decimal';
import { ChatOption } from '../chat-register.service';
import { escapeBubbleValue, isName, replaceFirst } from '../chat-text';
import { ChatSettings, ChatStep } from '../engine/chat-script';

/*
 * What the routine chats (glucose, water, meals, medicines, exercise) share: the start question,
 * the end button, the greeting's first name and the small text forms of their answers.
 */

export const START_YES = 'Sim, podemos começar!';
export const START_NO = 'Não, conversamos depois!';

export const START_OPTIONS: ChatOption<boolean>[] = [
  { value: true, label: START_YES },
  { value: false, label: START_NO },
];

export const END_BUTTON = 'Ok, até logo!';

/** Used in the greeting when no user is logged in. */
export const FALLBACK_FIRST_NAME = 'amigo(a)';

/** The settings every routine chat has; each adds its own. */
export const ROUTINE_SETTINGS: Pick<ChatSettings, 'backTarget' | 'dotsAtCreation' | 'firstDelay'> = {
  backTarget: 'dm2',
  dotsAtCreation: true,
  firstDelay: 1000,
};

/** The text before the first blank of a full name; the fallback without a name. */
export function firstNameOf(fullName: string | null | undefined, fallback = FALLBACK_FIRST_NAME): string {
  const first = (fullName ?? '').trim().split(/\s+/u)[0];
  return first || fallback;
}

/** The first "user_name" of a greeting replaced with the escaped first name. */
export function greet(message: string, firstName: string): string {
  return replaceFirst(message, 'user_name', escapeBubbleValue(firstName));
}

/** The label of the option with exactly this value; empty when none has it. */
export function optionLabel<T>(options: readonly ChatOption<T>[], value: unknown): string {
  return options.find((option) => option.value === value)?.label ?? '';
}

/**
 * The whole part of a typed number, as the chats record it: 2.9 and "2,9" give 2, a tiny number
 * (1e-7) gives 0; NaN for what is not one number.
 */
export function wholeNumber(typed: unknown): number {
  const n = parseDecimal(typed);
  return n === null || !Number.isFinite(n) ? Number.NaN : Math.trunc(n) + 0;
}

/** The whole part as the answer bubble shows it; what is not one number is shown as typed. */
export function wholePart(typed: unknown): string {
  const whole = wholeNumber(typed);
  return Number.isNaN(whole) ? String(typed ?? '').trim() : String(whole);
}

/** "07:30" as "07h30". */
export function hourText(time: string): string {
  return time.replace(':', 'h');
}

/** A small emoji picture inside a bubble. */
export function emoji(name: string): string {
  return `<img src="assets/emojis/${name}.png" width="15" height="15" alt="" />`;
}

/** The opening step of the chats that ask first whether to begin: the greeting and the start question. */
export function startStep<R extends { firstName: string }>(greeting: string, onYes: string): ChatStep<R> {
  return {
    id: 'start',
    bubbles: [{ text: (r) => greet(greeting, r.firstName) }],
    input: { kind: 'select', options: START_OPTIONS },
    answer: (value) => ({ label: optionLabel(START_OPTIONS, value) }),
    next: (_record, turn) => (turn.label === START_YES ? onYes : 'declined'),
  };
}

/** The end step of the declined branch: nothing is saved. */
export function declinedStep<R>(text: string): ChatStep<R> {
  return { id: 'declined', bubbles: [{ text }], end: { continueText: END_BUTTON, declined: true } };
}

/** A question for a typed name, cleaned of lead-in words; what is no name is refused and "name-again" asks again. */
export function askName<R>(
  id: string,
  text: (record: R) => string,
  placeholder: string,
  clean: (typed: string) => string,
  store: (record: R, name: string) => void,
  next: string,
): ChatStep<R> {
  return {
    id,
    bubbles: [{ text }],
    input: { kind: 'text', placeholder },
    answer: (value, record) => {
      const typed = String(value ?? '').trim();
      const name = clean(typed).trim();
      if (!isName(name)) {
        return { label: typed, refused: true };
      }
      store(record, name);
      return { label: name };
    },
    next: (_record, turn) => (turn.refused ? 'name-again' : next),
  };
}
