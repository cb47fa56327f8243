/*
 * Breaks the exams load in three ways and checks that each gives its own plain wording. Each case
 * enters the app with a seeded exam catalogue, runs its `arrange` step on the session, then opens
 * the exams tab, which triggers the load and so the toast.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { FAILURE_TEXTS } from '../../src/app/core/errors';
import { seedExamCatalogue } from '../../fake-backend/src/dm2-seed';
import { AppSession, closeBrowser, lastToast } from './harness';
import { enterWing } from './chat-scene';

afterAll(closeBrowser);

const EXAMS = 'dm2/exams/WSexams.php';

describe('a failed load says in words what failed and what to do', () => {
  it.each<[string, (session: AppSession) => Promise<void> | void, string]>([
    ['a server error', (session) => void (session.backend.behaviour = { failActions: ['get_user_exams'] }), FAILURE_TEXTS.serverError],
    [
      'a refused request',
      (session) => {
        session.backend.areas[EXAMS] = {
          ...session.backend.areas[EXAMS],
          get_user_exams: { needsUser: true, handle: () => { throw new Error('startDate must be a day "YYYY-MM-DD"'); } },
        };
      },
      FAILURE_TEXTS.refused,
    ],
    [
      'no server at all',
      // The server's addresses refuse the connection; the app's own files stay, as on a phone.
      async (session) => {
        await session.page.route((url) => url.pathname.endsWith('.php'), (route) => route.abort('connectionrefused'));
      },
      FAILURE_TEXTS.noConnection,
    ],
  ])('%s on the exams tab', async (_case, arrange, words) => {
    const session = await enterWing({}, { exam: seedExamCatalogue() });
    const { page } = session;
    try {
      // Must come after `enterWing` and before the tap, so that the app starts on a working server
      // and only what follows meets the failure.
      await arrange(session);
      await page.locator('app-tab-links ion-tab-button', { hasText: 'Exames' }).click();
      const toast = await lastToast(page);
      expect(toast).toBe(`Ops! ${words}`);
      // The equality above would still pass if the shared text itself held an address or a
      // technical word; this line checks the wording itself.
      expect(toast).not.toMatch(/http|webservice|failure|127\.0\.0\.1/i);
      await page.locator('app-exams .load-failed', { hasText: 'Não foi possível carregar seus exames.' }).waitFor();
    } finally {
      await session.context.close();
      await session.server.close().catch(() => undefined);
    }
  }, 120_000);
});
