/*
 * Plays the glucose chat and the water chat in a browser and checks what the user reads, what is
 * sent to the fake backend and what the app publishes to its other screens. A test enters the wing
 * once and opens a chat several times, so recorded requests add up over the session and the
 * expected lists grow with them. In the transcripts, lines that begin with "> " are the user's
 * answers and the others are the chat's bubbles. Failures are set on the backend just before the
 * chat is opened, either by naming an action that fails or by replacing its handler.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { open } from '../../fake-backend/src/area';
import type { AppSession } from './harness';
import { closeBrowser, noteAppearance } from './harness';
import {
  RESUME,
  answerNumber,
  answerSelect,
  answerTime,
  enterWing,
  lastToast,
  openChat,
  path,
  publishedStreams,
  shot,
  tapContinue,
  timeLabel,
  transcript,
  watchFirstDots,
  watchStreams,
  whenBubble,
} from './chat-scene';

afterAll(closeBrowser);

const GLUCOSE = 'app-glucose-register';
const GLUCOSE_URL = `${RESUME}/chat/glucose-register`;
const WATER = 'app-water-register';
const WATER_URL = `${RESUME}/chat/water-register`;

/**
 * Transcripts are compared with these full texts, so a changed word fails the test; the waits
 * mostly use a short fragment.
 */
const GREETING = 'Olá, Carla!! Tudo bem? Essa é uma das etapas mais importantes do nosso dia, me conte, como está sua glicose hoje?';
/**
 * The value picks one of the three range texts: in the transcripts below 120 and 150 give this
 * one, 250 gives HIGH and 69 gives LOW.
 */
const IN_RANGE = 'Parabéns! Sua glicose está dentro da faixa recomendada! Mantenha seu tratamento.';
const HIGH = 'Sua glicemia está elevada! Se apresentar mais valores elevados, como esse, vale a pena antecipar sua consulta médica!';
const LOW =
  'Sua glicose está baixa! Para sua segurança corrija com 1 colher de sopa de açúcar ou 1 copo pequeno de refrigerante com açúcar ou consuma 3 balas!';
/**
 * This closes the talk when there is no dose to confirm, which is why the tests wait for it before
 * reading such a transcript.
 */
const KEEP = 'Lembre-se sempre de salvar regularmente a sua glicose e conquiste o controle da sua diabetes.';
const NO_TABLE = 'Não se esqueça de preencher sua tabela de correção de glicose nas configurações ou conversar com o seu médico para fazer isso.';
const OFFER = 'Deseja ver como preencher a Tabela de Correção de Glicose?';
const GOODBYE = 'Certo, obrigado, até logo!';

/**
 * Two ranges that meet without a gap: 150 falls in 0 to 180 and gives dose 0, 250 falls in 181 to
 * 999 and gives dose 3. Taking out one line leaves values that nothing covers.
 */
const TABLE = [
  { id_user_insulin_correction: 1, id_user: 21, from_glucose_value: 0, to_glucose_value: 180, insulin_value: 0 },
  { id_user_insulin_correction: 2, id_user: 21, from_glucose_value: 181, to_glucose_value: 999, insulin_value: 3 },
];

/**
 * Returns the saves of the whole session in order, cut down to the two fields under test.
 */
const savedResults = (session: AppSession) =>
  session.backend.requestsOf('bolus_calculation_result').map((r) => {
    const body = r.body as Record<string, unknown>;
    return { glucose: body['glucose'], result: body['result'] };
  });

/** Taps the end button of the glucose chat and waits for the dashboard. */
async function endGlucose(page: Page): Promise<void> {
  await tapContinue(page, GLUCOSE);
  expect(await lastToast(page)).toBe('Dados da glicose salvos com sucesso!');
  await expect.poll(() => path(page), { timeout: 10_000 }).toBe(RESUME);
  // The old chat has to leave the page before the next one opens, since both would match the same
  // selector.
  await page.locator(GLUCOSE).waitFor({ state: 'detached' });
  // Waits until no loading overlay is left, so that none lies over the next step.
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
}

describe('the glucose chat in the browser', () => {
  it('a user on rapid insulin with a table: a refused value, the dose, "Aplicado!"; a dose of 0; a value no line covers', async () => {
    // Each row is copied, so a change made to the backend's tables cannot reach TABLE, which
    // another test uses too.
    const session = await enterWing({ uses_rapid_insulin: 1 }, { user_insulin_correction: TABLE.map((r) => ({ ...r })) });
    const { page } = session;
    try {
      // Installed before the chat opens, because the typing dots to be seen come ahead of the
      // first bubble.
      const dotsFirst = await watchFirstDots(page, GLUCOSE);
      await openChat(page, GLUCOSE_URL, GLUCOSE);
      await whenBubble(page, GLUCOSE, 'como está sua glicose hoje?');
      expect(await dotsFirst()).toBe(true);
      // The watch has to be in place before the save, or the value published by it would be
      // missed.
      await watchStreams(page, ['_bsUpdateGlucose']);
      await shot(page, 'glucose-chat-start');
      // 700 lies above the limit of 600, so the chat asks again. The answer stays in the
      // transcript but is not saved: the list below holds only 250.
      await answerNumber(page, GLUCOSE, '700');
      await whenBubble(page, GLUCOSE, 'Informe uma glicose entre 20 e 600 mg/dL.');
      await answerNumber(page, GLUCOSE, '250');
      await whenBubble(page, GLUCOSE, 'Não esqueça de confirmar que fez sua aplicação!');
      await shot(page, 'glucose-chat-dose');
      // A dose above 0 must be confirmed before the chat says goodbye; with dose 0, further down,
      // this question does not come.
      await answerSelect(page, GLUCOSE, 'Aplicado!');
      await whenBubble(page, GLUCOSE, GOODBYE);
      expect(await transcript(page, GLUCOSE)).toEqual([
        GREETING,
        '> A glicose de hoje é 700mg/dL',
        'Informe uma glicose entre 20 e 600 mg/dL.',
        '> A glicose de hoje é 250mg/dL',
        HIGH,
        'Você precisa aplicar 3 unidades de insulina.',
        'Não esqueça de confirmar que fez sua aplicação!',
        '> Aplicado!',
        GOODBYE,
      ]);
      await shot(page, 'glucose-chat-end');
      await endGlucose(page);
      expect(savedResults(session)).toEqual([{ glucose: 250, result: 3 }]);
      // One entry means one publication. The time depends on when the test runs, so only its form
      // is checked, with one or two digits for the hour.
      expect((await publishedStreams(page))['_bsUpdateGlucose']).toEqual([{ glucose: 250, data: expect.stringMatching(/^\d{1,2}:\d{2}$/) }]);

      await openChat(page, GLUCOSE_URL, GLUCOSE);
      // Entered again, the chat starts over.
      await whenBubble(page, GLUCOSE, 'como está sua glicose hoje?');
      expect(await transcript(page, GLUCOSE)).toEqual([GREETING]);
      await answerNumber(page, GLUCOSE, '150');
      // 150 is covered by a line whose dose is 0, so the chat goes from the range text straight to
      // its end and names no dose.
      await whenBubble(page, GLUCOSE, KEEP);
      expect((await transcript(page, GLUCOSE)).slice(1)).toEqual(['> A glicose de hoje é 150mg/dL', IN_RANGE, KEEP]);
      await endGlucose(page);

      // Only the line from 181 to 999 is left, so 120 has no line. The new table must be in place
      // before the chat opens, as it is loaded then.
      session.backend.state.tables['user_insulin_correction'] = [{ ...TABLE[1] }];
      await openChat(page, GLUCOSE_URL, GLUCOSE);
      await answerNumber(page, GLUCOSE, '120');
      await whenBubble(page, GLUCOSE, KEEP);
      expect((await transcript(page, GLUCOSE)).slice(1)).toEqual([
        '> A glicose de hoje é 120mg/dL',
        IN_RANGE,
        'Sua tabela de correção não tem uma faixa para este valor de glicose, por isso nenhuma dose foi indicada.',
        KEEP,
      ]);
      await shot(page, 'glucose-chat-not-covered');
      await endGlucose(page);
      // A dose of 0 and a missing line are saved alike, with result 0; only the bubble shown to
      // the user tells them apart.
      expect(savedResults(session)).toEqual([
        { glucose: 250, result: 3 },
        { glucose: 150, result: 0 },
        { glucose: 120, result: 0 },
      ]);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  }, 240_000);

  it('a user on rapid insulin without a table: finishing, learning (the settings open), a table that cannot be read, a failed save', async () => {
    // No correction rows are given here, which leads the chat to its offer to explain the table.
    const session = await enterWing({ uses_rapid_insulin: 1 });
    const { page, backend } = session;
    try {
      await openChat(page, GLUCOSE_URL, GLUCOSE);
      await answerNumber(page, GLUCOSE, '69');
      await whenBubble(page, GLUCOSE, 'Tabela de Correção de Glicose');
      await shot(page, 'glucose-chat-no-table');
      await answerSelect(page, GLUCOSE, 'Não, quero finalizar.');
      await whenBubble(page, GLUCOSE, GOODBYE);
      expect((await transcript(page, GLUCOSE)).slice(1)).toEqual(['> A glicose de hoje é 69mg/dL', LOW, NO_TABLE, OFFER, '> Não, quero finalizar.', GOODBYE]);
      await endGlucose(page);

      await openChat(page, GLUCOSE_URL, GLUCOSE);
      await answerNumber(page, GLUCOSE, '181');
      // The spinner may come and go between two polls, so its appearance is recorded from before
      // the answer that brings it up.
      const spinner = await noteAppearance(page, `${GLUCOSE} chat-footer .continue-button ion-spinner`);
      await answerSelect(page, GLUCOSE, 'Sim, quero aprender!');
      await whenBubble(page, GLUCOSE, 'Certo, vamos para as configurações!');
      await expect.poll(spinner).toBe(true);
      await shot(page, 'glucose-chat-learn');
      // No end button is tapped on this road: choosing to learn saves the value by itself and then
      // opens the settings.
      expect(await lastToast(page)).toBe('Dados da glicose salvos com sucesso!');
      await expect.poll(() => path(page), { timeout: 10_000 }).toBe('/dm2/tab-links/data/settings');
      await page.locator('app-settings .correction-line').first().waitFor();
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      // An empty table for a user on rapid insulin starts the settings tour: skipped here.
      await page.locator('.driver-popover .tour-button', { hasText: 'Pular Tutorial' }).click();
      await page.locator('.driver-popover').waitFor({ state: 'detached' });
      // The chat is gone: the resume tab shows the dashboard again.
      await page.locator(GLUCOSE).waitFor({ state: 'detached' });
      expect(savedResults(session)).toEqual([
        { glucose: 69, result: 0 },
        { glucose: 181, result: 0 },
      ]);

      // Set only now, after the two good runs, so that the next opening is the first to fail on
      // reading the table.
      backend.behaviour = { failActions: ['verify_insulin_correction'] };
      await openChat(page, GLUCOSE_URL, GLUCOSE);
      expect(await lastToast(page)).toBe('Não foi possível carregar sua tabela de correção. Tente novamente.');
      // The greeting waits for the table: when that cannot be read, not even the first bubble is
      // shown.
      expect(await transcript(page, GLUCOSE)).toEqual([]);
      await shot(page, 'glucose-chat-start-failed');
      // With no question to answer, the way out is the back button, which asks for confirmation
      // before it leaves.
      await page.locator(`${GLUCOSE} chat-header .back-button`).click();
      await page.locator('ion-alert button', { hasText: 'Sim, voltar' }).click();
      await expect.poll(() => path(page), { timeout: 10_000 }).toBe(RESUME);

      backend.behaviour = {};
      // The spread keeps the area's other actions working, so opening still succeeds and only the
      // save is refused. The backend does answer here, but with success false.
      backend.areas['calculadora/WScalculadora.php'] = {
        ...backend.areas['calculadora/WScalculadora.php'],
        bolus_calculation_result: open(() => ({ success: false })),
      };
      await openChat(page, GLUCOSE_URL, GLUCOSE);
      await answerNumber(page, GLUCOSE, '100');
      await answerSelect(page, GLUCOSE, 'Não, quero finalizar.');
      await tapContinue(page, GLUCOSE);
      expect(await lastToast(page)).toBe('Ops! Erro ao salvar os dados da sua glicose. Por favor, contate o suporte.');
      // A refused save keeps the user in the chat instead of returning to the dashboard.
      expect(path(page)).toBe(GLUCOSE_URL);
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      // After the refusal the end button is disabled, so the same save cannot be sent again by
      // another tap.
      expect(await page.locator(`${GLUCOSE} chat-footer .continue-button`).getAttribute('class')).toContain('button-disabled');
      await shot(page, 'glucose-chat-save-failed');
    } finally {
      await session.close();
    }
  }, 240_000);

  it('a user not on rapid insulin: the whole part of a decimal, the range message, and the save with no dose, even when the table cannot be read', async () => {
    const session = await enterWing({ uses_rapid_insulin: 0 }, { user_insulin_correction: TABLE.map((r) => ({ ...r })) });
    const { page } = session;
    try {
      // Such a user is never told a dose from the table: it is not needed to record the value.
      session.backend.behaviour = { failActions: ['verify_insulin_correction'] };
      await openChat(page, GLUCOSE_URL, GLUCOSE);
      // The comma is the decimal sign. The value is cut, not rounded: 120,7 becomes 120 both in
      // the bubble and in the save, where rounding would give 121.
      await answerNumber(page, GLUCOSE, '120,7');
      await whenBubble(page, GLUCOSE, KEEP);
      expect(await transcript(page, GLUCOSE)).toEqual([GREETING, '> A glicose de hoje é 120mg/dL', IN_RANGE, KEEP]);
      await endGlucose(page);
      expect(savedResults(session)).toEqual([{ glucose: 120, result: 0 }]);
    } finally {
      await session.close();
    }
  }, 240_000);
});

const WATER_GREETING = 'Que bom te ver por aqui de novo, Carla! Vamos para uma parte bem importante agora, cadastrar sua meta diária de água.';
const HAS_GOAL = 'Me conte! Você tem uma meta diária de ingestão de água?';
const ASK_GOAL = 'Legal!! Qual sua meta diária?';
const WAKE = 'Ótimo! Que horas você acorda?';
const SLEEP = 'Perfeito, agora me conta que horas você costuma dormir?';
/**
 * The two bubbles come in this order, so waiting for the second one means the chat has finished
 * speaking.
 */
const CLOSING = ['Sensacional!! Agora você não esquece mais de se hidratar!', 'Pronto, suas metas foram cadastradas!'];

/**
 * Plays the part that each way to a goal ends in. The time field's label changes with the
 * question, so it is checked before each answer to make sure the time goes to the right one.
 */
async function wakeAndSleep(page: Page, wake: string, sleep: string): Promise<void> {
  await whenBubble(page, WATER, WAKE);
  await expect.poll(() => timeLabel(page, WATER)).toBe('Iniciar alarme às');
  await answerTime(page, WATER, wake);
  await whenBubble(page, WATER, SLEEP);
  await expect.poll(() => timeLabel(page, WATER)).toBe('Parar alarme às');
  await answerTime(page, WATER, sleep);
  await whenBubble(page, WATER, CLOSING[1]);
}

describe('the water chat in the browser', () => {
  it('declines and saves nothing; has a goal, refused at 0, saved at 2, and publishes the alarms and the water card', async () => {
    const session = await enterWing();
    const { page, backend } = session;
    // The whole body is kept here, so an extra or missing field in the request would fail the
    // comparison.
    const saved = () => backend.requestsOf('save_water').map((r) => r.body);
    try {
      await openChat(page, WATER_URL, WATER);
      await whenBubble(page, WATER, 'cadastrar sua meta diária de água.');
      await shot(page, 'water-chat-start');
      await answerSelect(page, WATER, 'Não, conversamos depois!');
      await whenBubble(page, WATER, 'Ok, volte quando quiser cadastrar sua meta diária de água.');
      expect(await transcript(page, WATER)).toEqual([WATER_GREETING, '> Não, conversamos depois!', 'Ok, volte quando quiser cadastrar sua meta diária de água.']);
      const spinner = await noteAppearance(page, `${WATER} chat-footer .continue-button ion-spinner`);
      await tapContinue(page, WATER);
      await expect.poll(spinner).toBe(true);
      await expect.poll(() => path(page), { timeout: 10_000 }).toBe(RESUME);
      // Declining must send no save at all, not merely one without a goal.
      expect(saved()).toEqual([]);

      await openChat(page, WATER_URL, WATER);
      // Started after the declined run and before any answer of this one, so what is recorded
      // belongs to this save.
      await watchStreams(page, ['_bsUpdateAlarms', '_bsUpdateWaterCard']);
      await answerSelect(page, WATER, 'Sim, podemos começar!');
      await answerSelect(page, WATER, 'Tenho sim!');
      await whenBubble(page, WATER, 'Qual sua meta diária?');
      expect(await page.locator(`${WATER} chat-body .speech-bubble.Doci img[src="assets/emojis/beaming-face-smiling-eyes.png"]`).count()).toBe(1);
      // Only the whole part counts: 0,5 becomes 0 litres, which is refused because a goal must be
      // above 0.
      await answerNumber(page, WATER, '0,5');
      await whenBubble(page, WATER, 'Informe uma meta acima de 0 para continuar o cadastro.');
      // JavaScript writes this number as 1e-7, and reading a whole number from that text would
      // give 1. The chat must still show 0 litres and refuse it.
      await answerNumber(page, WATER, '0,0000001');
      await whenBubble(page, WATER, 'Informe uma meta acima de 0 para continuar o cadastro.');
      // The upper limit is 10 litres; like the zeros before it, the refused answer stays in the
      // transcript and the question remains open.
      await answerNumber(page, WATER, '99999');
      await whenBubble(page, WATER, 'Informe uma meta de até 10 litros para continuar o cadastro.');
      await shot(page, 'water-chat-refused');
      // Cut to 2, not rounded to 3, as the saved dailyGoal below confirms.
      await answerNumber(page, WATER, '2,9');
      // The waking hour is later in the day than the sleeping hour. Both are accepted and saved as
      // typed, without being swapped.
      await wakeAndSleep(page, '23:00', '06:00');
      expect(await transcript(page, WATER)).toEqual([
        WATER_GREETING,
        '> Sim, podemos começar!',
        HAS_GOAL,
        '> Tenho sim!',
        ASK_GOAL,
        '> 0 litros',
        'Informe uma meta acima de 0 para continuar o cadastro.',
        '> 0 litros',
        'Informe uma meta acima de 0 para continuar o cadastro.',
        '> 99999 litros',
        'Informe uma meta de até 10 litros para continuar o cadastro.',
        '> 2 litros',
        WAKE,
        '> Eu acordo às 23h00',
        SLEEP,
        '> Costumo dormir às 06h00',
        ...CLOSING,
      ]);
      await shot(page, 'water-chat-end');
      await tapContinue(page, WATER);
      expect(await lastToast(page)).toBe('Metas salvas com sucesso!');
      await expect.poll(() => path(page), { timeout: 10_000 }).toBe(RESUME);
      expect(saved()).toEqual([{ water: { dailyGoal: 2, startAlertTime: '23:00', stopAlertTime: '06:00', intervalAlertTime: '' } }]);
      // The backend holds one row, with seconds added to the times: 23:00 is stored as 23:00:00.
      expect(backend.state.tables['user_water']).toEqual([{ id_user: 21, goal: 2, start_at: '23:00:00', end_at: '06:00:00' }]);
      // Each stream fires once with null, so it tells its listeners that something changed but not
      // what.
      expect(await publishedStreams(page)).toEqual({ _bsUpdateAlarms: [null], _bsUpdateWaterCard: [null] });
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  }, 240_000);

  it('takes the 2 L suggestion; types its own goal of 1 litro; a save answered without success true', async () => {
    const session = await enterWing();
    const { page, backend } = session;
    const saved = () => backend.requestsOf('save_water').map((r) => r.body);
    try {
      await openChat(page, WATER_URL, WATER);
      await answerSelect(page, WATER, 'Sim, podemos começar!');
      await answerSelect(page, WATER, 'Não tenho...');
      await whenBubble(page, WATER, 'Analisando seus dados podemos colocar 2 litros de meta diária. O que acha?');
      await answerSelect(page, WATER, 'Pode ser');
      await wakeAndSleep(page, '07:00', '22:00');
      // Skips the greeting, the first answer and the question about a goal, which the test above
      // has already compared.
      expect((await transcript(page, WATER)).slice(3)).toEqual([
        '> Não tenho...',
        'Analisando seus dados podemos colocar 2 litros de meta diária. O que acha?',
        '> Pode ser',
        WAKE,
        '> Eu acordo às 07h00',
        SLEEP,
        '> Costumo dormir às 22h00',
        ...CLOSING,
      ]);
      await tapContinue(page, WATER);
      expect(await lastToast(page)).toBe('Metas salvas com sucesso!');
      await expect.poll(() => path(page), { timeout: 10_000 }).toBe(RESUME);

      await openChat(page, WATER_URL, WATER);
      await answerSelect(page, WATER, 'Sim, podemos começar!');
      await answerSelect(page, WATER, 'Não tenho...');
      // Turning down the suggestion leads to the same question as having a goal, so from there on
      // the two ways are one.
      await answerSelect(page, WATER, 'Não, prefiro eu mesmo informar');
      await whenBubble(page, WATER, 'Qual sua meta diária?');
      // Exactly 1 takes the singular: the bubble reads "1 litro", where 0 and 2 read "litros".
      await answerNumber(page, WATER, '1');
      await wakeAndSleep(page, '06:30', '21:45');
      // Entries 5 to 8: the refusal of the suggestion, the question, the typed goal and the waking
      // question. The end index 9 is not included.
      expect((await transcript(page, WATER)).slice(5, 9)).toEqual(['> Não, prefiro eu mesmo informar', ASK_GOAL, '> 1 litro', WAKE]);
      await tapContinue(page, WATER);
      expect(await lastToast(page)).toBe('Metas salvas com sucesso!');
      await expect.poll(() => path(page), { timeout: 10_000 }).toBe(RESUME);
      expect(saved()).toEqual([
        { water: { dailyGoal: 2, startAlertTime: '07:00', stopAlertTime: '22:00', intervalAlertTime: '' } },
        { water: { dailyGoal: 1, startAlertTime: '06:30', stopAlertTime: '21:45', intervalAlertTime: '' } },
      ]);

      // The answer carries the text 'true' and not the boolean. The app must take only the boolean
      // as success, so this save counts as failed.
      backend.areas['dm2/water/WSwater.php'] = { ...backend.areas['dm2/water/WSwater.php'], save_water: open(() => ({ success: 'true' })) };
      await openChat(page, WATER_URL, WATER);
      await answerSelect(page, WATER, 'Sim, podemos começar!');
      await answerSelect(page, WATER, 'Tenho sim!');
      await answerNumber(page, WATER, '3');
      await wakeAndSleep(page, '08:00', '20:00');
      await tapContinue(page, WATER);
      expect(await lastToast(page)).toBe('Erro ao salvar as metas, tente novamente!');
      expect(path(page)).toBe(WATER_URL);
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      expect(await page.locator(`${WATER} chat-footer .continue-button`).getAttribute('class')).toContain('button-disabled');
      // Covers all three runs of the session, so the refused save must be handled without an error
      // in the console.
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  }, 240_000);
});
