/*
 * Runs the exercise chat script in a real ChatEngine against fake dependencies and checks both
 * what is said and what is saved. The conversation tests build an engine with setUp, start it,
 * feed it answers one by one and end it, while fake timers carry it through its waits. The
 * dependencies and the engine's ports write to one log, so the order of reading, saving and
 * publishing can be checked. The remaining tests call the list reader and the weekday question
 * directly.
 */
import { ChatLog, said } from '../../../../testing/chat-ports';
import { removeLeadInWords } from '../chat-text';
import { ChatEngine } from '../engine/chat-engine';
import { ExerciseAlarm } from '../../frame/models/alarm-records';
import { ExerciseChatDeps, ExerciseChatRecord, WEEKDAY_NAMES, dayTimeQuestion, exerciseChat, savedExercisesOf } from './exercise-chat';

/**
 * The saved list comes from a function, so a test can choose what the read at the save finds; by
 * default it is empty.
 */
function setUp(saved: () => Promise<ExerciseAlarm[]> = async () => []) {
  const log = new ChatLog();
  const deps: ExerciseChatDeps = {
    loggedUser: async () => ({ fullName: 'Carla Mendes' }),
    cleanName: (text) => removeLeadInWords(text),
    savedExercises: async () => {
      log.add('read');
      return saved();
    },
    saveExercises: async (exercises) => {
      // Cloned so the log holds the list as it was sent, whatever happens to the record's objects
      // afterwards.
      log.add('save', structuredClone(exercises));
      return { success: true };
    },
    publishAlarms: () => log.add('alarms'),
    publishExerciseCard: () => log.add('exercise-card'),
  };
  return { engine: new ChatEngine<ExerciseChatRecord>(exerciseChat(deps), log.ports()), log };
}

type Engine = ChatEngine<ExerciseChatRecord>;

async function answer(engine: Engine, type: string, value: unknown): Promise<string[]> {
  // Counted before submitting, so the slice returns only what this answer brought: the person's
  // bubbles, marked "> ", and the questions that follow.
  const before = engine.transcript.length;
  void engine.submit({ type, value });
  // Nine seconds of fake time let the follow-up bubbles appear before they are read.
  await vi.advanceTimersByTimeAsync(9000);
  return said(engine.transcript).slice(before);
}

describe('the exercise chat', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('Monday and Wednesday give days [0, 2] with their times; a second activity is the 2º; names are cleaned and escaped', async () => {
    const { engine, log } = setUp();
    void engine.start();
    await vi.advanceTimersByTimeAsync(4000);
    expect(await answer(engine, 'select', true)).toEqual(['> Sim, podemos começar!', 'Que ótimo, qual a 1ª modalidade que você pratica?']);
    // No name is left once the lead-in word is removed, so it is refused, though the bubble still
    // shows what was typed.
    expect(await answer(engine, 'text', 'pratico')).toEqual(['> pratico', 'Informe o nome da modalidade para continuar o cadastro.']);
    // Here "Eu pratico" is dropped; the person's bubble holds the plain name, while the question
    // carries its angle brackets as character codes.
    expect(await answer(engine, 'text', 'Eu pratico <i>Natação</i>')).toEqual([
      '> <i>Natação</i>',
      'Quais dias você pratica &#60;i&#62;Natação&#60;/i&#62;?',
    ]);
    expect([engine.bar.isMultiSelect, engine.bar.selectOptions.length]).toEqual([true, 7]);
    // An empty choice adds no bubble for the person, only the reworded question.
    expect(await answer(engine, 'select', [])).toEqual(['Escolha pelo menos um dia para continuar o cadastro.']);
    expect(await answer(engine, 'select', [0, 2])).toEqual(['> Segunda-Feira', '> Quarta-Feira', 'Qual horário você costuma treinar na Segunda-Feira?']);
    expect(engine.bar.inputTimeLabel).toBe('Segunda-Feira às');
    expect(await answer(engine, 'time', '07:00')).toEqual(['> Segunda-Feira às 07:00', 'Qual horário você costuma treinar na Quarta-Feira?']);
    expect(engine.bar.inputTimeLabel).toBe('Quarta-Feira às');
    expect(await answer(engine, 'time', '18:30')).toEqual([
      '> Quarta-Feira às 18:30',
      'Vamos configurar seus alarmes agora!',
      'Quanto tempo antes do início do treino de &#60;i&#62;Natação&#60;/i&#62; você quer que eu te avise?',
    ]);
    expect(engine.bar.inputTimeLabel).toBe('Antecedência de');
    expect(await answer(engine, 'time', '00:30')).toEqual([
      '> Com 00h30 de antecedência',
      'Legal, já anotei aqui!',
      'Tem mais alguma atividade que você faça?',
    ]);
    // A yes raises the number to 2ª and starts a new activity, whose days and times do not mix
    // with the first one's in the save below.
    expect(await answer(engine, 'select', true)).toEqual(['> Sim, quero registrar', 'Que ótimo, qual a 2ª modalidade que você pratica?']);
    await answer(engine, 'text', 'Musculação');
    expect(await answer(engine, 'select', [4])).toEqual(['> Sexta-Feira', 'Qual horário você costuma treinar na Sexta-Feira?']);
    await answer(engine, 'time', '06:00');
    await answer(engine, 'time', '01:00');
    expect(await answer(engine, 'select', false)).toEqual(['> Não, já informei todas', 'Se iniciar alguma nova atividade não esqueça de me contar!']);
    void engine.end();
    await vi.advanceTimersByTimeAsync(1500);
    // The list is read only after the conversation ends and before the save; both publications
    // follow the save and precede the success message. The name is saved unescaped.
    expect(log.entries()).toEqual([
      ['loading', 'Aguarde enquanto salvo seus exercícios...'],
      ['read', ''],
      [
        'save',
        [
          { name: '<i>Natação</i>', days: [0, 2], exerciseTime: ['07:00', '18:30'], alarm: '00:30' },
          { name: 'Musculação', days: [4], exerciseTime: ['06:00'], alarm: '01:00' },
        ],
      ],
      ['alarms', ''],
      ['exercise-card', ''],
      ['toast', 'Exercícios salvos com sucesso!'],
      ['root', 'dm2'],
      ['dismiss', ''],
    ]);
  });

  it('adds to and changes the saved list by name, keeping every activity the conversation did not name', async () => {
    const saved: ExerciseAlarm[] = [
      { name: 'Caminhada', days: [0], exerciseTime: ['07:00'], alarm: '00:15' },
      { name: 'Natação', days: [2], exerciseTime: ['18:00'], alarm: '00:30' },
    ];
    const { engine, log } = setUp(async () => structuredClone(saved));
    void engine.start();
    await vi.advanceTimersByTimeAsync(4000);
    await answer(engine, 'select', true);
    await answer(engine, 'text', 'NATAÇÃO');
    await answer(engine, 'select', [5]);
    await answer(engine, 'time', '09:00');
    await answer(engine, 'time', '01:00');
    await answer(engine, 'select', true);
    await answer(engine, 'text', 'Pilates');
    await answer(engine, 'select', [1]);
    await answer(engine, 'time', '19:00');
    await answer(engine, 'time', '00:20');
    await answer(engine, 'select', false);
    void engine.end();
    await vi.advanceTimersByTimeAsync(1500);
    // NATAÇÃO matches the saved Natação despite its case and replaces it in second place;
    // Caminhada stays as it was and Pilates is added last.
    expect(log.entries().find(([name]) => name === 'save')?.[1]).toEqual([
      saved[0],
      { name: 'NATAÇÃO', days: [5], exerciseTime: ['09:00'], alarm: '01:00' },
      { name: 'Pilates', days: [1], exerciseTime: ['19:00'], alarm: '00:20' },
    ]);
  });

  // A user without a list gives an empty one, but a null or unsuccessful answer must throw, so the
  // two cannot be confused.
  it.each<[string, unknown, ExerciseAlarm[] | 'fails']>([
    ['no saved list', { success: true, alreadyExists: false, exercises: [] }, []],
    ['a list with times in seconds', { success: true, alreadyExists: true, exercises: [{ name: 'A', days: [1], exerciseTime: ['07:00:00'], alarm: '00:15:00' }] }, [{ name: 'A', days: [1], exerciseTime: ['07:00'], alarm: '00:15' }]],
    ['an answer without success', { success: false }, 'fails'],
    ['no answer', null, 'fails'],
  ])('reads the saved list from %s', (_case, answer, expected) => {
    // Wrapped in a function so that toThrow can catch the error.
    const read = () => savedExercisesOf(answer as never);
    if (expected === 'fails') {
      expect(read).toThrow();
    } else {
      expect(read()).toEqual(expected);
    }
  });

  it('declined: the same closing bubble, and the end saves nothing', async () => {
    const { engine, log } = setUp();
    void engine.start();
    await vi.advanceTimersByTimeAsync(4000);
    expect(await answer(engine, 'select', false)).toEqual(['> Não, conversamos depois!', 'Se iniciar alguma nova atividade não esqueça de me contar!']);
    void engine.end();
    await vi.advanceTimersByTimeAsync(2000);
    // No loading message, read, save or publication is logged on the declined path.
    expect(log.names()).toEqual(['root', 'dismiss']);
  });

  it('asks each weekday\'s time with its contraction', () => {
    // The common opening is cut off to leave the contraction: Saturday and Sunday take "no", the
    // other days "na".
    expect(WEEKDAY_NAMES.map((day) => dayTimeQuestion(day).replace('Qual horário você costuma treinar ', ''))).toEqual([
      'na Segunda-Feira?',
      'na Terça-Feira?',
      'na Quarta-Feira?',
      'na Quinta-Feira?',
      'na Sexta-Feira?',
      'no Sábado?',
      'no Domingo?',
    ]);
  });
});
