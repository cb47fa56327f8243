/*
 * Drives the exam chat through the real engine on a fake clock, with a port stub that logs
 * overlay, toast and navigation calls in order. `started` brings a chat to its first question;
 * `say` and `pick` send answers and let enough time pass for the next input to be offered. The
 * picked exam, the user's name and the server's reply are variables shared with the chat's
 * callbacks, so a test can change them midway. The last group calls the bar functions directly,
 * without engine or clock.
 */
import { ExamResult, ExamSearchResult } from '../../records/exam-records';
import { ChatBarState } from '../engine/chat-bar';
import { ChatEngine, ChatPorts } from '../engine/chat-engine';
import { ExamChatRecord, examChatStartBar, examRegisterChat, onExamNameChange, onExamSearchClosed } from './exam-register.chat';

const GLICOSE: ExamSearchResult = { idExam: 2, name: 'Glicemia de jejum', measurementUnit: 'mg/dL' };
const HBA1C: ExamSearchResult = { idExam: 1, name: 'Hemoglobina glicada', measurementUnit: '%' };
/**
 * With an empty unit the result input hides its unit text and the answer's label is the bare
 * number.
 */
const CREATININA: ExamSearchResult = { idExam: 5, name: 'Creatinina', measurementUnit: '' };

class Ports implements ChatPorts {
  readonly calls: string[] = [];
  async showLoading(text: string) {
    this.calls.push(`loading ${text}`);
  }
  async dismissLoading() {
    this.calls.push('dismiss');
  }
  async toast(text: string, kind = 'warning') {
    this.calls.push(`${kind === 'success' ? 'success toast' : 'toast'} ${text}`);
  }
  async navigateRoot(url: string) {
    this.calls.push(`root ${url}`);
  }
  scrollToBottom(): void {
    // the screen's scroll
  }
}

describe('the exam chat', () => {
  let picked: ExamSearchResult | null;
  let saved: ExamResult[][];
  let answer: () => Promise<unknown>;
  let fullName: string | null;
  let ports: Ports;

  beforeEach(() => {
    vi.useFakeTimers();
    picked = null;
    saved = [];
    // 1 is truthy but not `true`, so the success path expected below also needs the chat's
    // `strictSuccess` to be off.
    answer = async () => ({ success: 1 });
    fullName = 'Carla de Souza Mendes';
    ports = new Ports();
  });
  afterEach(() => vi.useRealTimers());

  async function started(): Promise<ChatEngine<ExamChatRecord>> {
    const engine = new ChatEngine(
      examRegisterChat({
        picked: () => picked,
        setPicked: (exam) => (picked = exam),
        fullName: async () => fullName,
        saveExams: async (exams) => {
          // Copied at call time, so later changes to the record can't alter what is compared;
          // pushed before the reply, so a save that fails is counted too.
          saved.push(structuredClone(exams));
          return answer();
        },
      }),
      ports,
    );
    examChatStartBar(engine.bar);
    // Before the start the date input is in view but locked, with the dots on; it opens once the
    // greeting is through.
    expect([engine.bar.inputDateHidden, engine.bar.inputDateDisabled, engine.hideLoading]).toEqual([false, true, false]);
    // Not awaited: the waits inside finish only as the next line moves the fake clock, so awaiting
    // here would hang.
    void engine.start();
    await vi.advanceTimersByTimeAsync(4000);
    return engine;
  }

  // Runs the clock until the next input is offered. One bubble at the default delay needs 50 +
  // 1000 + 50 ms to prepare and 1500 + 50 + 500 ms to show, 3150 ms in all. A second such bubble
  // would make it 5200 ms, past the 5000 allowed, and `submit` would ignore the next answer.
  async function say(engine: ChatEngine<ExamChatRecord>, type: string, value: unknown): Promise<void> {
    void engine.submit({ type, value });
    await vi.advanceTimersByTimeAsync(5000);
  }

  /** A pick in the search list, then the name sent. */
  async function pick(engine: ChatEngine<ExamChatRecord>, exam: ExamSearchResult): Promise<void> {
    expect([engine.bar.searchButtonHidden, engine.bar.continueButtonHidden, engine.bar.inputTextHidden]).toEqual([false, false, false]);
    picked = exam;
    onExamSearchClosed(engine.bar, { searchButtonHidden: true, continueButtonHidden: true });
    onExamNameChange(engine.bar, exam.name, 'text', picked);
    await say(engine, 'text', exam.name);
  }

  const doci = (engine: ChatEngine<ExamChatRecord>) => engine.transcript.filter((m) => m.type === 'Doci').map((m) => m.message);
  // Answer bubbles hold only the lead-in in `message`; the answer itself is in `userMessage`.
  const answers = (engine: ChatEngine<ExamChatRecord>) => engine.transcript.filter((m) => m.type === 'user').map((m) => m.userMessage);

  it('records two exams and saves both in one call, in the order told', async () => {
    const engine = await started();
    expect(doci(engine)).toEqual(['Olá, Carla! <br /> Vamos incluir exames? <br /> Em que dia você realizou a coleta no laboratório?']);
    expect([engine.bar.inputDateHidden, engine.bar.inputDateDisabled]).toEqual([false, false]);
    await say(engine, 'date', '2024-03-05');
    await pick(engine, GLICOSE);
    expect(engine.bar.selectOptions.map((o) => o.label)).toEqual(['Sim, o exame está correto', 'Não, quero escolher outro']);
    await say(engine, 'select', true);
    expect([engine.bar.inputNumberHidden, engine.bar.inputNumberText]).toEqual([false, 'mg/dL']);
    await say(engine, 'number', '92');
    // The negative option comes first here, unlike in the confirmation. The answer goes by its
    // boolean value, not its position, so `true` means another exam.
    expect(engine.bar.selectOptions.map((o) => o.label)).toEqual(['Não, por hoje é só isso!', 'Sim, tenho mais.']);
    await say(engine, 'select', true);
    expect(picked).toBeNull();
    await say(engine, 'date', '2024-04-10');
    await pick(engine, HBA1C);
    await say(engine, 'select', true);
    expect(engine.bar.inputNumberText).toBe('%');
    // What the save would refuse is asked again at once, with the unit, and never reaches the list.
    for (const refused of ['-5', 1e23]) {
      await say(engine, 'number', refused);
      expect(doci(engine).at(-1)).toBe('Informe um resultado maior que 0, escrito só com algarismos, como 5,4.');
      expect([engine.bar.inputNumberHidden, engine.bar.inputNumberDisabled, engine.bar.inputNumberText]).toEqual([false, false, '%']);
    }
    expect(answers(engine).slice(-2)).toEqual(['-5 %', '1e+23 %']);
    // The comma is accepted: the bubble shows `6,4 %`, while the saved result is `6.4`.
    await say(engine, 'number', '6,4');
    await say(engine, 'select', false);
    expect([engine.bar.continueButtonHidden, engine.bar.searchButtonHidden, engine.bar.continueButtonText]).toEqual([false, true, 'Ok, até logo!']);

    // Only the first round greets and says `primeiro`; the second asks the bare date question and
    // says `próximo`. Each refusal adds one notice, and `Qual o resultado?` isn't repeated after
    // it.
    expect(doci(engine)).toEqual([
      'Olá, Carla! <br /> Vamos incluir exames? <br /> Em que dia você realizou a coleta no laboratório?',
      'Me conta o primeiro exame que vamos registrar o resultado?',
      'Você escolheu o exame <strong>Glicemia de jejum</strong>, ele está correto?',
      'Qual o resultado?',
      'Mais algum exame?',
      'Em que dia você realizou a coleta no laboratório?',
      'Me conta o próximo exame que vamos registrar o resultado?',
      'Você escolheu o exame <strong>Hemoglobina glicada</strong>, ele está correto?',
      'Qual o resultado?',
      'Informe um resultado maior que 0, escrito só com algarismos, como 5,4.',
      'Informe um resultado maior que 0, escrito só com algarismos, como 5,4.',
      'Mais algum exame?',
      'Certo, obrigado, até logo!',
    ]);
    expect(answers(engine)).toEqual([
      '05/03/2024',
      'Glicemia de jejum',
      'Sim, o exame está correto',
      '92 mg/dL',
      'Sim, tenho mais.',
      '10/04/2024',
      'Hemoglobina glicada',
      'Sim, o exame está correto',
      '-5 %',
      '1e+23 %',
      '6,4 %',
      'Não, por hoje é só isso!',
    ]);

    void engine.end();
    await vi.advanceTimersByTimeAsync(2000);
    // One outer entry means one save call carrying both exams; neither refused result is in it.
    expect(saved).toEqual([
      [
        { date: '2024-03-05', name: 'Glicemia de jejum', examId: 2, result: '92' },
        { date: '2024-04-10', name: 'Hemoglobina glicada', examId: 1, result: '6.4' },
      ],
    ]);
    expect(ports.calls).toEqual([
      'loading Aguarde enquanto salvo seus exames...',
      'success toast Exames salvos com sucesso!',
      'root dm2/tab-links/exams',
      'dismiss',
    ]);
  });

  it('after a declined confirmation asks the name again and goes straight on to the result', async () => {
    const engine = await started();
    await say(engine, 'date', '2024-03-05');
    await pick(engine, GLICOSE);
    await say(engine, 'select', false);
    expect(picked).toBeNull();
    expect(doci(engine).at(-1)).toBe('Ok, vamos escolher de novo o nome do exame que vamos registrar o resultado');
    await pick(engine, CREATININA);
    expect(doci(engine).at(-1)).toBe('Qual o resultado?');
    expect([engine.bar.inputNumberText, engine.bar.inputNumberTextHidden]).toEqual(['', true]);
    await say(engine, 'number', '1.1');
    expect(answers(engine).at(-1)).toBe('1,1');
    expect(doci(engine).filter((m) => m.startsWith('Você escolheu'))).toEqual(['Você escolheu o exame <strong>Glicemia de jejum</strong>, ele está correto?']);
    // The new pick replaces the name and id in the same entry, which keeps the date given before
    // the first pick was declined.
    expect(engine.record.current).toEqual({ date: '2024-03-05', name: 'Creatinina', examId: 5, result: '1.1' });
  });

  it('greets with no name without a logged user, and escapes a name that carries markup', async () => {
    fullName = null;
    expect(doci(await started())[0]).toMatch(/^Olá, ! <br \/>/);
    fullName = '<b>Ana</b> Souza';
    // Only the first word of the full name is greeted, so `<b>Ana</b> Souza` gives `<b>Ana</b>`,
    // its angle brackets turned into entities because chatbot bubbles are HTML.
    expect(doci(await started())[0]).toMatch(/^Olá, &#60;b&#62;Ana&#60;\/b&#62;! /);
  });

  // The last column tells whether the continue button stays disabled. A rejected save closes the
  // overlay, toasts at once and frees the button; an answer without success waits 1500 ms, toasts,
  // then closes the overlay and leaves the button disabled.
  it.each([
    ['no answer', async () => Promise.reject(new Error('offline')), ['loading Aguarde enquanto salvo seus exames...', 'dismiss', 'toast Erro ao salvar os exames, tente novamente!'], false],
    ['success false', async () => ({ success: false }), ['loading Aguarde enquanto salvo seus exames...', 'toast Erro ao salvar os exames, tente novamente!', 'dismiss'], true],
  ])('after a save with %s closes the overlay and toasts the failure', async (_case, reply, calls, endDisabled) => {
    answer = reply;
    const engine = await started();
    await say(engine, 'date', '2024-03-05');
    await pick(engine, GLICOSE);
    await say(engine, 'select', true);
    await say(engine, 'number', '92');
    await say(engine, 'select', false);
    void engine.end();
    await vi.advanceTimersByTimeAsync(2000);
    expect(ports.calls).toEqual(calls);
    expect(engine.bar.continueButtonDisabled).toBe(endDisabled);
    if (!endDisabled) {
      // The person tries again, and this time the server answers.
      answer = async () => ({ success: true });
      // No answer has to be given again: the engine kept the record, and `end` runs because the
      // button was enabled after the failure.
      void engine.end();
      await vi.advanceTimersByTimeAsync(2000);
      expect(saved).toHaveLength(2);
      expect(ports.calls.at(-2)).toBe('root dm2/tab-links/exams');
    }
  });

  it('leaving after one finished exam saves nothing', async () => {
    const engine = await started();
    await say(engine, 'date', '2024-03-05');
    await pick(engine, GLICOSE);
    await say(engine, 'select', true);
    await say(engine, 'number', '92');
    await say(engine, 'select', true);
    // The finished exam sits only in the record, which `leave` replaces with a new one; the save
    // runs only from `end`.
    engine.leave();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([saved, ports.calls, engine.transcript]).toEqual([[], [], []]);
  });
});

describe('the exam chat name steps', () => {
  it.each([
    ['the exact name', 'Glicemia de jejum', [true, true, true]],
    ['one letter changed', 'Glicemia de jeju', [false, false, false]],
  ])('with %s after a pick: search disabled, search hidden, send hidden %j', (_case, typed, flags) => {
    const bar = new ChatBarState();
    // The text is compared with the picked name: an exact match disables and hides the search and
    // hides the send button, while dropping the final `m` leaves all three flags false.
    onExamNameChange(bar, typed, 'text', GLICOSE);
    expect([bar.searchButtonDisabled, bar.searchButtonHidden, bar.continueButtonHidden]).toEqual(flags.map((f) => !!f) as boolean[]);
  });

  it('changes nothing before a pick, for another input, or for an empty text', () => {
    const before = new ChatBarState();
    for (const [value, type, picked] of [
      ['Glic', 'text', null],
      ['92', 'number', GLICOSE],
      ['', 'text', GLICOSE],
    ] as const) {
      const bar = new ChatBarState();
      onExamNameChange(bar, value, type, picked);
      expect(bar).toEqual(before);
    }
  });
});
