/*
 * Runs a demo chat, mounted over the app's first screen, through a whole conversation, through
 * leaving it halfway, and through one turn at its own speed. `openDemoChat` starts the app, adds
 * the backend handlers the chat calls and mounts it; the handlers push what they receive into
 * arrays that the test compares at the end. Each test owns its session and closes it in `finally`,
 * while the browser is closed once after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { open } from '../../fake-backend/src/area';
import { DEMO_CHAT_AREA } from '../../src/browser-entry/chat-kit-demo.area';
import { watchFirstDots } from './chat-scene';
import { AppSession, closeBrowser, openApp, pickFromSheet, waitForApp, waitForChatSettled, waitForStillScreen } from './harness';

afterAll(closeBrowser);

/**
 * Both names contain "glic" (Glicemia, Hemoglobina glicada), which is why the search further down
 * expects two results.
 */
const EXAMS = [
  { idExam: 1, name: 'Glicemia em jejum', measurementUnit: 'mg/dL' },
  { idExam: 2, name: 'Hemoglobina glicada', measurementUnit: '%' },
];

/** The app with the test-only demo chat placed over its first screen; the server saves what the chat sends. */
async function openDemoChat(chatPace?: number): Promise<{ session: AppSession; saved: unknown[]; searched: unknown[]; dotsFirst: () => Promise<boolean> }> {
  // Without a `chatPace` the choice of speed is left to `openApp`; the timing test passes 1.
  const session = await openApp({ chatPace });
  const saved: unknown[] = [];
  const searched: unknown[] = [];
  // The handlers must be in place before the chat is mounted, as it may call them from then on.
  // Each keeps the request as received, so a test can compare both the content and the number of
  // calls.
  session.backend.areas[DEMO_CHAT_AREA] = {
    save_demo: open(({ body }) => {
      saved.push(body['record']);
      return { success: true };
    }),
  };
  session.backend.areas['dm2/exams/WSexams.php'] = {
    search_exams: open(({ body }) => {
      searched.push(body);
      // Lower case on both sides lets "glic" match "Glicemia em jejum".
      const term = String(body['examName']).toLowerCase();
      return EXAMS.filter((exam) => exam.name.toLowerCase().includes(term));
    }),
  };
  await waitForApp(session.page);
  // The watcher has to be installed before the mount: at a fast pace the first dots can come and
  // go before a later check from the test would see them.
  const dotsFirst = await watchFirstDots(session.page, 'app-chat-kit-demo');
  await session.page.evaluate(() => (window as unknown as { __dulcora: { mount(selector: string): void } }).__dulcora.mount('app-chat-kit-demo'));
  return { session, saved, searched, dotsFirst };
}

const SHOTS = 'dist/screenshots';

async function shot(page: Page, name: string): Promise<void> {
  await waitForStillScreen(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * A locator is resolved again at each use, so this is the newest bubble at the time of the call,
 * not at the time of creation.
 */
const lastBubble = (page: Page) => page.locator('chat-body .speech-bubble').last();
const send = (page: Page) => page.locator('chat-footer .send-button');

/**
 * Matches any chatbot bubble that contains the text, older ones included, so a step has to wait
 * for words that have not yet appeared in the conversation.
 */
async function whenBubble(page: Page, text: string): Promise<void> {
  await page.locator('chat-body .speech-bubble.Doci', { hasText: text }).waitFor();
}

/** Waits for the send button to take taps, then taps it. */
async function tapSend(page: Page): Promise<void> {
  // If the button is not in the document, the optional chain gives undefined and this wait ends at
  // once; the click below then waits for the button to appear.
  await page.waitForFunction(() => !document.querySelector('chat-footer .send-button')?.classList.contains('button-disabled'));
  await send(page).click();
}

describe('the chat kit in the browser', () => {
  it('walks a chat through every kind of input, the exam search and the save', async () => {
    const { session, saved, searched, dotsFirst } = await openDemoChat();
    const { page } = session;
    try {
      await whenBubble(page, 'Vamos registrar?');
      expect(await dotsFirst()).toBe(true);
      // The name is shown as typed, markup and all.
      expect(await lastBubble(page).textContent()).toContain('Olá, Ana <i>! Vamos registrar?');
      await shot(page, 'chat-kit-start');

      await page.locator('chat-footer ion-select:not(.select-disabled)').click();
      await pickFromSheet(page, 'Sim, podemos começar!');
      await tapSend(page);
      await page.locator('chat-body .speech-bubble.user', { hasText: 'Sim, podemos começar!' }).waitFor();
      await whenBubble(page, 'Qual é a sua glicemia?');

      const number = page.locator('chat-footer .number-input input');
      await number.fill('0');
      // The class is read only once below, so the chat must first have dealt with the typed 0.
      // Otherwise the button could still be disabled from before the typing and the check would
      // prove nothing.
      await waitForChatSettled(page);
      expect(await send(page).getAttribute('class')).toContain('button-disabled');
      await shot(page, 'chat-kit-number');
      // A tap right after the typing, while the value settles, is held and sends the value once.
      await number.fill('120');
      // Clicks directly rather than through `tapSend`, which would wait until the button is
      // enabled and so skip the very moment under test.
      await send(page).click();
      await page.locator('chat-body .speech-bubble.user', { hasText: '120 mg/dL' }).waitFor();
      expect(await page.locator('chat-body .speech-bubble.user', { hasText: 'mg/dL' }).count()).toBe(1);
      // No input takes a tap while Dr. Doci answers.
      expect(await page.locator('chat-footer .number-input input').count()).toBe(1);
      expect(await number.isDisabled()).toBe(true);
      await whenBubble(page, 'Em que horário?');

      const time = page.locator('#chat-time');
      await time.waitFor();
      await page.waitForFunction(() => !(document.querySelector('#chat-time') as HTMLInputElement).disabled);
      // Sends one key at a time so that the field's formatting runs as for a user: the digits 0730
      // become 07:30. The colon is never typed.
      await time.pressSequentially('0730');
      expect(await time.inputValue()).toBe('07:30');
      // Enter sends as the button does.
      await time.press('Enter');
      await whenBubble(page, 'E em que dia?');
      expect(await page.locator('chat-body .speech-bubble.user', { hasText: '07:30' }).count()).toBe(1);

      await page.locator('chat-footer .date-button:not(.button-disabled)').click();
      await page.locator('.date-sheet ion-datetime').waitFor();
      await shot(page, 'chat-kit-date-sheet');
      await page.locator('.date-sheet .select-date').click();
      // The date is worked out in the page, with the browser's clock and time zone, as the picker
      // does. For 5 March 2024 it gives 05/03/2024, the form the chat shows, and 2024-03-05, the
      // form that is saved; `getMonth` counts from 0, hence the added 1.
      const today = await page.evaluate(() => {
        const d = new Date();
        const two = (n: number) => String(n).padStart(2, '0');
        return { br: `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`, us: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` };
      });
      await expect.poll(async () => (await page.locator('chat-footer .date-button').textContent())!.trim()).toBe(today.br);
      await tapSend(page);
      await whenBubble(page, 'Qual exame?');

      const text = page.locator('chat-footer .text-input input');
      await page.waitForFunction(() => !(document.querySelector('chat-footer .text-input input') as HTMLInputElement | null)?.disabled);
      // Two letters must leave the search button disabled and the four letters of "glic" must
      // enable it. The limit itself, at three letters, is not tried here.
      await text.fill('gl');
      await waitForChatSettled(page);
      expect(await page.locator('chat-footer .search-button').getAttribute('class')).toContain('button-disabled');
      await text.fill('glic');
      await page.waitForFunction(() => !document.querySelector('chat-footer .search-button')?.classList.contains('button-disabled'));
      await page.locator('chat-footer .search-button').click();
      const modal = page.locator('ion-modal.modal-search-exam');
      await modal.locator('.exam-row', { hasText: 'Glicemia em jejum' }).waitFor();
      expect((await modal.locator('.summary').textContent())!.replace(/\s+/g, ' ').trim()).toBe('2 Resultados para: glic');
      await shot(page, 'chat-kit-exam-search');
      await modal.locator('.exam-row', { hasText: 'Glicemia em jejum' }).click();
      await modal.waitFor({ state: 'detached' });
      // Exactly one search reached the server, with the term as typed; neither the two-letter
      // attempt nor the picked name caused another.
      expect(searched).toEqual([{ examName: 'glic' }]);
      expect(await text.inputValue()).toBe('Glicemia em jejum');
      await tapSend(page);
      await whenBubble(page, 'Tudo certo!');

      const proceed = page.locator('chat-footer .continue-button', { hasText: 'Ok, até logo!' });
      await proceed.waitFor();
      await shot(page, 'chat-kit-end');
      await proceed.click();
      await page.locator('ion-toast', { hasText: 'Registro salvo!' }).waitFor();
      await page.waitForURL(/\/dm2/);
      // The record holds the values behind the bubbles: 120 as a number without its unit, the date
      // with the year first, and the id of the exam picked in the search.
      expect(saved).toEqual([{ firstName: 'Ana <i>', glucose: 120, time: '07:30', date: today.us, exam: 'Glicemia em jejum', examId: 1 }]);
      const answers = await page.locator('chat-body .speech-bubble.user').allTextContents();
      expect(answers.map((a) => a.trim())).toEqual(['Sim, podemos começar!', '120 mg/dL', '07:30', today.br, 'Glicemia em jejum']);
    } finally {
      await session.close();
    }
  });

  it('asks before leaving, and stays when the user goes on', async () => {
    const { session } = await openDemoChat();
    const { page } = session;
    try {
      await whenBubble(page, 'Vamos registrar?');
      await page.locator('chat-header .back-button').click();
      const alert = page.locator('ion-alert.dm2-custom-alert');
      await alert.locator('.alert-title', { hasText: 'Voltar para tela inicial?' }).waitFor();
      expect(await alert.locator('.alert-message').textContent()).toBe('Ao confirmar, todo progresso de cadastro será perdido.');
      await shot(page, 'chat-kit-leave');
      // The first alert is declined and must leave the document before the back button is tapped
      // again, since the same locator then has to find the second alert.
      await alert.locator('button', { hasText: 'Continuar cadastro' }).click();
      await alert.waitFor({ state: 'detached' });
      // Taken while the chat is still open. If this address already matched `/dm2`, the wait for
      // the URL below would end at once and show nothing, so the last check rules that out.
      const before = page.url();
      await page.locator('chat-header .back-button').click();
      await alert.locator('button', { hasText: 'Sim, voltar' }).click();
      await page.waitForURL(/\/dm2/);
      expect(before).not.toMatch(/\/dm2/);
    } finally {
      await session.close();
    }
  });

  it('keeps its own timings where no pace is set: after a tap the answer at 300 ms, the dots at 1,050, the next bubble at 2,600, its input at 3,150', async () => {
    const { session } = await openDemoChat(1);
    const { page } = session;
    try {
      await whenBubble(page, 'Vamos registrar?');
      await page.locator('chat-footer ion-select:not(.select-disabled)').click();
      await pickFromSheet(page, 'Sim, podemos começar!');
      // In the page's own time, from the tap on send: when each step of the turn first showed.
      await page.evaluate(() => {
        const marks: Record<string, number> = {};
        (window as unknown as { __turn: Record<string, number> }).__turn = marks;
        // Notes a step only the first time it shows and only after the tap. Changes made by
        // picking the option, before the tap, therefore leave no mark.
        const seen = (name: string, shown: boolean) => {
          if (shown && marks['tap'] !== undefined && marks[name] === undefined) {
            marks[name] = performance.now() - marks['tap'];
          }
        };
        // The capture phase puts this listener ahead of the chat's own click handling, so time
        // zero is set before the answer can be drawn. `??=` keeps the first tap if more follow.
        document.querySelector('chat-footer .send-button')!.addEventListener('click', () => (marks['tap'] ??= performance.now()), { capture: true });
        // Measuring inside the page keeps the delay of Playwright's round trips out of the
        // figures. Attributes are observed too, because an input that becomes enabled changes no
        // nodes, only its `disabled` attribute.
        new MutationObserver(() => {
          seen('answer', !!document.querySelector('chat-body .speech-bubble.user'));
          seen('dots', !!document.querySelector('chat-body .typing-dots'));
          seen('bubble', [...document.querySelectorAll('chat-body .speech-bubble.Doci')].some((b) => b.textContent?.includes('Qual é a sua glicemia?')));
          const input = document.querySelector('chat-footer .number-input input') as HTMLInputElement | null;
          seen('input', !!input && !input.disabled);
        }).observe(document.querySelector('app-chat-kit-demo')!, { subtree: true, childList: true, attributes: true });
      });
      await tapSend(page);
      await page.waitForFunction(() => (window as unknown as { __turn: Record<string, number> }).__turn['input'] !== undefined, null, { timeout: 20_000 });
      const turn = await page.evaluate(() => (window as unknown as { __turn: Record<string, number> }).__turn);
      // Timers never run early; a loaded machine only makes them late.
      const early = 5;
      // These are lower limits only: dots at 1,400 ms pass and dots at 1,040 ms fail, as the limit
      // is 1,045. The order of the steps is checked separately below, since late timers could
      // otherwise hide a swap.
      expect(turn['answer']).toBeGreaterThanOrEqual(300 - early);
      expect(turn['dots']).toBeGreaterThanOrEqual(1050 - early);
      expect(turn['bubble']).toBeGreaterThanOrEqual(2600 - early);
      expect(turn['input']).toBeGreaterThanOrEqual(3150 - early);
      expect([turn['answer'] < turn['dots'], turn['dots'] < turn['bubble'], turn['bubble'] < turn['input']]).toEqual([true, true, true]);
    } finally {
      await session.close();
    }
  });
});
