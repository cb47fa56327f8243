/*
 * Plays whole conversations in the exam chat in a browser, with the fake backend behind it: one
 * test records two exams and saves them, the other edits a picked name and leaves half-way. Small
 * helpers each play one user turn in the chat footer (a date, a search, a choice or a number) and
 * end by sending it. In the first test, answered() then checks the user's new bubble and waits for
 * the next question, which keeps the turns in step with a footer that changes from question to
 * question. Both tests open their own session and close it in a finally block, so a failed check
 * leaves no session behind.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TYPE2_USER_ID } from '../../fake-backend/src/dm2-seed';
import { closeBrowser, lastToast, pickFromSheet, shown, waitForChatSettled } from './harness';
import { watchFirstDots } from './chat-scene';
import { asked, brDay, cardNames, daysAgo, idle, openExamsTab, path, shot } from './exams-scene';

afterAll(closeBrowser);

// The chat shown now: when the chat is entered again, the one left may still be going away.
const CHAT = shown('app-exam-register');
const footer = (page: Page) => page.locator(`${CHAT} chat-footer`);
const bubbles = (page: Page, who: 'Doci' | 'user') => page.locator(`${CHAT} chat-body .speech-bubble.${who}`);
/**
 * Collapses runs of white space, so a bubble whose text is broken over several lines still equals
 * a one-line string.
 */
const texts = async (page: Page, who: 'Doci' | 'user') => (await bubbles(page, who).allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());

async function whenBubble(page: Page, text: string): Promise<void> {
  // The same question can come up more than once, as "Mais algum exame?" does. Without last(),
  // Playwright would refuse to wait on a locator that matches several bubbles.
  await bubbles(page, 'Doci').filter({ hasText: text }).last().waitFor();
}

/**
 * Looks at two signs, because Ionic buttons show their state with the class button-disabled while
 * native inputs have the disabled property. A missing element counts as not enabled, so this also
 * waits for the control to appear. The selector goes to document.querySelector inside the page, so
 * it has to be plain CSS, without Playwright's own extensions.
 */
const enabled = (page: Page, selector: string) =>
  page.waitForFunction((s) => {
    const element = document.querySelector(s);
    return !!element && !element.classList.contains('button-disabled') && !(element as HTMLInputElement).disabled;
  }, `${CHAT} chat-footer ${selector}`);

async function tapSend(page: Page): Promise<void> {
  await enabled(page, '.send-button');
  await footer(page).locator('.send-button').click();
}

/** Waits for the answer bubble, then for the next question. */
async function answered(page: Page, answer: string, next: string, count: number): Promise<void> {
  // The count is the total of user bubbles in the conversation, not those of this question.
  // Waiting for it first makes sure that at(-1) reads the new answer and not the one before.
  await expect.poll(async () => (await texts(page, 'user')).length).toBe(count);
  expect((await texts(page, 'user')).at(-1)).toBe(answer);
  await whenBubble(page, next);
}

/**
 * Confirms the date sheet without touching a day, so what is sent is the day the sheet opens with.
 * The first test checks that this is today.
 */
async function pickToday(page: Page): Promise<void> {
  await enabled(page, '.date-button');
  await footer(page).locator('.date-button').click();
  await page.locator(`${CHAT} .date-sheet .select-date`).click();
  await tapSend(page);
}

/**
 * The typed text must be longer than two characters: its first two, such as "gl" of "glic", serve
 * as the case that is too short to search. The row must be the full exam name, because the field
 * is compared with it after the pick.
 */
async function searchAndPick(page: Page, typed: string, row: string): Promise<void> {
  const text = footer(page).locator('.text-input input');
  await enabled(page, '.text-input input');
  // Only the search button stands beside the name until an exam is picked.
  expect(await footer(page).locator('.send-button').count()).toBe(0);
  await text.fill(typed.slice(0, 2));
  // The class is read once, without retrying, so the footer has to be at rest before the next
  // check.
  await waitForChatSettled(page);
  expect(await footer(page).locator('.search-button').getAttribute('class')).toContain('button-disabled');
  await text.fill(typed);
  await enabled(page, '.search-button');
  await footer(page).locator('.search-button').click();
  const modal = page.locator('ion-modal.modal-search-exam');
  await modal.locator('.exam-row', { hasText: row }).click();
  await modal.waitFor({ state: 'detached' });
  expect(await text.inputValue()).toBe(row);
  // A pick swaps the search button for the send button, and tapSend depends on that swap.
  expect(await footer(page).locator('.search-button').count()).toBe(0);
  await tapSend(page);
}

async function choose(page: Page, label: string): Promise<void> {
  // Leaving out disabled selects makes the click wait until the footer has one that can be opened.
  await footer(page).locator('ion-select:not(.select-disabled)').click();
  await pickFromSheet(page, label);
  await tapSend(page);
}

/**
 * The value is typed as a Brazilian user would, with a decimal comma. The unit is not typed, yet
 * it appears in the answer bubble: "6,4" becomes "6,4 %".
 */
async function typeResult(page: Page, value: string): Promise<void> {
  await enabled(page, '.number-input input');
  await footer(page).locator('.number-input input').fill(value);
  await tapSend(page);
}

describe('the exam chat in the browser', () => {
  it('records two exams, one after a declined pick, saves both in one call and returns to the tab', { timeout: 180_000 }, async () => {
    const session = await openExamsTab({ results: [] });
    const { page } = session;
    try {
      // Has to start before the tap that opens the chat, since what was shown first cannot be seen
      // afterwards. The verdict is read once the greeting is there.
      const dotsFirst = await watchFirstDots(page, 'app-exam-register');
      await page.locator('app-exams app-to-register .register-button').click();
      await expect.poll(() => path(page)).toBe('/dm2/tab-links/exams/chat/exam-register');
      await whenBubble(page, 'Vamos incluir exames?');
      expect(await dotsFirst()).toBe(true);
      expect((await texts(page, 'Doci'))[0]).toBe('Olá, Carla! Vamos incluir exames? Em que dia você realizou a coleta no laboratório?');
      expect(await page.locator(`${CHAT} chat-header img[src="assets/dm2/images/add-exam.png"]`).count()).toBe(1);
      await shot(page, 'exam-chat-start');

      await pickToday(page);
      await answered(page, brDay(daysAgo(0)), 'Me conta o primeiro exame', 1);
      await searchAndPick(page, 'glic', 'Glicemia de jejum');
      await answered(page, 'Glicemia de jejum', 'Você escolheu o exame Glicemia de jejum, ele está correto?', 2);
      await shot(page, 'exam-chat-confirmation');
      // Declining drops the pick but not the conversation: the answers keep counting up, and
      // "Glicemia de jejum" is absent from the saved exams checked at the end.
      await choose(page, 'Não, quero escolher outro');
      await answered(page, 'Não, quero escolher outro', 'Ok, vamos escolher de novo', 3);
      // The pick made after a refusal is not confirmed again; the chat goes straight to the
      // result. Three picks in this test therefore leave just two confirmation bubbles.
      await searchAndPick(page, 'hemo', 'Hemoglobina glicada');
      await answered(page, 'Hemoglobina glicada', 'Qual o resultado?', 4);
      expect((await footer(page).locator('.unit').textContent())!.trim()).toBe('%');
      await typeResult(page, '6,4');
      await answered(page, '6,4 %', 'Mais algum exame?', 5);
      await choose(page, 'Sim, tenho mais.');
      await answered(page, 'Sim, tenho mais.', 'Em que dia você realizou a coleta no laboratório?', 6);

      await pickToday(page);
      await answered(page, brDay(daysAgo(0)), 'Me conta o próximo exame', 7);
      await searchAndPick(page, 'ácido', 'Ácido úrico');
      await answered(page, 'Ácido úrico', 'Você escolheu o exame Ácido úrico, ele está correto?', 8);
      await choose(page, 'Sim, o exame está correto');
      await answered(page, 'Sim, o exame está correto', 'Qual o resultado?', 9);
      // A result the save would refuse is asked again at its own step: nothing of the conversation is lost.
      const refused = 'Informe um resultado maior que 0, escrito só com algarismos, como 5,4.';
      await typeResult(page, '-5');
      await answered(page, '-5 mg/dL', refused, 10);
      await shot(page, 'exam-chat-result-refused');
      // JavaScript writes numbers from 1e21 upwards with an exponent, so these 24 digits come back
      // as "1e+23" and meet the same refusal as the negative value.
      await typeResult(page, '100000000000000000000000');
      await answered(page, '1e+23 mg/dL', refused, 11);
      await typeResult(page, '5,25');
      await answered(page, '5,25 mg/dL', 'Mais algum exame?', 12);
      await choose(page, 'Não, por hoje é só isso!');
      await answered(page, 'Não, por hoje é só isso!', 'Certo, obrigado, até logo!', 13);
      // The first confirmation keeps the first name.
      expect((await texts(page, 'Doci')).filter((t) => t.startsWith('Você escolheu'))).toEqual([
        'Você escolheu o exame Glicemia de jejum, ele está correto?',
        'Você escolheu o exame Ácido úrico, ele está correto?',
      ]);

      const proceed = footer(page).locator('.continue-button', { hasText: 'Ok, até logo!' });
      await proceed.waitFor();
      await shot(page, 'exam-chat-end');
      // Makes the backend fail this one action, so the finished conversation is still on screen
      // when the save goes wrong.
      session.backend.behaviour = { failActions: ['save_exams'] };
      await proceed.click();
      await page.locator('ion-toast', { hasText: 'Erro ao salvar os exames, tente novamente!' }).waitFor();
      await idle(page);
      await shot(page, 'exam-chat-save-failed');
      expect(await lastToast(page)).toBe('Erro ao salvar os exames, tente novamente!');
      // Checked before the second attempt, so that the two rows found later can only come from the
      // retry.
      expect(session.backend.state.tables['user_exam']).toEqual([]);

      // Nothing stuck: the same button saves once the server answers.
      session.backend.behaviour = {};
      await footer(page).locator('.continue-button:not(.button-disabled)').waitFor();
      await proceed.click();
      await page.locator('ion-toast', { hasText: 'Exames salvos com sucesso!' }).waitFor();
      await expect.poll(() => path(page)).toBe('/dm2/tab-links/exams');
      const saves = asked(session, 'save_exams');
      // The newest request holds both exams in one list. Results travel as strings with a decimal
      // point, so "5,25" is sent as "5.25", and neither the declined exam nor the two refused
      // results are in it.
      expect(saves.at(-1)).toEqual({
        exams: [
          { date: daysAgo(0), name: 'Hemoglobina glicada', examId: 1, result: '6.4' },
          { date: daysAgo(0), name: 'Ácido úrico', examId: 6, result: '5.25' },
        ],
      });
      expect(session.backend.state.tables['user_exam']).toEqual([
        { id_user: TYPE2_USER_ID, id_exam: 1, result: '6.4', date: daysAgo(0) },
        { id_user: TYPE2_USER_ID, id_exam: 6, result: '5.25', date: daysAgo(0) },
      ]);
      await idle(page);
      await expect.poll(() => cardNames(page)).toEqual(['Hemoglobina glicada', 'Ácido úrico']);
    } finally {
      await session.close();
    }
  });

  it('after editing the picked name offers the search again, and leaving mid-way saves nothing', { timeout: 120_000 }, async () => {
    const session = await openExamsTab({ results: [] });
    const { page } = session;
    try {
      await page.locator('app-exams app-to-register .register-button').click();
      await whenBubble(page, 'Vamos incluir exames?');
      await pickToday(page);
      await whenBubble(page, 'Me conta o primeiro exame');
      const text = footer(page).locator('.text-input input');
      await enabled(page, '.text-input input');
      await text.fill('glic');
      await enabled(page, '.search-button');
      await footer(page).locator('.search-button').click();
      await page.locator('ion-modal.modal-search-exam .close-button').click();
      await page.locator('ion-modal.modal-search-exam').waitFor({ state: 'detached' });
      // Closing the search without a pick empties the field, so "glic" cannot pass for an exam
      // name, and the footer still offers search instead of send.
      expect(await text.inputValue()).toBe('');
      expect([await footer(page).locator('.search-button').count(), await footer(page).locator('.send-button').count()]).toEqual([1, 0]);

      await text.fill('glic');
      await enabled(page, '.search-button');
      await footer(page).locator('.search-button').click();
      await page.locator('ion-modal.modal-search-exam .exam-row', { hasText: 'Glicemia de jejum' }).click();
      await page.locator('ion-modal.modal-search-exam').waitFor({ state: 'detached' });
      // One letter short of the picked name is enough to lose the send button. Typing the full
      // name again brings it back without another search.
      await text.fill('Glicemia de jeju');
      await expect.poll(() => footer(page).locator('.search-button').count()).toBe(1);
      expect(await footer(page).locator('.send-button').count()).toBe(0);
      await text.fill('Glicemia de jejum');
      await expect.poll(() => footer(page).locator('.send-button').count()).toBe(1);
      expect(await footer(page).locator('.search-button').count()).toBe(0);

      await page.locator(`${CHAT} chat-header .back-button`).click();
      await page.locator('ion-alert.dm2-custom-alert button', { hasText: 'Sim, voltar' }).click();
      await expect.poll(() => path(page)).toBe('/dm2/tab-links/exams');
      // By now a date has been sent and an exam picked, so there was something to save; leaving
      // must still make no call.
      expect(asked(session, 'save_exams')).toEqual([]);

      // Entered again, the chat starts over.
      await idle(page);
      await page.locator('app-exams app-to-register .register-button').click();
      await whenBubble(page, 'Vamos incluir exames?');
      // The greeting and the date question share one bubble, so a fresh chat has exactly one text
      // from Doci and no answer. The date sent before leaving is gone.
      expect(await texts(page, 'user')).toEqual([]);
      expect(await texts(page, 'Doci')).toHaveLength(1);
    } finally {
      await session.close();
    }
  });
});
