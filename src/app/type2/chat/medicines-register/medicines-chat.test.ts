import { ChatLog, said } from '../../../../testing/chat-ports';
import { removeLeadInWords } from '../chat-text';
import { ChatEngine } from '../engine/chat-engine';
import { MedicinesChatDeps, MedicinesChatRecord, medicinesChat } from './medicines-chat';

function setUp() {
  const log = new ChatLog();
  const deps: MedicinesChatDeps = {
    loggedUser: async () => ({ fullName: 'Carla Mendes' }),
    cleanName: (text) => removeLeadInWords(text),
    saveMedicines: async (medicines) => {
      log.add('save', structuredClone(medicines));
      return { success: true };
    },
    publishAlarms: () => log.add('alarms'),
    publishMedicineCard: () => log.add('medicine-card'),
  };
  return { engine: new ChatEngine<MedicinesChatRecord>(medicinesChat(deps), log.ports()), log };
}

type Engine = ChatEngine<MedicinesChatRecord>;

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
    expect(await answer(engine, 'text', 'eu uso')).toBe('Informe o nome do medicamento para continuar o cadastro.');
    expect(await answer(engine, 'text', 'Eu uso Metformina')).toBe('Qual a dosagem que você faz uso?');
    expect([engine.bar.inputNumberHidden, engine.bar.inputNumberText]).toEqual([false, 'mg']);
    // The number field hands over the number read from "2,5".
    expect(await answer(engine, 'number', 0)).toBe('Informe uma dosagem acima de 0 mg para continuar o cadastro.');
    expect(await answer(engine, 'number', -5)).toBe('Informe uma dosagem acima de 0 mg para continuar o cadastro.');
    expect(await answer(engine, 'number', 2.5)).toBe('Quantas vezes por dia você toma este medicamento?');
    expect([engine.bar.inputNumberText, engine.bar.inputNumberTextHidden]).toEqual(['', true]);
    for (const refused of [2.5, 13, 0]) {
      expect(await answer(engine, 'number', refused)).toBe('Informe um número inteiro de vezes por dia, de 1 a 12, para continuar o cadastro.');
    }
    expect(await answer(engine, 'number', 3)).toBe('Qual o 1° horário?');
    expect(engine.bar.inputTimeLabel).toBe('Horário');
    expect(await answer(engine, 'time', '08:00')).toBe('Qual o 2° horário?');
    expect(await answer(engine, 'time', '14:00')).toBe('Qual o 3° horário?');
    expect(await answer(engine, 'time', '20:30')).toBe('Maravilha, gostaria de cadastrar mais algum medicamento?');
    expect(await answer(engine, 'select', true)).toBe('Legal! Qual outro medicamento você faz uso?');
    await answer(engine, 'text', 'Glifage');
    expect(await answer(engine, 'number', 0.5)).toBe('Quantas vezes por dia você toma este medicamento?');
    expect(await answer(engine, 'number', 1)).toBe('Qual o 1° horário?');
    expect(await answer(engine, 'time', '22:00')).toBe('Maravilha, gostaria de cadastrar mais algum medicamento?');
    expect(await answer(engine, 'select', false)).toMatch(/^Ótimo!! <img/);
    const answers = said(engine.transcript).filter((text) => text.startsWith('> '));
    expect(answers).toEqual([
      '> Sim, podemos começar!',
      '> eu uso',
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
    expect(log.entries()).toEqual([
      ['loading', 'Aguarde enquanto salvo seus medicamentos...'],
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

  it('declined: the goodbye only, nothing saved', async () => {
    const { engine, log } = setUp();
    void engine.start();
    await vi.advanceTimersByTimeAsync(4000);
    expect(await answer(engine, 'select', false)).toBe('Ok, volte quando quiser cadastrar seus medicamentos.');
    void engine.end();
    await vi.advanceTimersByTimeAsync(2000);
    expect(log.names()).toEqual(['root', 'dismiss']);
  });
});
