/*
 * Runs the water chat through a real ChatEngine on fake timers and checks the transcript, the
 * input bar and the order of outgoing calls. The setup builds the chat on stub deps that write to
 * the same ChatLog as the engine's ports, so saves, toasts, stream publications and navigation
 * form one ordered list. The tests start the chat, answer one question at a time while moving the
 * clock far enough for the next to appear, and call end where the outcome matters.
 */
import { WaterAlarm } from '../../frame/models/alarm-records';
import { ChatLog, said as saidOf } from '../../../../testing/chat-ports';
import { ChatEngine } from '../engine/chat-engine';
import { WaterChatDeps, WaterChatRecord, waterChat } from './water-chat';

/**
 * The answer is what the stub save resolves to. It is typed unknown so that a test can pass a
 * malformed reply such as { success: 1 }.
 */
function setUp(answer: unknown = { success: true }) {
  const log = new ChatLog();
  const handed: unknown[] = [];
  const deps: WaterChatDeps = {
    loggedUser: async () => ({ fullName: 'Carla Mendes' }),
    // Returns the very record it was given, as the save sends whatever this function returns.
    handOver: (record) => {
      handed.push(record);
      return record;
    },
    saveWater: async (water: WaterAlarm) => {
      log.add('save', water);
      return answer as { success: boolean };
    },
    publishAlarms: () => log.add('alarms'),
    publishWaterCard: () => log.add('water-card'),
  };
  return { engine: new ChatEngine<WaterChatRecord>(waterChat(deps), log.ports()), log, handed };
}

type Engine = ChatEngine<WaterChatRecord>;
const said = (engine: Engine) => saidOf(engine.transcript);

/**
 * The submit promise is not awaited, because the chat is paced by the fake clock, which moves only
 * on the following line. 8000 ms is enough even for the last answer, which brings two bubbles and
 * the continue button.
 */
async function answer(engine: Engine, type: string, value: unknown): Promise<void> {
  void engine.submit({ type, value });
  await vi.advanceTimersByTimeAsync(8000);
}

/**
 * Leaves the chat with the greeting shown and the start question open. Without an argument,
 * undefined reaches setUp and its default success reply applies.
 */
async function started(answerOf?: unknown) {
  const chat = setUp(answerOf);
  void chat.engine.start();
  await vi.advanceTimersByTimeAsync(4000);
  return chat;
}

describe('the water chat', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('greets after 2000 + 1000 ms and offers the start question', async () => {
    const { engine } = setUp();
    void engine.start();
    // One millisecond short of 2000 + 1000, so the transcript must still be empty; the 600 ms that
    // follow bring both the bubble and the options.
    await vi.advanceTimersByTimeAsync(2999);
    expect(engine.transcript).toEqual([]);
    await vi.advanceTimersByTimeAsync(600);
    expect(said(engine)).toEqual([
      'Que bom te ver por aqui de novo, Carla! <br /> Vamos para uma parte bem importante agora, <strong>cadastrar sua meta diária de água.</strong>',
    ]);
    expect(engine.bar.selectOptions.map((o) => o.label)).toEqual(['Sim, podemos começar!', 'Não, conversamos depois!']);
  });

  it('declined: only the goodbye and the continue button; nothing saved, back 2000 ms after the tap', async () => {
    const { engine, log } = await started();
    // The start question takes booleans, unlike the later selects, which take 0 and 1.
    await answer(engine, 'select', false);
    expect(said(engine).slice(1)).toEqual(['> Não, conversamos depois!', 'Ok, volte quando quiser cadastrar sua meta diária de água.']);
    void engine.end();
    // Stopping at 1999 ms and then adding 1 pins the wait to exactly 2000 ms. The full list
    // afterwards also proves that no save or toast took place.
    await vi.advanceTimersByTimeAsync(1999);
    expect(log.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log.entries()).toEqual([
      ['root', 'dm2'],
      ['dismiss', ''],
    ]);
  });

  it('"Tenho sim!" asks for the goal at once; a goal of 0 or less is refused and asked again; the later goal is saved', async () => {
    const { engine, log, handed } = await started();
    await answer(engine, 'select', true);
    // Here 0 is the option value of "Tenho sim!", not a goal of zero litres.
    await answer(engine, 'select', 0);
    expect(said(engine).slice(-2)).toEqual(['> Tenho sim!', expect.stringMatching(/^Legal!! <img src="assets\/emojis\/beaming-face-smiling-eyes.png"[^>]*> <br \/> Qual sua meta diária\?$/)]);
    expect([engine.bar.inputNumberHidden, engine.bar.inputNumberText]).toEqual([false, 'Litros']);
    // The fraction is cut before the check, so 0.5 becomes 0 and is refused like a typed zero.
    await answer(engine, 'number', '0.5');
    expect(said(engine).slice(-2)).toEqual(['> 0 litros', 'Informe uma meta acima de 0 para continuar o cadastro.']);
    await answer(engine, 'number', '-3');
    expect(said(engine).slice(-2)).toEqual(['> -3 litros', 'Informe uma meta acima de 0 para continuar o cadastro.']);
    // "0.0000001" as the number input hands it over.
    await answer(engine, 'number', 1e-7);
    // As text this number is "1e-7", whose leading digit would parse as 1; the label of 0 shows
    // that the exponent form is read correctly.
    expect(said(engine).slice(-2)).toEqual(['> 0 litros', 'Informe uma meta acima de 0 para continuar o cadastro.']);
    await answer(engine, 'number', '99999');
    expect(said(engine).slice(-2)).toEqual(['> 99999 litros', 'Informe uma meta de até 10 litros para continuar o cadastro.']);
    // After a refusal the number input must stay usable, or the user could not type another goal.
    expect(engine.bar.inputNumberDisabled).toBe(false);
    // Cut, not rounded: 2.9 is stored and shown as 2.
    await answer(engine, 'number', '2.9');
    expect(said(engine).slice(-2)).toEqual(['> 2 litros', 'Ótimo! Que horas você acorda?']);
    expect([engine.bar.inputTimeHidden, engine.bar.inputTimeLabel]).toEqual([false, 'Iniciar alarme às']);
    // Waking at 23:00 and sleeping at 06:00 spans midnight; the chat takes the times as given and
    // does not compare them.
    await answer(engine, 'time', '23:00');
    expect(said(engine).slice(-2)).toEqual(['> Eu acordo às 23h00', 'Perfeito, agora me conta que horas você costuma dormir?']);
    expect(engine.bar.inputTimeLabel).toBe('Parar alarme às');
    await answer(engine, 'time', '06:00');
    expect(said(engine).slice(-3)).toEqual([
      '> Costumo dormir às 06h00',
      expect.stringMatching(/^Sensacional!! <img src="assets\/emojis\/clapping-hands.png"[^>]*> <br \/> Agora você não esquece mais de se hidratar!$/),
      'Pronto, suas metas foram cadastradas!',
    ]);
    expect([engine.bar.continueButtonHidden, engine.bar.continueButtonText]).toEqual([false, 'Ok, até logo!']);
    void engine.end();
    await vi.advanceTimersByTimeAsync(1500);
    const water = { dailyGoal: 2, startAlertTime: '23:00', stopAlertTime: '06:00', intervalAlertTime: '' };
    // Exactly one hand-over, holding the four alarm fields without the chat's own firstName and
    // goalRefusal.
    expect(handed).toEqual([water]);
    // The streams go out after the toast.
    expect(log.entries()).toEqual([
      ['loading', 'Aguarde enquanto salvo suas metas...'],
      ['save', water],
      ['toast', 'Metas salvas com sucesso!'],
      ['alarms', ''],
      ['water-card', ''],
      ['root', 'dm2'],
      ['dismiss', ''],
    ]);
  });

  it('"Não tenho..." then "Pode ser" records 2 litres and goes to the wake-up question; the goal question is never shown', async () => {
    const { engine, log } = await started();
    await answer(engine, 'select', true);
    await answer(engine, 'select', 1);
    expect(said(engine).slice(-2)).toEqual(['> Não tenho...', 'Analisando seus dados podemos colocar 2 litros de meta diária. O que acha?']);
    await answer(engine, 'select', 0);
    expect(said(engine).slice(-2)).toEqual(['> Pode ser', 'Ótimo! Que horas você acorda?']);
    await answer(engine, 'time', '07:00');
    await answer(engine, 'time', '22:30');
    void engine.end();
    await vi.advanceTimersByTimeAsync(1500);
    // In a logged call the name sits at index 1 and its argument at index 2.
    expect(log.calls.find((c) => c[1] === 'save')?.[2]).toEqual({ dailyGoal: 2, startAlertTime: '07:00', stopAlertTime: '22:30', intervalAlertTime: '' });
    expect(said(engine).some((text) => text.includes('Qual sua meta diária?'))).toBe(false);
  });

  it('"Não, prefiro eu mesmo informar" asks for the goal; 1 is shown as "1 litro"', async () => {
    const { engine } = await started();
    await answer(engine, 'select', true);
    await answer(engine, 'select', 1);
    // The second 1 answers the suggestion, not the goal question, and turns the 2 litres down.
    await answer(engine, 'select', 1);
    expect(said(engine).at(-1)).toContain('Qual sua meta diária?');
    await answer(engine, 'number', '1');
    expect(said(engine).slice(-2)).toEqual(['> 1 litro', 'Ótimo! Que horas você acorda?']);
  });

  // A success of 1 is truthy but still counts as a failure, because the chat sets strictSuccess.
  it.each([
    ['success false', { success: false }],
    ['success 1', { success: 1 }],
  ])('on %s toasts the failure after 1500 ms, publishes nothing and keeps the end buttons disabled', async (_case, reply) => {
    const { engine, log } = await started(reply);
    await answer(engine, 'select', true);
    await answer(engine, 'select', 0);
    await answer(engine, 'number', '3');
    await answer(engine, 'time', '07:00');
    await answer(engine, 'time', '22:00');
    void engine.end();
    await vi.advanceTimersByTimeAsync(2000);
    // Neither stream is published and there is no 'root' entry, so a failed save does not navigate
    // there.
    expect(log.names()).toEqual(['loading', 'save', 'toast', 'dismiss']);
    expect(log.calls[2][2]).toBe('Erro ao salvar as metas, tente novamente!');
    expect(engine.bar.continueButtonDisabled).toBe(true);
  });
});
