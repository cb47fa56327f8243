/*
 * Checks the life of a logged user across a page reload by calling the app's services directly in
 * the page, without its screens. The first half logs in and saves the user, the second reads it
 * back in a fresh page and makes a request that needs the token. Console output is collected all
 * along, to prove that neither password nor token is printed.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { passwordFields } from '../../fake-backend/src/areas/user';
import { closeBrowser, openApp, waitForApp } from './harness';

afterAll(closeBrowser);

/**
 * The part of the app's user that this test touches. The objects that come back from the page
 * carry more fields, and the comparison after the reload covers those too.
 */
interface StoredUser {
  id: number;
  fullName: string;
  jwtToken: string | null;
  bolusModifiers: { id: number; name: string }[];
  listInsulinToCarb: { from: string; to: string; value: number }[];
}

/**
 * Describes the test hooks for the type checker: the overloads give each service name its own
 * methods. Nothing checks this at run time, so it has to be kept in step with the services by
 * hand.
 */
interface Hooks {
  service(name: 'SqliteService'): { createTables(): Promise<unknown> };
  service(name: 'UserService'): {
    login(email: string, password: string): Promise<{ user?: Record<string, unknown> | null }>;
    parseUser(record: Record<string, unknown>): StoredUser;
    saveLoggedUser(user: StoredUser): Promise<unknown>;
    getLoggedUser(): Promise<StoredUser | null>;
    getUserById(): Promise<{ success?: boolean; user?: { id_user: number } }>;
  };
}

describe('the logged user in the browser build', () => {
  it('logs in over HTTP, keeps the user in the local database across a reload and sends its token', async () => {
    const session = await openApp({
      fixture: {
        tables: {
          user: [{ id_user: 5, email: 'ana@example.com', full_name: 'Ana Souza', type_user_id: 1, diabetes_type: 1, accepted_terms_and_policy: 1, ...passwordFields('senha-da-ana') }],
          user_bolus_modifier: [{ id_user: 5, id_bolus_modifier: 2, percentage: -10 }],
          bolus_modifier: [{ id_bolus_modifier: 2, name: 'Exercício' }],
          user_insulin_to_carb: [{ id_user: 5, from_time: '00:00', to_time: '23:59', value_time: 15 }],
        },
      },
      seed: { rows: { bolus_modifier: [{ id_bolus_modifier: 2, name: 'Exercício' }] } },
    });
    const { page, backend } = session;
    const printed: string[] = [];
    // Attached to the page itself, so it goes on collecting after the reload.
    page.on('console', (message) => void printed.push(message.text()));
    try {
      await waitForApp(page);
      const saved = await page.evaluate(async () => {
        const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
        // The tables must exist before saveLoggedUser writes to them.
        await hooks.service('SqliteService').createTables();
        const users = hooks.service('UserService');
        const { user } = await users.login('ana@example.com', 'senha-da-ana');
        const logged = users.parseUser(user!);
        await users.saveLoggedUser(logged);
        return logged;
      });
      expect(saved).toMatchObject({ id: 5, fullName: 'Ana Souza' });
      expect(backend.tokens.verify(saved.jwtToken!)?.id_user).toBe(5);

      // A reload drops all that the services hold in memory, so the user read next has to come
      // from the stored database.
      await page.reload();
      await waitForApp(page);
      const { loaded, own } = await page.evaluate(async () => {
        const users = (window as unknown as { __dulcora: Hooks }).__dulcora.service('UserService');
        const loaded = await users.getLoggedUser();
        // Saved again before getUserById, whose request must carry the token: the server sees it
        // as `valid`.
        await users.saveLoggedUser(loaded!);
        return { loaded, own: await users.getUserById() };
      });
      // Whole-object comparison: a field lost or changed by storing would fail here.
      expect(loaded).toEqual(saved);
      expect(loaded).toMatchObject({ bolusModifiers: [{ id: 2, name: 'Exercício' }], listInsulinToCarb: [{ from: '00:00', to: '23:59', value: 15 }] });
      expect(own).toMatchObject({ success: true, user: { id_user: 5 } });
      expect(backend.requestsOf('get_user_by_id').map((r) => r.bearer)).toEqual(['valid']);
      expect(printed.filter((text) => text.includes(saved.jwtToken!) || text.includes('senha-da-ana'))).toEqual([]);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
