import { InputSetup } from './chat-bar';

/** The answer as the input bar hands it over. */
export interface ChatAnswer {
  type: string | null;
  value: unknown;
}

/** A chatbot bubble: trusted HTML; values put into it go through `escapeBubbleValue`. */
export interface BubbleSpec<R> {
  text: string | ((record: R) => string);
  /** Wait before it shows; 1500 ms when not given. */
  delay?: number;
  /** Shown only when this holds for the record at that moment. */
  when?: (record: R) => boolean;
  /** Put on screen already by the turn's check (a notice): showing it only waits. */
  alreadyShown?: boolean;
}

/** What a turn's check may do while the answer is being looked at. */
export interface TurnCheckContext {
  wait(ms: number): Promise<void>;
  /** Shows (true) or hides the typing dots. */
  dots(shown: boolean): void;
  /** Puts a chatbot notice on screen at once; the dots stay hidden through the next prepare. */
  insertNotice(html: string): void;
}

/** `retry`: the answer was not taken (the check got no answer); the step's input is offered again. */
export interface TurnCheckResult {
  retry?: boolean;
}

/** What an answer turned into. */
export interface TurnResult {
  /** The text the answer bubble shows. */
  label: string;
  /** The value was not taken; the step's `next` sends the chat to its notice. */
  refused?: boolean;
  /** In place of the step's lead-in for this answer (a refused name is shown as typed). */
  lead?: string;
  /** In place of the one answer bubble: one bubble per text, each 1000 ms after the previous (none when empty). */
  bubbles?: string[];
}

export interface Turn extends TurnResult {
  value: unknown;
}

/** Builds a step's input from the record when the step is reached. */
export type InputSetupOf<R> = (record: R) => InputSetup;

/** One step: its bubbles, then an input (with its answer) or the end buttons. */
export interface ChatStep<R> {
  id: string;
  bubbles: BubbleSpec<R>[];
  /** The input offered, or how to build it from the record. */
  input?: InputSetup | InputSetupOf<R>;
  /** The end step: the continue button with this label; `auto` ends at once, the button showing its spinner. */
  end?: { continueText: string; declined?: boolean; auto?: boolean };
  /** Lead-in shown in front of the answer. */
  lead?: string;
  /** Stores the answer in the record and gives the answer bubble's label. */
  answer?: (value: unknown, record: R, answer: ChatAnswer) => TurnResult;
  /** Waited for after the answer bubble has started, before the next bubble (a server check). */
  check?: (record: R, turn: Turn, chat: TurnCheckContext) => Promise<TurnCheckResult | void>;
  /** The step after this one's answer. */
  next?: (record: R, turn: Turn) => string;
}

/** The engine settings of one chat. */
export interface ChatSettings {
  backTarget: string;
  /** Typing dots from the moment the screen opens. */
  dotsAtCreation: boolean;
  startWait: number;
  firstDelay: number;
  disableBeforeEveryBubble: boolean;
  loadingText: string;
  successText: string;
  failureText: string;
  /** `success` must be exactly true; otherwise any true value will do. */
  strictSuccess: boolean;
  /** The toast of a start that could not read its data; `failureText` when not given. */
  startFailureText?: string;
  /** The update streams go out after the success toast rather than before the success wait. */
  publishAfterToast?: boolean;
}

export interface ChatDefinition<R> {
  settings: ChatSettings;
  /** A function picks the first step from the record once the start data is read. */
  first: string | ((record: R) => string);
  steps: ChatStep<R>[];
  newRecord(): R;
  /** Reads what the chat needs before it talks; a failure ends the start with the failure toast. */
  start?(record: R): Promise<void>;
  /** Sends the record; the server's answer. */
  save?(record: R): Promise<unknown>;
  /** After a successful save, before the success wait (publishing the update streams). */
  saved?(record: R, answer: unknown): void;
  /**
   * A chat that ends in its own way: run in place of the save, by the end step reached. It resolves
   * true when the chat stays and the continue button takes taps again.
   */
  finish?(record: R, stepId: string): Promise<boolean | void>;
}

/** Checks a script: unique ids, known targets, one input or end per step, at least one bubble. */
export function checkScript<R>(definition: ChatDefinition<R>): void {
  const ids = new Set<string>();
  for (const step of definition.steps) {
    if (ids.has(step.id)) {
      throw new Error(`chat step ${step.id} twice`);
    }
    ids.add(step.id);
    if (step.bubbles.length === 0 || !!step.input === !!step.end || (!!step.input && !step.next)) {
      throw new Error(`chat step ${step.id} is incomplete`);
    }
  }
  if (typeof definition.first === 'string' && !ids.has(definition.first)) {
    throw new Error(`chat has no step ${definition.first}`);
  }
}
