/*
 * Runs the glucose chat on a real ChatEngine with faked app services and fake timers, so waits of
 * seconds pass at once and can be checked to the millisecond. A test builds an engine and a call
 * log with setUp, starts the chat, submits answers, then compares the transcript, the input bar
 * and the order of logged calls. Engine ports and chat dependencies write to the same log, which
 * makes their relative order visible. The last group checks the pure rules for range, branch and
 * dose text without an engine.
 */
import { ChatEngine, ChatPorts } from '../engine/chat-engine';
import { GlucoseChatDeps, GlucoseChatRecord, doseText, glucoseBranch, glucoseChat, rangeMessage } from './glucose-chat';

/**
 * Only the headers of the range messages: the transcript helper cuts a bubble at its first line
 * break, so the advice after it is not compared here.
 */
const LOW = 'Sua glicose está baixa!';
const IN_RANGE = 'Parabéns!';
const HIGH = 'Sua glicemia está elevada!';

/**
 * 0-180 gives dose 0 and 181-999 gives dose 3. The second row holds its numbers as text, so a
 * lookup of 250 also covers the conversion from strings.
 */
const TABLE = [
  { id_user_insulin_correction: 1, from_glucose_value: 0, to_glucose_value: 180, insulin_value: 0 },
  { id_user_insulin_correction: 2, from_glucose_value: '181', to_glucose_value: '999', insulin_value: '3' },
];

/**
 * Records calls in order as [elapsed ms, name, argument]. Comparisons of whole entries drop the
 * time with slice(1), so after that the name comes first.
 */
class Log {
  readonly calls: [number, string, unknown][] = [];
  readonly t0 = Date.now();
  add(name: string, arg: unknown = ''): void {
    this.calls.push([Date.now() - this.t0, name, arg]);
  }
  names(): string[] {
    return this.calls.map((call) => call[1]);
  }
}

/**
 * Passing an Error as the table makes its loading fail; any other value is returned as it is, even
 * when it is no list. By default the save succeeds and the screen has not been left.
 */
function setUp(user: object | null, table: unknown, save: () => Promise<unknown> = async () => ({ success: true }), isLeft = () => false) {
  const log = new Log();
  const deps: GlucoseChatDeps = {
    isLeft,
    loggedUser: async () => user,
    // Number() lets both 1 and '1' count as rapid insulin, while a null user becomes NaN and so
    // false.
    usesRapidInsulin: (u) => Number((u as { usesRapidInsulin?: unknown } | null)?.usesRapidInsulin) === 1,
    // Throwing inside an async function gives a rejected promise, which is what the chat's own
    // catch on this call handles.
    corrections: async () => {
      if (table instanceof Error) {
        throw table;
      }
      return table;
    },
    // Logged before the save runs, so an attempt that fails still shows up in the log.
    saveResult: async (result) => {
      log.add('save', result);
      return (await save()) as { success?: unknown };
    },
    publishGlucose: (update) => log.add('publish', update),
    showLoading: async (text) => log.add('loading', text),
    dismissLoading: async () => log.add('dismiss'),
    notice: async (text) => log.add('notice', text),
    handleError: async (error) => log.add('error', (error as Error).message),
    // Resolves through setTimeout, so advancing the fake timers also drives the waits inside the
    // save.
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    navigateRoot: async (url) => log.add('root', url),
    navigateForward: async (url) => log.add('forward', url),
    // Fixed time with a one-digit hour and minute: it is published as '9:05', the minute padded
    // and the hour not. Month 11 is December, as months count from 0.
    now: () => new Date(2026, 11, 28, 9, 5),
  };
  // The "engine-" prefix tells calls made by the engine itself from those made by the chat's
  // dependencies, for example when the start fails.
  const ports: ChatPorts = {
    showLoading: async (text) => log.add('engine-loading', text),
    dismissLoading: async () => log.add('engine-dismiss'),
    toast: async (text, kind = 'warning') => log.add(kind === 'success' ? 'success toast' : 'toast', text),
    navigateRoot: async (url) => log.add('engine-root', url),
    scrollToBottom: () => undefined,
  };
  const engine = new ChatEngine<GlucoseChatRecord>(glucoseChat(deps), ports);
  return { engine, log };
}

/**
 * Turns the transcript into short lines: the first part of a Doci bubble, or the user's reply
 * marked with "> ".
 */
const texts = (engine: ChatEngine<GlucoseChatRecord>) =>
  engine.transcript.map((m) => (m.type === 'Doci' ? m.message.split(' <br /> ')[0] : `> ${m.userMessage}`));

/**
 * The start is not awaited, since it can only go on while the fake clock is being advanced. 5000
 * ms is well past the greeting, due after 2000 ms.
 */
async function run(engine: ChatEngine<GlucoseChatRecord>): Promise<void> {
  void engine.start();
  await vi.advanceTimersByTimeAsync(5000);
}

/**
 * 12 seconds leave room for the longest run of bubbles, so the next input or end button is ready
 * when this returns.
 */
async function answer(engine: ChatEngine<GlucoseChatRecord>, type: string, value: unknown): Promise<void> {
  void engine.submit({ type, value });
  await vi.advanceTimersByTimeAsync(12_000);
}

/**
 * The flag is text on purpose, and the three-part name shows that the greeting keeps only "Carla".
 */
const RAPID = { fullName: 'Carla Maria Mendes', usesRapidInsulin: '1' };

describe('the glucose chat', () => {
  // The fake clock must be in place before setUp, because the log takes its start time there and
  // the chat's timers are created later.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('greets by the first name, waits 1000 ms and 1000 ms more, then asks for the value', async () => {
    const { engine } = setUp(RAPID, TABLE);
    void engine.start();
    // One millisecond short of the two 1000 ms waits, so nothing may have been said yet; 600 ms
    // more covers the bubble and the opening of the input.
    await vi.advanceTimersByTimeAsync(1999);
    expect(engine.transcript).toEqual([]);
    await vi.advanceTimersByTimeAsync(600);
    expect(engine.transcript[0].message).toBe(
      'Olá, Carla!! Tudo bem? <br /> Essa é uma das etapas mais importantes do nosso dia, <strong>me conte, como está sua glicose hoje?</strong>',
    );
    expect([engine.bar.inputNumberHidden, engine.bar.inputNumberDisabled, engine.bar.inputNumberText]).toEqual([false, false, 'mg/dL']);
  });

  // The first two cases reach "plain" by different ways: no rapid insulin skips the table, while
  // 150 finds the 0-180 line with dose 0. In the third only 181-999 is left, so 120 has no line
  // and gets the extra bubble. '120.7' is cut to 120, not rounded to 121.
  it.each([
    ['not on rapid insulin', { fullName: 'Ana', usesRapidInsulin: 0 }, TABLE, '120.7', ['> A glicose de hoje é 120mg/dL', IN_RANGE, 'Lembre-se sempre de salvar regularmente a sua glicose e conquiste o controle da sua diabetes.'], 'plain', 120, 0],
    ['rapid insulin, dose 0', RAPID, TABLE, '150', ['> A glicose de hoje é 150mg/dL', IN_RANGE, 'Lembre-se sempre de salvar regularmente a sua glicose e conquiste o controle da sua diabetes.'], 'plain', 150, 0],
    ['rapid insulin, no line covers', RAPID, [TABLE[1]], '120', ['> A glicose de hoje é 120mg/dL', IN_RANGE, 'Sua tabela de correção não tem uma faixa para este valor de glicose, por isso nenhuma dose foi indicada.', 'Lembre-se sempre de salvar regularmente a sua glicose e conquiste o controle da sua diabetes.'], 'not-covered', 120, 0],
  ])('%s: the range message, the reminder, and the end saves', async (_case, user, table, typed, shown, step, glucose, result) => {
    const { engine, log } = setUp(user, table);
    await run(engine);
    await answer(engine, 'number', typed);
    expect(texts(engine).slice(1)).toEqual(shown);
    expect([engine.currentStepId, engine.bar.continueButtonHidden, engine.bar.continueButtonText]).toEqual([step, false, 'Ok, até logo!']);
    void engine.end();
    // The save waits 1500 ms after the overlay opens. At 1499 only the overlay is logged; the next
    // millisecond lets the whole chain run.
    await vi.advanceTimersByTimeAsync(1499);
    expect(log.names()).toEqual(['loading']);
    await vi.advanceTimersByTimeAsync(1);
    // The order matters: the value is published and the notice shown only after the save
    // succeeded, and the overlay closes after the navigation, so it covers the change of screen.
    expect(log.calls.map((c) => c.slice(1))).toEqual([
      ['loading', 'Aguarde enquanto salvo os dados da sua glicose...'],
      ['save', expect.objectContaining({ glucose, result, correctionBolusResult: 0, totalCarbs: 0, idTrendArrow: null, bolusScale: null })],
      ['publish', { glucose, data: '9:05' }],
      ['notice', 'Dados da glicose salvos com sucesso!'],
      ['root', 'dm2'],
      ['dismiss', ''],
    ]);
  });

  it('rapid insulin with a dose: the dose, the reminder to confirm, "Aplicado!", the goodbye, and saves the dose', async () => {
    const { engine, log } = setUp(RAPID, TABLE);
    await run(engine);
    void engine.submit({ type: 'number', value: '250' });
    // Range message 2000 ms after the dots, the dose 2000 ms later, then the last bubble after 1500 ms.
    await vi.advanceTimersByTimeAsync(1050 + 2000 + 100);
    expect(texts(engine).slice(1)).toEqual(['> A glicose de hoje é 250mg/dL', HIGH]);
    await vi.advanceTimersByTimeAsync(12_000);
    // 250 falls in the 181-999 line, whose insulin value '3' becomes the dose.
    expect(texts(engine).slice(3)).toEqual(['Você precisa aplicar 3 unidades de insulina.', 'Não esqueça de confirmar que fez sua aplicação!']);
    expect(engine.bar.selectOptions).toEqual([{ value: true, label: 'Aplicado!' }]);
    await answer(engine, 'select', true);
    expect(texts(engine).slice(5)).toEqual(['> Aplicado!', 'Certo, obrigado, até logo!']);
    void engine.end();
    await vi.advanceTimersByTimeAsync(2000);
    // The dose kept on the record when the glucose was answered is what gets saved; confirming
    // with "Aplicado!" does not change it.
    expect(log.calls.find((c) => c[1] === 'save')?.[2]).toMatchObject({ glucose: 250, result: 3 });
    expect(log.names()).toContain('root');
  });

  it('rapid insulin without a table: offers to learn; finishing ends on the goodbye', async () => {
    // An empty list was read successfully, so it means "no table yet" and leads to the offer; a
    // table that failed to load is handled differently.
    const { engine, log } = setUp(RAPID, []);
    await run(engine);
    await answer(engine, 'number', '69');
    expect(texts(engine).slice(1)).toEqual([
      '> A glicose de hoje é 69mg/dL',
      LOW,
      'Não se esqueça de preencher sua tabela de correção de glicose nas configurações ou conversar com o seu médico para fazer isso.',
      'Deseja ver como preencher a <strong>Tabela de Correção de Glicose</strong>?',
    ]);
    await answer(engine, 'select', false);
    expect(texts(engine).slice(5)).toEqual(['> Não, quero finalizar.', 'Certo, obrigado, até logo!']);
    void engine.end();
    await vi.advanceTimersByTimeAsync(2000);
    // Declining the lesson still saves the glucose, with dose 0 as no line gave one.
    expect(log.calls.find((c) => c[1] === 'save')?.[2]).toMatchObject({ glucose: 69, result: 0 });
  });

  it('"Sim, quero aprender!" saves on its own with the spinner, then opens the settings 1000 ms later, the overlay left up', async () => {
    const { engine, log } = setUp(RAPID, []);
    await run(engine);
    await answer(engine, 'number', '181');
    // No engine.end() follows: the "learn" step ends by itself, which is why its button shows a
    // spinner and is disabled.
    void engine.submit({ type: 'select', value: true });
    await vi.advanceTimersByTimeAsync(1050 + 1500 + 600);
    expect(texts(engine).slice(5)).toEqual(['> Sim, quero aprender!', 'Certo, vamos para as configurações!']);
    expect([engine.bar.continueButtonHidden, engine.bar.continueButtonSpinnerHidden, engine.bar.continueButtonDisabled]).toEqual([false, false, true]);
    // The full save wait plus 999 of the 1000 ms pause: all is saved, and the navigation is one
    // millisecond away.
    await vi.advanceTimersByTimeAsync(1500 + 999);
    expect(log.names()).toEqual(['loading', 'save', 'publish', 'notice']);
    await vi.advanceTimersByTimeAsync(1);
    // The exact match also proves that no dismiss follows. The root page goes first, so the
    // settings open on top of it.
    expect(log.calls.map((c) => c.slice(1)).slice(4)).toEqual([
      ['root', 'dm2'],
      ['forward', 'dm2/tab-links/data/settings'],
    ]);
  });

  it('refuses a glucose outside 20-600 mg/dL and asks again, any number of times, saving the later value', async () => {
    const { engine, log } = setUp({ fullName: 'Ana', usesRapidInsulin: 0 }, TABLE);
    await run(engine);
    // The repeated question leads back to itself on each refusal. '19.9' is refused because it is
    // cut to 19 before the check, below the limit of 20.
    for (const typed of ['0.5', '601', '19.9', '-40', 1e-7, 'abc']) {
      await answer(engine, 'number', typed);
      expect(engine.transcript.at(-1)!.message).toBe('Informe uma glicose entre 20 e 600 mg/dL.');
      expect([engine.currentStepId, engine.bar.inputNumberDisabled]).toEqual(['glucose-again', false]);
    }
    // Checked as it is recorded: the whole mg/dL.
    await answer(engine, 'number', '600.5');
    expect(engine.currentStepId).toBe('plain');
    void engine.end();
    await vi.advanceTimersByTimeAsync(2000);
    // Filtering all saves, not just finding the first, proves that refused values were never
    // saved: 600.5 is cut to 600 and is the only one.
    expect(log.calls.filter((c) => c[1] === 'save').map((c) => (c[2] as { glucose: number }).glucose)).toEqual([600]);
  });

  // The two cases take separate paths: a rejected call is replaced by an empty list, while an
  // answer that is no list is caught by the array check. Neither matters to this user, whose
  // branch never reads the table.
  it.each([
    ['a failing call', new Error('offline')],
    ['an answer that is no list', { success: false }],
  ])('goes on without the table for a user not on rapid insulin on %s of it, and saves the value', async (_case, table) => {
    const { engine, log } = setUp({ fullName: 'Ana', usesRapidInsulin: 0 }, table);
    await run(engine);
    expect(engine.bar.inputNumberDisabled).toBe(false);
    await answer(engine, 'number', '130');
    expect(engine.currentStepId).toBe('plain');
    void engine.end();
    await vi.advanceTimersByTimeAsync(2000);
    expect(log.calls.filter((c) => c[1] === 'save').map((c) => c[2])).toEqual([expect.objectContaining({ glucose: 130, result: 0 })]);
  });

  it('saves a value left during the save wait, but navigates nowhere and closes the overlay', async () => {
    let left = false;
    // The callback reads the variable at the time of the call, so changing it below affects a save
    // already under way.
    const { engine, log } = setUp({ fullName: 'Ana', usesRapidInsulin: 0 }, TABLE, async () => ({ success: true }), () => left);
    await run(engine);
    await answer(engine, 'number', '130');
    void engine.end();
    // The screen is left 500 ms into the 1500 ms wait. The chat asks isLeft only after the save
    // has succeeded, so value and notice still go out; then it just closes the overlay.
    await vi.advanceTimersByTimeAsync(500);
    left = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect(log.names()).toEqual(['loading', 'save', 'publish', 'notice', 'dismiss']);
  });

  // The same two failures as above, but here a dose depends on the table. Treating them as an
  // empty table would wrongly tell the user to fill one in, so the start fails instead.
  it.each([
    ['a failing call', new Error('offline')],
    ['an answer that is no list', { success: false }],
  ])('does not start on %s of the table, and never tells to fill one in', async (_case, table) => {
    const { engine, log } = setUp(RAPID, table);
    await run(engine);
    expect(engine.transcript).toEqual([]);
    expect(log.calls.map((c) => c.slice(1))).toEqual([
      ['engine-dismiss', ''],
      ['toast', 'Não foi possível carregar sua tabela de correção. Tente novamente.'],
    ]);
    // No input opens after a failed start, so no glucose can be typed without its table.
    expect(engine.bar.anyEnabled).toBe(false);
  });

  // An answer without success is turned into an error with the chat's own text, while a rejected
  // call keeps its own message. Both end in handleError.
  it.each([
    ['success false', async () => ({ success: false }), 'Erro ao salvar os dados da sua glicose. Por favor, contate o suporte.'],
    ['a failing call', async () => Promise.reject(new Error('Sem conexão')), 'Sem conexão'],
  ])('on %s reports the error, publishes nothing and stays with the end buttons disabled', async (_case, save, message) => {
    const { engine, log } = setUp({ fullName: 'Ana', usesRapidInsulin: 0 }, TABLE, save);
    await run(engine);
    await answer(engine, 'number', '100');
    void engine.end();
    await vi.advanceTimersByTimeAsync(3000);
    // The missing publish, notice and root entries show that a failed save stops the chain right
    // after the error.
    expect(log.names()).toEqual(['loading', 'save', 'error']);
    expect(log.calls.at(-1)![2]).toBe(message);
    expect([engine.bar.continueButtonDisabled, engine.bar.sendButtonDisabled, engine.currentStepId]).toEqual([true, true, 'plain']);
  });

  // Without a user there is no name, and the insulin flag reads as false, so the chat still
  // starts. In the marked name the part before the first space is kept and its angle brackets are
  // escaped, as bubbles carry HTML.
  it('greets without a logged user by the fallback name, escaping what it inserts', async () => {
    const fallback = setUp(null, TABLE);
    await run(fallback.engine);
    expect(fallback.engine.transcript[0].message).toMatch(/^Olá, amigo\(a\)!! /);
    const marked = setUp({ fullName: '<b>Zé</b> Silva' }, TABLE);
    await run(marked.engine);
    expect(marked.engine.transcript[0].message).toMatch(/^Olá, &#60;b&#62;Zé&#60;\/b&#62;!! /);
  });
});

describe('the glucose chat rules', () => {
  // Values on both sides of each limit: 70 and 180 still count as in range, 69 and 181 do not.
  it.each([
    [69, 'Sua glicose está baixa! <br /> Para sua segurança'],
    [70, 'Parabéns! <br /> Sua glicose está dentro da faixa recomendada! Mantenha seu tratamento.'],
    [180, 'Parabéns! <br />'],
    [181, 'Sua glicemia está elevada! <br /> Se apresentar mais valores elevados, como esse, vale a pena antecipar sua consulta médica!'],
  ])('the range message of %s', (glucose, start) => {
    expect(rangeMessage(glucose).startsWith(start)).toBe(true);
  });

  // Leaves 151 to 199 uncovered and starts only at 100, so a glucose can miss the table below,
  // between and above the lines.
  const lines = [
    { idInsulinCorrection: 1, fromGlucoseValue: 100, toGlucoseValue: 150, insulinValue: 1.5 },
    { idInsulinCorrection: 2, fromGlucoseValue: 200, toGlucoseValue: 999, insulinValue: 4 },
  ];
  // The order of the checks shows here: without rapid insulin 300 is "plain" although a line would
  // give 4, and an empty table is told apart from one that merely misses the value.
  it.each([
    ['no rapid insulin', false, lines, 300, 'plain', 0],
    ['no table', true, [], 300, 'no-table', 0],
    ['a covering line', true, lines, 120, 'dose', 1.5],
    ['below the first line', true, lines, 99, 'not-covered', 0],
    ['in a gap', true, lines, 175, 'not-covered', 0],
    ['above the last line', true, lines, 1000, 'not-covered', 0],
  ])('%s: %s', (_case, rapidInsulin, corrections, glucose, branch, dose) => {
    expect(glucoseBranch({ rapidInsulin, corrections }, glucose as number)).toEqual({ branch, dose });
  });

  it('shows a dose with a decimal comma', () => {
    expect(doseText(1.5)).toBe('Você precisa aplicar 1,5 unidades de insulina.');
  });
});
