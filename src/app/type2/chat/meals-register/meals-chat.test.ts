/*
 * Drives the meals chat through a real ChatEngine on a fake clock and checks the transcript, the
 * input bar and the calls made outside. Each engine test gets its own engine and log from `setUp`,
 * starts the chat, moves the clock past the greeting and then answers step by step. The log keeps
 * saves, signals, toasts and navigation in one list, so their order is checked as well as their
 * content. The last two tables call the text helpers directly, without an engine.
 */
import { ChatLog, said } from '../../../../testing/chat-ports';
import { ChatEngine } from '../engine/chat-engine';
import { MealsChatDeps, MealsChatRecord, mealLeadLabel, mealTimeQuestion, mealsChat } from './meals-chat';

/**
 * The ids differ from the list positions, so mixing up the two would show. The last name carries
 * markup to prove that it is escaped inside the question.
 */
const TYPES = [
  { id_type_meal: 1, name_type_meal: 'Café da manhã' },
  { id_type_meal: 3, name_type_meal: 'Almoço' },
  { id_type_meal: 5, name_type_meal: 'Janta <b>' },
];

function setUp(getMeals: () => Promise<unknown> = async () => ({ meals: TYPES })) {
  const log = new ChatLog();
  const deps: MealsChatDeps = {
    loggedUser: async () => ({ fullName: 'Carla Mendes' }),
    getMeals,
    // The same record comes back, so the save is built from what the conversation filled in.
    handOver: (record) => record,
    saveMeal: async (meals) => {
      log.add('save', meals);
      return { success: true };
    },
    publishAlarms: () => log.add('alarms'),
    publishMealCard: () => log.add('meal-card'),
  };
  return { engine: new ChatEngine<MealsChatRecord>(mealsChat(deps), log.ports()), log };
}

type Engine = ChatEngine<MealsChatRecord>;

/**
 * The submit is not awaited, because the engine's waits run on the fake clock, which moves only
 * with the next statement.
 */
async function answer(engine: Engine, type: string, value: unknown, ms = 8000): Promise<void> {
  void engine.submit({ type, value });
  await vi.advanceTimersByTimeAsync(ms);
}

describe('the meals chat', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('three meals: a bubble per meal about a second apart, a time question per meal in order, the lead time, the save', async () => {
    const { engine, log } = setUp();
    void engine.start();
    await vi.advanceTimersByTimeAsync(3000);
    await answer(engine, 'select', true);
    expect([engine.bar.isMultiSelect, engine.bar.selectOptions.map((o) => o.label)]).toEqual([true, ['Café da manhã', 'Almoço', 'Janta <b>']]);
    const before = engine.transcript.length;
    // The answer order 5, 1, 3 differs from the list order 1, 3, 5, so the bubbles, the questions
    // and the saved rows must all follow the answer.
    void engine.submit({ type: 'select', value: [5, 1, 3] });
    await vi.advanceTimersByTimeAsync(1300);
    expect(said(engine.transcript).slice(before)).toEqual(['> Janta <b>']);
    // This is 2350 ms after the submit: the second meal's bubble is out, the third is not.
    await vi.advanceTimersByTimeAsync(1050);
    expect(said(engine.transcript).slice(before)).toEqual(['> Janta <b>', '> Café da manhã']);
    await vi.advanceTimersByTimeAsync(8000);
    expect(said(engine.transcript).slice(before)).toEqual([
      '> Janta <b>',
      '> Café da manhã',
      '> Almoço',
      'Perfeito, em qual horário você costuma fazer a Janta &#60;b&#62;?',
    ]);
    // The bar label holds the name as the server gave it, while the question bubble above holds
    // the escaped form.
    expect([engine.bar.inputTimeHidden, engine.bar.inputTimeLabel]).toEqual([false, 'Janta <b>']);
    await answer(engine, 'time', '19:30');
    expect(engine.bar.inputTimeLabel).toBe('Café da manhã');
    await answer(engine, 'time', '07:00');
    expect(engine.bar.inputTimeLabel).toBe('Almoço');
    await answer(engine, 'time', '12:15');
    expect(said(engine.transcript).at(-1)).toBe('Legal, agora me diga quanto tempo antes você quer que eu te avise?');
    expect(engine.bar.inputTimeLabel).toBe('Antecedência de');
    await answer(engine, 'time', '01:15');
    expect(said(engine.transcript).slice(-2)).toEqual(['> Com 01h e 15 min de antecedência', expect.stringMatching(/^Incrível!! <img/)]);
    void engine.end();
    await vi.advanceTimersByTimeAsync(1500);
    // The two signals come after the save and before the toast, and one `reminder_time` serves all
    // three meals.
    expect(log.entries()).toEqual([
      ['loading', 'Aguarde enquanto salvo suas refeições...'],
      [
        'save',
        {
          meals: [
            { meal: 5, mealTime: '19:30' },
            { meal: 1, mealTime: '07:00' },
            { meal: 3, mealTime: '12:15' },
          ],
          reminder_time: '01:15',
        },
      ],
      ['alarms', ''],
      ['meal-card', ''],
      ['toast', 'Dados das refeições salvos com sucesso!'],
      ['root', 'dm2'],
      ['dismiss', ''],
    ]);
  });

  it('refuses an empty choice with a notice and asks again', async () => {
    const { engine } = setUp();
    void engine.start();
    await vi.advanceTimersByTimeAsync(3000);
    await answer(engine, 'select', true);
    const before = engine.transcript.length;
    // An empty list leads to `meals-again`, which offers the same multiple choice. The refusal
    // adds no answer bubble, so the notice is the only new line.
    await answer(engine, 'select', []);
    expect(said(engine.transcript).slice(before)).toEqual(['Escolha pelo menos uma refeição para continuar o cadastro.']);
    expect([engine.bar.selectHidden, engine.bar.selectDisabled, engine.bar.isMultiSelect]).toEqual([false, false, true]);
    await answer(engine, 'select', [3]);
    expect(said(engine.transcript).slice(-2)).toEqual(['> Almoço', 'Perfeito, em qual horário você costuma fazer o Almoço?']);
  });

  // The first case rejects by itself; the second resolves without a `meals` list, and the chat's
  // own check turns that into a failure.
  it.each([
    ['a failing call', async () => Promise.reject(new Error('offline'))],
    ['an answer without meal types', async () => ({ success: false })],
  ])('does not start on %s of the meal types', async (_case, getMeals) => {
    const { engine, log } = setUp(getMeals);
    void engine.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(engine.transcript).toEqual([]);
    expect(log.entries()).toEqual([
      ['dismiss', ''],
      ['toast', 'Não foi possível carregar as refeições. Tente novamente.'],
    ]);
  });

  // "Janta" and "Ceia" take "a", the other names "o".
  it.each([
    ['Café da manhã', 'Perfeito, em qual horário você costuma fazer o Café da manhã?'],
    ['Lanche da tarde', 'Perfeito, em qual horário você costuma fazer o Lanche da tarde?'],
    ['Almoço', 'Perfeito, em qual horário você costuma fazer o Almoço?'],
    ['Janta', 'Perfeito, em qual horário você costuma fazer a Janta?'],
    ['Ceia', 'Perfeito, em qual horário você costuma fazer a Ceia?'],
  ])('asks the time of %s with its article', (meal, question) => {
    expect(mealTimeQuestion(meal)).toBe(question);
  });

  // Both "00:30" and "00:00" drop the hours part, and zero minutes are still written as "00 min".
  it.each([
    ['00:30', 'Com 30 min de antecedência'],
    ['01:15', 'Com 01h e 15 min de antecedência'],
    ['00:00', 'Com 00 min de antecedência'],
  ])('the lead time %s reads "%s"', (time, label) => {
    expect(mealLeadLabel(time)).toBe(label);
  });
});
