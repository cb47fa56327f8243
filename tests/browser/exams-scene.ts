/*
 * Prepares the ground for the exams browser tests: openExamsTab starts an app session whose
 * backend tables and stored rows describe the same type-2 user, then waits until the exams tab is
 * on screen. The caller owns the returned session and has to close it. The other helpers read the
 * page or the recorded requests and keep no state. Result dates are counted back from today, so
 * the sample results stay inside the same periods whenever the tests run.
 */
import type { Page } from 'playwright-core';
import type { Behaviour } from '../../fake-backend/src/backend';
import { seedExamCatalogue, TYPE2_USER_ID, type2UserRow } from '../../fake-backend/src/dm2-seed';
import { TokenIssuer } from '../../fake-backend/src/jwt';
import type { Row } from '../../fake-backend/src/state';
import { AppSession, openApp, waitForApp, waitForStillScreen } from './harness';

/** Steps shared by the browser tests of the exams tab, the quick record and the exam chat. */

export const SHOTS = process.env['SCREENSHOT_DIR'];

/** A day `days` before today, "YYYY-MM-DD". */
export function daysAgo(days: number): string {
  // Uses local getters throughout, because a UTC string could name another day near midnight.
  // setDate rolls over months by itself: on the 10th, daysAgo(20) calls setDate(-10), which is ten
  // days before the last day of the previous month.
  const d = new Date();
  d.setDate(d.getDate() - days);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * Turns YYYY-MM-DD into DD/MM/YYYY, the form seen on screen and in the PDF.
 */
export const brDay = (day: string) => day.split('-').reverse().join('/');

/**
 * The range ends at 6, so of the sample results 5.25 lies inside it and 6.1 above it.
 */
export const URIC_ACID = { id_exam: 6, name: 'Ácido úrico', measurement_unit: 'mg/dL', target_range_from: 2.4, target_range_to: 6 };

export const exam = (idExam: number, result: string, days: number): Row => ({ id_user: TYPE2_USER_ID, id_exam: idExam, result, date: daysAgo(days) });

/** Two exams in the last 90 days, one more and an older result within the year. */
export const RESULTS = [exam(6, '6.1', 60), exam(6, '5.25', 20), exam(1, '7.1', 200), exam(1, '6.4', 30), exam(3, '180', 300)];

/** A stored type-2 user entering the wing, on the exams tab. */
export async function openExamsTab(options: { results?: Row[]; quickRecord?: boolean; behaviour?: Behaviour } = {}): Promise<AppSession> {
  const tokens = new TokenIssuer();
  // The flag goes into both the backend's user row and the stored one, so the two agree on whether
  // the register button leads to the quick record or to the chat.
  const quick = options.quickRecord ? 1 : 0;
  const session = await openApp({
    tokens,
    behaviour: options.behaviour,
    fixture: {
      tables: {
        user: [type2UserRow({ exams_quick_record: quick })],
        exam: [...seedExamCatalogue(), URIC_ACID],
        user_exam: options.results ?? RESULTS,
      },
    },
    seed: {
      rows: {
        welcome: [{ viewed: 1 }],
        user: [
          {
            id_user: TYPE2_USER_ID,
            email: 'carla@example.com',
            full_name: 'Carla Mendes',
            diabetes_type: 2,
            type_user_id: 1,
            exams_quick_record: quick,
            tour: 1,
            jwt_token: tokens.issue(TYPE2_USER_ID),
          },
        ],
      },
    },
  });
  await waitForApp(session.page);
  await session.page.locator('app-tab-links ion-tab-bar').waitFor();
  await tab(session.page, 'Exames').click();
  await session.page.locator('app-exams .title', { hasText: 'Exames' }).waitFor();
  return session;
}

export const tab = (page: Page, label: string) => page.locator('app-tab-links ion-tab-button', { hasText: label });
export const path = (page: Page) => new URL(page.url()).pathname;
export const cards = (page: Page) => page.locator('app-exams card-user-exam');
export const cardNames = async (page: Page) => (await page.locator('app-exams card-user-exam .exam-name').allTextContents()).map((t) => t.trim());
/**
 * Keeps the order of the recorded requests: tests read at(-1) as the latest call and an empty list
 * as proof that none was made.
 */
export const asked = (session: AppSession, action: string) => session.backend.requests.filter((r) => r.action === action).map((r) => r.body as Record<string, unknown>);

export async function idle(page: Page): Promise<void> {
  // Also returns at once if no loading overlay has appeared yet, so loaded content should still be
  // polled for afterwards.
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0, null, { timeout: 30_000 });
}

export async function shot(page: Page, name: string): Promise<void> {
  // Without SCREENSHOT_DIR there is neither a picture nor a wait for the screen to settle.
  if (SHOTS) {
    await waitForStillScreen(page);
    await page.screenshot({ path: `${SHOTS}/${name}.png` });
  }
}
