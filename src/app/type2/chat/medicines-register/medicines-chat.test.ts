/*
 * Drives the medicines chat through a real ChatEngine on a fake clock, from the first question to
 * the save. `setUp` takes the reading of the saved list as a function, so a test can make it
 * return medicines, fail, or fail once and then work. The log records that read beside the save,
 * signals and toasts, which lets the tests check that the list is read at the save and that a
 * failed read sends nothing. One table checks `savedMedicinesOf` alone, without an engine.
 */
import { ChatLog, said } from '../../../../testing/chat-ports';
import { removeLeadInWords } from '../chat-text';
import { ChatEngine } from '../engine/chat-engine';
import { MedicineAlarm } from '../../frame/models/alarm-records';
import { MedicinesChatDeps, MedicinesChatRecord, medicinesChat, savedMedicinesOf } from './medicines-chat';

function setUp(saved: () => Promise<MedicineAlarm[]> = async () => []) {
  const log = new ChatLog();
  const deps: MedicinesChatDeps = {
    loggedUser: async () => ({ fullName: 'Carla Mendes' }),
    cleanName: (text) => removeLeadInWords(text),
    savedMedicines: async () => {
      // Logged before the read runs, so a failed read leaves its entry too.
      log.add('read');
      return saved();
    },
    saveMedicines: async (medicines) => {
      // The log keeps a copy, so later changes to the medicines cannot alter what was recorded as
      // sent.
      log.add('save', structuredClone(medicines));
      return { success: true };
    },
    publishAlarms: () => log.add('alarms'),
    publishMedicineCard: () => log.add('medicine-card'),
  };
  return { engine: new ChatEngine<MedicinesChatRecord>(medicinesChat(deps), log.ports()), log };
}

type Engine = ChatEngine<MedicinesChatRecord>;

/**
 * Returns the last line of the transcript after six seconds, by which time the next question or
 * notice has followed the person's own bubble.
 */
async function answer(engine: Engine, type: string, value: unknown): Promise<string> {
  void engine.submit({ type, value });
  await vi.advanceTimersByTimeAsync(6000);
  return said(engine.transcript).at(-1)!;
}

describe('the medicines chat', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks each time of the day in order, keeps each dose as typed, refuses what it cannot record, and says "outro" for the second medicine', async () => {
    const { engine, log } = setUp();
    void engine.start();
    await vi.advanceTimersByTimeAsync(4000);
    expect(await answer(engine, 'select', true)).toBe('Legal! Qual medicamento você faz uso?');
    expect([engine.bar.inputTextHidden, engine.bar.inputPlaceholder]).toEqual([false, 'Nome do medicamento...']);
    // A text made only of lead-in words and one without a letter are both refused, while "Eu uso
    // Metformina" is accepted and recorded as "Metformina".
    expect(await answer(engine, 'text', 'eu uso')).toBe('Informe o nome do medicamento para continuar o cadastro.');
    expect(await answer(engine, 'text', '500 !')).toBe('Informe o nome do medicamento para continuar o cadastro.');
    expect(await answer(engine, 'text', 'Eu uso Metformina')).toBe('Qual a dosagem que você faz uso?');
    expect([engine.bar.inputNumberHidden, engine.bar.inputNumberText]).toEqual([false, 'mg']);
    // The number field hands over the number read from "2,5".
    expect(await answer(engine, 'number', 0)).toBe('Informe uma dosagem acima de 0 mg para continuar o cadastro.');
    expect(await answer(engine, 'number', -5)).toBe('Informe uma dosagem acima de 0 mg para continuar o cadastro.');
    // The fraction must survive: the save further down expects 2.5, not 2.
    expect(await answer(engine, 'number', 2.5)).toBe('Quantas vezes por dia você toma este medicamento?');
    // The times-a-day step sets no unit, so the "mg" of the dose step must be gone from the bar.
    expect([engine.bar.inputNumberText, engine.bar.inputNumberTextHidden]).toEqual(['', true]);
    // One value for each reason to refuse: not whole, above 12 and below 1.
    for (const refused of [2.5, 13, 0]) {
      expect(await answer(engine, 'number', refused)).toBe('Informe um número inteiro de vezes por dia, de 1 a 12, para continuar o cadastro.');
    }
    // Three times a day makes the `time` step run three times, its question counting from the
    // times already recorded.
    expect(await answer(engine, 'number', 3)).toBe('Qual o 1° horário?');
    expect(engine.bar.inputTimeLabel).toBe('Horário');
    expect(await answer(engine, 'time', '08:00')).toBe('Qual o 2° horário?');
    expect(await answer(engine, 'time', '14:00')).toBe('Qual o 3° horário?');
    expect(await answer(engine, 'time', '20:30')).toBe('Maravilha, gostaria de cadastrar mais algum medicamento?');
    // One medicine is complete by now, which switches the question to its "outro" wording.
    expect(await answer(engine, 'select', true)).toBe('Legal! Qual outro medicamento você faz uso?');
    await answer(engine, 'text', 'Glifage');
    expect(await answer(engine, 'number', 0.5)).toBe('Quantas vezes por dia você toma este medicamento?');
    expect(await answer(engine, 'number', 1)).toBe('Qual o 1° horário?');
    expect(await answer(engine, 'time', '22:00')).toBe('Maravilha, gostaria de cadastrar mais algum medicamento?');
    expect(await answer(engine, 'select', false)).toMatch(/^Ótimo!! <img/);
    // Only the person's own bubbles. Refused answers stay in the transcript, numbers show a
    // decimal comma, and only exactly 1 reads "vez".
    const answers = said(engine.transcript).filter((text) => text.startsWith('> '));
    expect(answers).toEqual([
      '> Sim, podemos começar!',
      '> eu uso',
      '> 500 !',
      '> Metformina',
      '> 0 mg',
      '> -5 mg',
      '> 2,5 mg',
      '> 2,5 vezes',
      '> 13 vezes',
      '> 0 vezes',
      '> 3 vezes',
      '> Às 08h00',
      '> Às 14h00',
      '> Às 20h30',
      '> Sim, gostaria',
      '> Glifage',
      '> 0,5 mg',
      '> 1 vez',
      '> Às 22h00',
      '> Não, podemos finalizar',
    ]);
    void engine.end();
    await vi.advanceTimersByTimeAsync(1500);
    // The read stands between the loading notice and the save, so the list is fetched when the
    // chat ends and not when it starts.
    expect(log.entries()).toEqual([
      ['loading', 'Aguarde enquanto salvo seus medicamentos...'],
      ['read', ''],
      [
        'save',
        [
          { name: 'Metformina', dose: 2.5, timesADay: 3, times: ['08:00', '14:00', '20:30'] },
          { name: 'Glifage', dose: 0.5, timesADay: 1, times: ['22:00'] },
        ],
      ],
      ['alarms', ''],
      ['medicine-card', ''],
      ['toast', 'Medicamentos salvos com sucesso!'],
      ['root', 'dm2'],
      ['dismiss', ''],
    ]);
  });

  // Tells one medicine taken once a day and declines another, stopping before the end so that each
  // test triggers the save itself. The numbers go in as text, which the chat must parse: "5" is
  // saved as 5.
  async function tellOneMedicine(engine: Engine, name: string, dose: string, time: string): Promise<void> {
    void engine.start();
    await vi.advanceTimersByTimeAsync(4000);
    await answer(engine, 'select', true);
    await answer(engine, 'text', name);
    await answer(engine, 'number', dose);
    await answer(engine, 'number', '1');
    await answer(engine, 'time', time);
    await answer(engine, 'select', false);
  }

  it('adds to and changes the saved list by name, keeping every medicine the conversation did not name', async () => {
    const saved: MedicineAlarm[] = [
      { name: 'Metformina', dose: 850, timesADay: 2, times: ['08:00', '20:00'] },
      { name: 'Glifage', dose: 500, timesADay: 1, times: ['12:00'] },
    ];
    // Each read gives a fresh copy, so the chat cannot change the list that the expectations
    // compare with.
    const { engine, log } = setUp(async () => structuredClone(saved));
    await tellOneMedicine(engine, 'Saxagliptina', '5', '07:30');
    void engine.end();
    await vi.advanceTimersByTimeAsync(1500);
    // The two saved medicines stay as they were and the new name is added after them.
    expect(log.entries().find(([name]) => name === 'save')?.[1]).toEqual([...saved, { name: 'Saxagliptina', dose: 5, timesADay: 1, times: ['07:30'] }]);

    const again = setUp(async () => structuredClone(saved));
    // The name differs from the saved "Glifage" in case and outer spaces, yet it must replace that
    // entry in its place, taking the new spelling, dose and times, and not add a third medicine.
    await tellOneMedicine(again.engine, ' glifage ', '1000', '13:00');
    void again.engine.end();
    await vi.advanceTimersByTimeAsync(1500);
    expect(again.log.entries().find(([name]) => name === 'save')?.[1]).toEqual([saved[0], { name: 'glifage', dose: 1000, timesADay: 1, times: ['13:00'] }]);
  });

  it('sends nothing when the saved list cannot be read, says so and lets the person try again', async () => {
    // Switched off between the two attempts, so the same engine meets a failing read first and a
    // working one after it.
    let fails = true;
    const { engine, log } = setUp(async () => {
      if (fails) {
        throw new Error('no answer');
      }
      return [];
    });
    await tellOneMedicine(engine, 'Saxagliptina', '5', '07:30');
    void engine.end();
    await vi.advanceTimersByTimeAsync(1500);
    // No "save" appears: without the saved list, sending would leave out the medicines the
    // conversation did not name.
    expect(log.names()).toEqual(['loading', 'read', 'dismiss', 'toast']);
    expect(log.entries().at(-1)).toEqual(['toast', 'Erro ao salvar os medicamentos, tente novamente!']);
    // The button has to be usable again, since the retry ends the same conversation without asking
    // anything anew.
    expect(engine.bar.continueButtonDisabled).toBe(false);
    fails = false;
    void engine.end();
    await vi.advanceTimersByTimeAsync(1500);
    // The first four entries belong to the failed attempt and are skipped.
    expect(log.names().slice(4)).toEqual(['loading', 'read', 'save', 'alarms', 'medicine-card', 'toast', 'root', 'dismiss']);
  });

  // Only an answer that says no list exists counts as empty. A null answer, or a list said to
  // exist but absent, must fail, because reading it as empty would let the save send the
  // conversation's medicines alone. The flag may also be 1, and "08:00:00" is cut to "08:00".
  it.each<[string, unknown, MedicineAlarm[] | 'fails']>([
    ['no saved list', { alredy_exists: false, medicines: [] }, []],
    ['a list with times in seconds', { alredy_exists: 1, medicines: [{ name: 'A', dose: 1, timesADay: null, times: ['08:00:00'] }] }, [{ name: 'A', dose: 1, timesADay: null, times: ['08:00'] }]],
    ['no answer', null, 'fails'],
    ['a list said to exist that is missing', { alredy_exists: true }, 'fails'],
  ])('reads the saved list from %s', (_case, answer, expected) => {
    // Wrapped in a function so that `toThrow` can make the call and catch the error.
    const read = () => savedMedicinesOf(answer as never);
    if (expected === 'fails') {
      expect(read).toThrow();
    } else {
      expect(read()).toEqual(expected);
    }
  });

  it('declined: the goodbye only, nothing saved', async () => {
    const { engine, log } = setUp();
    void engine.start();
    await vi.advanceTimersByTimeAsync(4000);
    expect(await answer(engine, 'select', false)).toBe('Ok, volte quando quiser cadastrar seus medicamentos.');
    void engine.end();
    await vi.advanceTimersByTimeAsync(2000);
    // Neither "loading" nor "read" appears, so ending a declined chat only leaves the page.
    expect(log.names()).toEqual(['root', 'dismiss']);
  });
});
