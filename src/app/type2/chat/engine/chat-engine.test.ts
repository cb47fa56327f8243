/*
 * Drives a chat engine through a small demo script on fake timers and checks what it shows,
 * records and asks of its ports, down to the millisecond. The usual path is to build the engine,
 * start it, submit one answer per offered input and call `end` on the last step, advancing the
 * clock after each call because nothing moves without it. The ports log every call with its time
 * except scrolling, which lets the tests check order and delay together. The last group builds an
 * engine through the factory instead, to check the wiring to navigation, scrolling and redraw.
 */
import { TestBed } from '@angular/core/testing';
import { createTestWorld, provideTestWorld } from '../../../../testing/test-providers';
import { escapeBubbleValue } from '../chat-text';
import { ChatEngineFactory } from './chat-engine.factory';
import { ChatEngine, ChatPorts } from './chat-engine';
import { ChatDefinition, ChatSettings, checkScript } from './chat-script';

interface DemoRecord {
  firstName: string;
  wants: boolean | null;
  value: number | null;
  time: string;
}

/**
 * The opening waits add up: 2000 ms at the start and 1000 ms before the first bubble put the
 * greeting at 3000 ms.
 */
const SETTINGS: ChatSettings = {
  backTarget: 'dm2',
  dotsAtCreation: true,
  startWait: 2000,
  firstDelay: 1000,
  disableBeforeEveryBubble: false,
  loadingText: 'Salvando...',
  successText: 'Salvo!',
  failureText: 'Não foi possível salvar.',
  strictSuccess: true,
};

const START_OPTIONS = [
  { value: true, label: 'Sim, podemos começar!' },
  { value: false, label: 'Não, conversamos depois!' },
];

/**
 * Shared by "ask-value" and "refused", so a refused number leads to a step that asks the same
 * thing, and a second refusal leads back to that step.
 */
const askValue = {
  input: { kind: 'number' as const, unit: 'mg/dL' },
  answer: (value: unknown, record: DemoRecord) => {
    const n = Number(value);
    // 600 is still accepted and 601 is refused. The early return leaves the record untouched, so a
    // refused number never reaches it.
    if (n > 600) {
      return { label: String(value), refused: true };
    }
    record.value = n;
    return { label: `${n} mg/dL` };
  },
  next: (_record: DemoRecord, turn: { refused?: boolean }) => (turn.refused ? 'refused' : 'ask-time'),
};

/**
 * Settings are merged key by key, while an override replaces a whole top-level field. Settings
 * belong in the second argument: given among the overrides, they would replace the merged set.
 */
function demoChat(overrides: Partial<ChatDefinition<DemoRecord>> = {}, settings: Partial<ChatSettings> = {}): ChatDefinition<DemoRecord> {
  return {
    settings: { ...SETTINGS, ...settings },
    first: 'greeting',
    // A function rather than an object, so that each call gives a separate record and no answers
    // leak from one run to the next.
    newRecord: () => ({ firstName: '', wants: null, value: null, time: '' }),
    start: async (record) => {
      record.firstName = 'Ana';
    },
    save: async () => ({ success: true }),
    steps: [
      {
        id: 'greeting',
        bubbles: [{ text: (r) => `Olá, <strong>${escapeBubbleValue(r.firstName)}</strong>!` }],
        input: { kind: 'select', options: START_OPTIONS },
        answer: (value, record) => {
          record.wants = value === true;
          return { label: START_OPTIONS.find((o) => o.value === value)!.label };
        },
        next: (record) => (record.wants ? 'ask-value' : 'goodbye'),
      },
      { id: 'ask-value', bubbles: [{ text: 'Qual o valor?' }], ...askValue },
      { id: 'refused', bubbles: [{ text: 'Valor fora do intervalo.' }, { text: 'Qual o valor?' }], ...askValue },
      {
        id: 'ask-time',
        bubbles: [{ text: 'Anotado!', delay: 2000 }, { text: 'Qual o horário?' }],
        input: { kind: 'time' },
        answer: (value, record) => {
          record.time = String(value);
          return { label: String(value) };
        },
        next: () => 'done',
      },
      { id: 'done', bubbles: [{ text: 'Tudo certo.' }], end: { continueText: 'Ok, até logo!' } },
      { id: 'goodbye', bubbles: [{ text: 'Até depois!' }], end: { continueText: 'Ok, até logo!', declined: true } },
    ],
    ...overrides,
  };
}

/**
 * Stands in for the screen and logs each call as milliseconds since construction, name and
 * argument. It must be created after the fake timers are on, because `Date.now()` then follows the
 * fake clock.
 */
class RecordingPorts implements ChatPorts {
  readonly calls: [number, string, string][] = [];
  readonly t0 = Date.now();
  private log(name: string, arg = ''): void {
    this.calls.push([Date.now() - this.t0, name, arg]);
  }
  async showLoading(text: string) {
    this.log('loading', text);
  }
  async dismissLoading() {
    this.log('dismiss');
  }
  /**
   * Success toasts get a name of their own in the log; any other kind is logged as a plain toast.
   */
  async toast(text: string, kind = 'warning') {
    this.log(kind === 'success' ? 'success toast' : 'toast', text);
  }
  async navigateRoot(url: string) {
    this.log('root', url);
  }
  scrollToBottom(): void {
    // the screen's scroll
  }
  named(name: string) {
    return this.calls.filter((call) => call[1] === name);
  }
}

describe('ChatEngine', () => {
  let ports: RecordingPorts;

  beforeEach(() => {
    vi.useFakeTimers();
    ports = new RecordingPorts();
  });
  afterEach(() => vi.useRealTimers());

  // Flattens the transcript to strings and marks the user's bubbles with "> ", so one list shows
  // who said what and in which order.
  const texts = (engine: ChatEngine<DemoRecord>) => engine.transcript.map((m) => (m.type === 'Doci' ? m.message : `> ${m.message}${m.userMessage}`));

  async function started(definition = demoChat()): Promise<ChatEngine<DemoRecord>> {
    const engine = new ChatEngine(definition, ports);
    // Not awaited: the start waits on fake timers, so awaiting it before advancing the clock would
    // hang the test.
    void engine.start();
    // The first input is ready at 3550 ms (2000 + 1000 + 550), so 5000 ms leaves the engine
    // waiting for an answer.
    await vi.advanceTimersByTimeAsync(5000);
    return engine;
  }

  async function answer(engine: ChatEngine<DemoRecord>, type: string, value: unknown): Promise<void> {
    void engine.submit({ type, value });
    // Long enough for the slowest turn of the demo, the one with two bubbles, whose input is ready
    // by 5700 ms.
    await vi.advanceTimersByTimeAsync(10_000);
  }

  it('opens with the dots, waits, greets by the first name and offers the first input', async () => {
    const engine = new ChatEngine(demoChat(), ports);
    expect(engine.hideLoading).toBe(false);
    void engine.start();
    // One millisecond short of the 3000 ms of opening waits, so this and the next step fix the
    // greeting's exact moment.
    await vi.advanceTimersByTimeAsync(2999);
    expect(engine.transcript).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(texts(engine)).toEqual(['Olá, <strong>Ana</strong>!']);
    expect(engine.bar.selectDisabled).toBe(true);
    // The input follows its bubble by 550 ms; until then the select stays disabled.
    await vi.advanceTimersByTimeAsync(550);
    expect([engine.bar.selectHidden, engine.bar.selectDisabled, engine.bar.selectOptions]).toEqual([false, false, START_OPTIONS]);
    expect(engine.hideLoading).toBe(true);
  });

  it('runs a plain turn on its timeline, with no input enabled in between', async () => {
    const engine = await started();
    const before = engine.transcript.length;
    void engine.submit({ type: 'select', value: true });
    const seen: [number, number, boolean, boolean][] = [];
    // Samples the state every 50 ms before moving the clock, so each time found below is the first
    // sample showing a change, exact to within one step.
    for (let t = 0; t <= 3200; t += 50) {
      seen.push([t, engine.transcript.length, engine.hideLoading, engine.bar.anyEnabled]);
      await vi.advanceTimersByTimeAsync(50);
    }
    const firstAt = (test: (row: [number, number, boolean, boolean]) => boolean) => seen.find(test)?.[0];
    expect(firstAt(([, n]) => n === before + 1)).toBe(300); // the answer bubble
    // The dots are hidden at the moment of submitting; the check on t keeps the first sample out
    // of the search.
    expect(firstAt(([t, , hidden]) => t > 0 && !hidden)).toBe(1050); // the dots
    expect(firstAt(([, n, hidden]) => n === before + 2 && hidden)).toBe(2600); // the next bubble, the dots gone
    expect(firstAt(([, , , enabled]) => enabled)).toBe(3150); // the next input
    // No input may be enabled anywhere before 3150 ms, or a tap could send an answer in the middle
    // of a turn.
    expect(seen.filter(([t, , , enabled]) => t < 3150 && enabled)).toEqual([]);
    expect(texts(engine).slice(-2)).toEqual(['> Sim, podemos começar!', 'Qual o valor?']);
    expect([engine.bar.inputNumberHidden, engine.bar.inputNumberText, engine.bar.selectHidden]).toEqual([false, 'mg/dL', true]);
  });

  it('keeps the dots up after an extra bubble, for the question that follows', async () => {
    const engine = await started();
    await answer(engine, 'select', true);
    void engine.submit({ type: 'number', value: '120' });
    // "Anotado!" asks for a delay of 2000 ms, so it may come later than the 2600 ms of a plain
    // turn; by 3100 ms it must be there.
    await vi.advanceTimersByTimeAsync(3100);
    expect(texts(engine).slice(-2)).toEqual(['> 120 mg/dL', 'Anotado!']);
    await vi.advanceTimersByTimeAsync(550);
    // A last bubble would have its input by now. This one has another bubble behind it, so the
    // dots stay up and nothing is enabled.
    expect([engine.hideLoading, engine.bar.anyEnabled]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1500);
    expect([texts(engine).at(-1), engine.hideLoading, engine.bar.anyEnabled]).toEqual(['Qual o horário?', true, false]);
    await vi.advanceTimersByTimeAsync(550);
    expect([engine.bar.inputTimeHidden, engine.bar.inputTimeDisabled]).toEqual([false, false]);
  });

  it('takes one answer per offered input', async () => {
    const engine = await started();
    void engine.submit({ type: 'select', value: true });
    // Sent before the clock moves, so it meets an input already used. Had it counted, the false
    // would have turned the chat to "goodbye".
    void engine.submit({ type: 'select', value: false });
    await vi.advanceTimersByTimeAsync(10_000);
    void engine.submit({ type: 'number', value: '90' });
    void engine.submit({ type: 'number', value: '91' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(engine.record.value).toBe(90);
    expect(texts(engine).filter((t) => t.startsWith('>'))).toEqual(['> Sim, podemos começar!', '> 90 mg/dL']);
  });

  it('asks again after each refusal and still reaches the same questions in the same order', async () => {
    const questions = (engine: ChatEngine<DemoRecord>) => texts(engine).filter((t) => t.endsWith('?'));
    const direct = await started();
    await answer(direct, 'select', true);
    await answer(direct, 'number', '120');
    await answer(direct, 'time', '07:30');

    // Fresh ports for the second run, so the two chats share no log.
    ports = new RecordingPorts();
    const refused = await started();
    await answer(refused, 'select', true);
    // 700 and 800 are both above 600: the first refusal moves from "ask-value" to "refused", the
    // second stays on "refused", and the value is still null.
    await answer(refused, 'number', '700');
    await answer(refused, 'number', '800');
    expect(refused.record.value).toBeNull();
    await answer(refused, 'number', '120');
    await answer(refused, 'time', '07:30');

    expect(questions(refused)).toEqual(['Qual o valor?', 'Qual o valor?', 'Qual o valor?', 'Qual o horário?']);
    // Sets ignore repeats, so asking for the value three times instead of once still counts as the
    // same questions.
    expect(new Set(questions(refused))).toEqual(new Set(questions(direct)));
    expect(texts(refused).filter((t) => t === 'Valor fora do intervalo.')).toHaveLength(2);
    expect([refused.currentStepId, refused.record]).toEqual([direct.currentStepId, direct.record]);
    expect(refused.bar.continueButtonHidden).toBe(false);
  });

  it('shows nothing more once the screen is left mid-turn, and starts over when entered again', async () => {
    const engine = await started();
    await answer(engine, 'select', true);
    void engine.submit({ type: 'number', value: '120' });
    // At 1200 ms the answer bubble (300) and the dots (1050) are up and the next bubble is still
    // pending, so leaving has to stop a turn halfway.
    await vi.advanceTimersByTimeAsync(1200);
    engine.leave();
    await vi.advanceTimersByTimeAsync(60_000);
    // The value is null although 120 was accepted: leaving puts a new record in place as well as
    // clearing the transcript.
    expect([engine.transcript, engine.record.value, engine.bar.anyEnabled, engine.currentStepId]).toEqual([[], null, false, null]);
    expect(ports.calls).toEqual([]);
    // Calls that arrive after leaving must do nothing, neither adding bubbles nor starting a save.
    void engine.submit({ type: 'number', value: '1' });
    void engine.end();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(engine.transcript).toEqual([]);

    const again = await started();
    expect(texts(again)).toEqual(['Olá, <strong>Ana</strong>!']);
  });

  it('on the declined branch shows the spinner, saves nothing and leaves 2000 ms later', async () => {
    const save = vi.fn(async () => ({ success: true }));
    const engine = await started(demoChat({ save }));
    await answer(engine, 'select', false);
    expect(texts(engine).at(-1)).toBe('Até depois!');
    expect([engine.bar.continueButtonHidden, engine.bar.continueButtonText]).toEqual([false, 'Ok, até logo!']);
    void engine.end();
    // The second tap must be ignored; a repeat would show up below as another navigation.
    void engine.end();
    expect([engine.bar.continueButtonSpinnerHidden, engine.bar.continueButtonDisabled, engine.bar.sendButtonDisabled]).toEqual([false, true, true]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(ports.named('root')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // No loading call appears: the declined branch skips the save and its overlay, yet still
    // dismisses after navigating.
    expect(ports.calls.map((c) => c.slice(1))).toEqual([
      ['root', 'dm2'],
      ['dismiss', ''],
    ]);
    expect(save).not.toHaveBeenCalled();
  });

  // Answers all three questions of the accepting branch, so the engine stands on "done" with its
  // continue button offered.
  async function atTheEnd(definition: ChatDefinition<DemoRecord>): Promise<ChatEngine<DemoRecord>> {
    const engine = await started(definition);
    await answer(engine, 'select', true);
    await answer(engine, 'number', '120');
    await answer(engine, 'time', '07:30');
    return engine;
  }

  it('saves the record, publishes, then toasts 1500 ms later and leaves', async () => {
    const saved = vi.fn();
    const save = vi.fn(async () => ({ success: true }));
    const engine = await atTheEnd(demoChat({ save, saved }));
    // Taken just before the end, so the times below count from the tap and not from the start of
    // the chat.
    const t = Date.now() - ports.t0;
    void engine.end();
    await vi.advanceTimersByTimeAsync(2000);
    expect(save).toHaveBeenCalledWith({ firstName: 'Ana', wants: true, value: 120, time: '07:30' });
    expect(saved).toHaveBeenCalledTimes(1);
    // The overlay is dismissed only after the navigation call, so it covers the chat until then.
    expect(ports.calls.map(([at, name, arg]) => [at - t, name, arg])).toEqual([
      [0, 'loading', 'Salvando...'],
      [1500, 'success toast', 'Salvo!'],
      [1500, 'root', 'dm2'],
      [1500, 'dismiss', ''],
    ]);
  });

  // A strict chat accepts only the value true, so 1 fails there; a lenient one accepts any truthy
  // value, so only a missing field fails. These replies did arrive, and the chat then offers no
  // second try.
  it.each([
    ['success false, strict', { success: false }, true],
    ['success 1, strict', { success: 1 }, true],
    ['no success field, lenient', {}, false],
  ])('keeps the chat on its last step with the end buttons disabled on %s', async (_case, reply, strictSuccess) => {
    const saved = vi.fn();
    const engine = await atTheEnd(demoChat({ save: async () => reply, saved }, { strictSuccess }));
    void engine.end();
    await vi.advanceTimersByTimeAsync(1499);
    expect(ports.named('toast')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ports.calls.map((c) => c.slice(1))).toEqual([
      ['loading', 'Salvando...'],
      ['toast', 'Não foi possível salvar.'],
      ['dismiss', ''],
    ]);
    expect([engine.bar.continueButtonDisabled, engine.currentStepId, saved.mock.calls.length]).toEqual([true, 'done', 0]);
    // The button is disabled after a negative reply, and a further call must not start another
    // save: the log keeps its single loading entry.
    void engine.end();
    await vi.advanceTimersByTimeAsync(5000);
    expect(ports.named('loading')).toHaveLength(1);
  });

  it('takes any true success when the chat is lenient', async () => {
    const engine = await atTheEnd(demoChat({ save: async () => ({ success: 1 }) }, { strictSuccess: false }));
    void engine.end();
    await vi.advanceTimersByTimeAsync(1500);
    expect(ports.named('root')).toHaveLength(1);
  });

  // A rejected save differs from a negative reply: the toast comes without the 1500 ms wait and
  // the continue button works again.
  it('after a save that gets no answer, closes the dots and the overlay, toasts, and lets the user try again', async () => {
    let fail = true;
    const save = vi.fn(async () => {
      if (fail) {
        throw new Error('offline');
      }
      return { success: true };
    });
    const engine = await atTheEnd(demoChat({ save }));
    void engine.end();
    // Advancing by 0 ms moves no time but lets the rejected promise settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(ports.calls.map((c) => c.slice(1))).toEqual([
      ['loading', 'Salvando...'],
      ['dismiss', ''],
      ['toast', 'Não foi possível salvar.'],
    ]);
    expect([engine.hideLoading, engine.bar.continueButtonDisabled, engine.bar.continueButtonHidden]).toEqual([true, false, false]);
    fail = false;
    void engine.end();
    await vi.advanceTimersByTimeAsync(1500);
    expect(ports.named('root')).toHaveLength(1);
  });

  // The start runs before the first bubble, so its failure leaves an empty transcript and no
  // input, and shows the same failure text as a save.
  it('after a start that gets no answer, closes the dots and toasts, offering nothing', async () => {
    const engine = new ChatEngine(
      demoChat({
        start: async () => {
          throw new Error('offline');
        },
      }),
      ports,
    );
    void engine.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([engine.hideLoading, engine.transcript, engine.bar.anyEnabled]).toEqual([true, [], false]);
    expect(ports.calls.map((c) => c.slice(1))).toEqual([
      ['dismiss', ''],
      ['toast', 'Não foi possível salvar.'],
    ]);
  });

  it('escapes a name that carries markup', async () => {
    const engine = await started(
      demoChat({
        start: async (record) => {
          record.firstName = '<img src=x onerror=alert(1)>';
        },
      }),
    );
    // The escaping is done by the step's own text function; the engine passes the bubble's markup
    // through, which is why the strong tags survive.
    expect(texts(engine)).toEqual(['Olá, <strong>&#60;img src=x onerror=alert(1)&#62;</strong>!']);
  });

  // Disabling before each bubble must not undo the offer that follows, so every input is checked
  // once its turn is over.
  it('disables every input before each bubble in the chats that ask so', async () => {
    const engine = await started(demoChat({}, { disableBeforeEveryBubble: true }));
    expect(engine.bar.selectDisabled).toBe(false);
    await answer(engine, 'select', true);
    expect(engine.bar.inputNumberDisabled).toBe(false);
  });

  // Each override breaks one rule and leaves the others intact: the last script keeps "greeting"
  // as its valid first step and lacks only an input or an end.
  it.each([
    ['an unknown first step', { first: 'nowhere' }],
    ['a step twice', { steps: [...demoChat().steps, demoChat().steps[0]] }],
    ['a step with neither input nor end', { steps: [{ id: 'greeting', bubbles: [{ text: 'Oi' }] }] }],
  ])('refuses a script with %s', (_case, overrides) => {
    expect(() => checkScript(demoChat(overrides as Partial<ChatDefinition<DemoRecord>>))).toThrow();
  });
});

describe('ChatEngineFactory', () => {
  afterEach(() => vi.useRealTimers());

  it('replaces the stack going forward and asks the screen to draw', async () => {
    const world = createTestWorld();
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    vi.useFakeTimers();
    const scrolls: number[] = [];
    let draws = 0;
    const engine = TestBed.inject(ChatEngineFactory).create(
      demoChat({ start: undefined }),
      (duration) => scrolls.push(duration),
      () => draws++,
    );
    void engine.start();
    await vi.advanceTimersByTimeAsync(5000);
    void engine.submit({ type: 'select', value: false });
    await vi.advanceTimersByTimeAsync(5000);
    void engine.end();
    await vi.advanceTimersByTimeAsync(2000);
    expect(world.nav.roots).toEqual(['dm2']);
    // The screen's callback receives the scroll duration, and both a 100 ms scroll and an
    // immediate one must occur during the chat.
    expect(scrolls).toContain(100);
    expect(scrolls).toContain(0);
    expect(draws).toBeGreaterThan(5);
  });
});
