import { ChatBarState } from './chat-bar';
import { ChatClock, realClock } from './chat-clock';
import { ChatMessage } from './chat-message';
import { ChatAnswer, ChatDefinition, ChatStep, TurnCheckContext, checkScript } from './chat-script';

/** What the engine asks of the screen and the app. */
export interface ChatPorts {
  showLoading(text: string): Promise<void>;
  dismissLoading(): Promise<void>;
  /** A warning toast, or a success toast for a record saved. */
  toast(text: string, kind?: 'warning' | 'success'): Promise<void>;
  /** Replaces the navigation stack with the url. */
  navigateRoot(url: string): Promise<unknown>;
  /** Starts scrolling the content to its end over `duration` ms. */
  scrollToBottom(duration: number): void;
  /** The transcript, the dots or the bar changed: the screen draws again. */
  changed?(): void;
}

/** Thrown out of every wait once the screen is left. */
class ChatLeft extends Error {}

export const ANSWER_BUBBLE_MS = 300;
export const SCROLL_WAIT_MS = 50;
export const PREPARE_MS = 1000;
export const AFTER_BUBBLE_MS = 500;
export const BUBBLE_MS = 1500;
export const DECLINED_MS = 2000;
export const SAVED_MS = 1500;
/** Between the bubbles of an answer shown as several. */
export const EACH_ANSWER_MS = 1000;

/**
 * Runs one chat screen: bubbles shown in turn with typing dots, one input at a time, the answer
 * turn, the end. State belongs to the instance; `leave` cancels every wait.
 */
export class ChatEngine<R> {
  /** The bubbles shown so far, in order. */
  readonly transcript: ChatMessage[] = [];
  readonly bar = new ChatBarState();
  /** True hides the typing dots. */
  hideLoading: boolean;
  /** Set by an inserted notice: the prepare before the next bubble leaves the dots as they are. */
  preventLoading = false;
  record: R;
  private readonly steps = new Map<string, ChatStep<R>>();
  private step: ChatStep<R> | null = null;
  private awaiting = false;
  private left = false;
  private readonly timers = new Map<unknown, () => void>();

  constructor(
    private readonly definition: ChatDefinition<R>,
    private readonly ports: ChatPorts,
    private readonly clock: ChatClock = realClock,
  ) {
    checkScript(definition);
    for (const step of definition.steps) {
      this.steps.set(step.id, step);
    }
    this.record = definition.newRecord();
    this.hideLoading = !definition.settings.dotsAtCreation;
  }

  /** The step whose input or end buttons are offered, or being reached. */
  get currentStepId(): string | null {
    return this.step?.id ?? null;
  }

  get isLeft(): boolean {
    return this.left;
  }

  /** Reads the start data, waits, then shows the first step. */
  start(): Promise<void> {
    return this.guarded(async () => {
      const { settings } = this.definition;
      try {
        await this.definition.start?.(this.record);
      } catch {
        this.throwIfLeft();
        await this.failQuietly(settings.startFailureText);
        return;
      }
      this.throwIfLeft();
      await this.wait(settings.startWait);
      this.hideLoading = false;
      const { first } = this.definition;
      await this.showStep(typeof first === 'function' ? first(this.record) : first, settings.firstDelay);
    });
  }

  /** The send button: one answer per offered input; anything else is ignored. */
  submit(answer: ChatAnswer): Promise<void> {
    const step = this.step;
    if (!this.awaiting || !step?.input || this.left) {
      return Promise.resolve();
    }
    this.awaiting = false;
    this.bar.disableInputs();
    return this.guarded(async () => {
      const result = step.answer?.(answer.value, this.record, answer) ?? { label: '' };
      const turn = { ...result, value: answer.value };
      const lead = result.lead ?? step.lead ?? '';
      if (result.bubbles) {
        for (const label of result.bubbles) {
          await this.wait(EACH_ANSWER_MS);
          void this.guarded(() => this.showAnswer(lead, label).then(() => undefined));
          await this.scrollToBottom(0);
        }
      } else {
        const shown = this.showAnswer(lead, result.label);
        void this.guarded(() => shown.then(() => undefined));
        if (step.check && (await step.check(this.record, turn, this.checkContext()))?.retry) {
          await this.takeBack(shown, step);
          return;
        }
      }
      await this.prepareNext();
      await this.showStep(step.next!(this.record, turn), BUBBLE_MS);
    });
  }

  private checkContext(): TurnCheckContext {
    return {
      wait: (ms) => this.wait(ms),
      dots: (shown) => {
        this.hideLoading = !shown;
        this.ports.changed?.();
      },
      insertNotice: (html) => {
        this.throwIfLeft();
        this.transcript.push({ message: html, type: 'Doci', hidden: false, userMessage: '' });
        this.preventLoading = true;
        this.hideLoading = true;
        this.ports.changed?.();
      },
    };
  }

  /** The answer was not taken: its bubble goes and the same input is offered again. */
  private async takeBack(shown: Promise<ChatMessage>, step: ChatStep<R>): Promise<void> {
    const bubble = await shown;
    const at = this.transcript.lastIndexOf(bubble);
    if (at >= 0) {
      this.transcript.splice(at, 1);
    }
    this.hideLoading = true;
    await this.offer(step);
  }

  /** The continue button and its arrow. */
  end(): Promise<void> {
    const step = this.step;
    if (!step?.end || this.bar.continueButtonHidden || this.bar.continueButtonDisabled || this.left) {
      return Promise.resolve();
    }
    this.bar.sendButtonDisabled = true;
    this.bar.continueButtonDisabled = true;
    return this.guarded(async () => {
      const { settings } = this.definition;
      if (step.end!.declined || (!this.definition.save && !this.definition.finish)) {
        this.bar.continueButtonSpinnerHidden = false;
        await this.wait(DECLINED_MS);
        await this.ports.navigateRoot(settings.backTarget);
        await this.ports.dismissLoading();
        return;
      }
      const { finish, save } = this.definition;
      if (finish || !save) {
        const stays = await finish?.(this.record, step.id);
        this.throwIfLeft();
        this.bar.continueButtonDisabled = stays !== true;
        return;
      }
      await this.ports.showLoading(settings.loadingText);
      let answer: unknown;
      try {
        answer = await save(this.record);
      } catch {
        this.throwIfLeft();
        // No answer at all: the user may try again.
        await this.failQuietly();
        this.bar.continueButtonDisabled = false;
        return;
      }
      this.throwIfLeft();
      if (isSuccess(answer, settings.strictSuccess)) {
        if (!settings.publishAfterToast) {
          this.definition.saved?.(this.record, answer);
        }
        await this.wait(SAVED_MS);
        await this.ports.toast(settings.successText, 'success');
        if (settings.publishAfterToast) {
          this.definition.saved?.(this.record, answer);
        }
        await this.ports.navigateRoot(settings.backTarget);
        await this.ports.dismissLoading();
      } else {
        await this.wait(SAVED_MS);
        await this.ports.toast(settings.failureText);
        await this.ports.dismissLoading();
      }
    });
  }

  /** The screen went away: every wait stops, and nothing of the chat stays. */
  leave(): void {
    this.left = true;
    for (const [handle, cancel] of this.timers) {
      this.clock.clearTimeout(handle);
      cancel();
    }
    this.timers.clear();
    this.transcript.length = 0;
    this.bar.reset();
    this.step = null;
    this.awaiting = false;
    this.preventLoading = false;
    this.hideLoading = !this.definition.settings.dotsAtCreation;
    this.record = this.definition.newRecord();
    this.ports.changed?.();
  }

  private async showStep(id: string, firstDelay: number): Promise<void> {
    const step = this.steps.get(id);
    if (!step) {
      throw new Error(`chat has no step ${id}`);
    }
    this.step = step;
    const bubbles = step.bubbles.filter((bubble) => bubble.when?.(this.record) ?? true);
    const last = bubbles.length - 1;
    for (const [i, bubble] of bubbles.entries()) {
      const delay = bubble.delay ?? (i === 0 ? firstDelay : BUBBLE_MS);
      const text = typeof bubble.text === 'function' ? bubble.text(this.record) : bubble.text;
      await this.showBubble(delay, bubble.alreadyShown ? null : text, i === last);
    }
    await this.offer(step);
  }

  private async offer(step: ChatStep<R>): Promise<void> {
    if (step.end) {
      this.bar.offerEnd(step.end.continueText);
      if (step.end.auto) {
        this.bar.continueButtonDisabled = true;
        this.bar.continueButtonSpinnerHidden = false;
        this.ports.changed?.();
        await this.definition.finish?.(this.record, step.id);
        // Still here: the end did not get through.
        this.bar.continueButtonSpinnerHidden = true;
      }
    } else {
      this.bar.offerInput(typeof step.input === 'function' ? step.input(this.record) : step.input!);
      this.awaiting = true;
    }
  }

  /** `html` null: the bubble is on screen already, only the waits run. */
  private async showBubble(delay: number, html: string | null, dotsGoAfter: boolean): Promise<void> {
    if (this.definition.settings.disableBeforeEveryBubble) {
      this.bar.disableInputs();
    }
    await this.wait(delay);
    this.hideLoading = true;
    if (html !== null) {
      this.transcript.push({ message: html, type: 'Doci', hidden: false, userMessage: '' });
    }
    await this.scrollToBottom();
    await this.wait(AFTER_BUBBLE_MS);
    this.hideLoading = dotsGoAfter;
  }

  private async showAnswer(lead: string, label: string): Promise<ChatMessage> {
    await this.wait(ANSWER_BUBBLE_MS);
    const bubble: ChatMessage = { message: lead, type: 'user', hidden: false, userMessage: label };
    this.transcript.push(bubble);
    void this.guarded(() => this.scrollToBottom());
    return bubble;
  }

  private async prepareNext(): Promise<void> {
    await this.scrollToBottom(0);
    await this.wait(PREPARE_MS);
    if (!this.preventLoading) {
      this.hideLoading = false;
    }
    await this.scrollToBottom(0);
  }

  /** Waits 50 ms, then starts the scroll; callers wait for the 50 ms only. */
  private async scrollToBottom(duration = 100): Promise<void> {
    await this.wait(SCROLL_WAIT_MS);
    this.ports.scrollToBottom(duration);
  }

  private async failQuietly(text = this.definition.settings.failureText): Promise<void> {
    this.hideLoading = true;
    await this.ports.dismissLoading();
    await this.ports.toast(text);
  }

  private wait(ms: number): Promise<void> {
    this.throwIfLeft();
    this.ports.changed?.();
    return new Promise((resolve, reject) => {
      const handle = this.clock.setTimeout(() => {
        this.timers.delete(handle);
        resolve();
      }, ms);
      this.timers.set(handle, () => reject(new ChatLeft()));
    });
  }

  private throwIfLeft(): void {
    if (this.left) {
      throw new ChatLeft();
    }
  }

  private async guarded(run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      if (!(error instanceof ChatLeft)) {
        throw error;
      }
    } finally {
      this.ports.changed?.();
    }
  }
}

function isSuccess(answer: unknown, strict: boolean): boolean {
  const success = (answer as { success?: unknown } | null)?.success;
  return strict ? success === true : !!success;
}
