/*
 * Tests the app's frame in a browser: one test checks the translation file requested at start, the
 * other drives AlertService through the hooks object on window. Each test opens its own session
 * and closes it in finally, so a failed expectation doesn't leave the session open.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { AppSession, closeBrowser, openApp, waitForApp } from './harness';

afterAll(closeBrowser);

describe('the app shell', () => {
  it('starts in Portuguese and loads its translations', async () => {
    const session: AppSession = await openApp();
    try {
      await waitForApp(session.page);
      await session.page.locator('ion-app.hydrated').waitFor();
      // Polled, because the response may be recorded later than the hydrated class appears.
      // Comparing with exactly [200] also fails when the file is requested twice.
      await expect
        .poll(() => session.responses.filter((r) => r.url.endsWith('/assets/i18n/pt-Br.json')).map((r) => r.status))
        .toEqual([200]);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('shows toasts and the disconnected alert of AlertService', async () => {
    const session = await openApp();
    const { page } = session;
    try {
      await waitForApp(page);
      await page.evaluate(() => {
        const hooks = (window as unknown as { __dulcora: { service(name: string): { showSuccessTextToast(t: string): Promise<void> } } }).__dulcora;
        return hooks.service('AlertService').showSuccessTextToast('Dados salvos');
      });
      const toast = page.locator('ion-toast.sucessoToast');
      // The message is rendered in the toast's shadow root, which the host's own textContent
      // leaves out. Until that root exists the value is '' and the poll goes on.
      await expect.poll(() => toast.evaluate((t) => t.shadowRoot?.textContent ?? '')).toContain('Dados salvos');
      await toast.locator('button', { hasText: 'OK!' }).click();
      await toast.waitFor({ state: 'detached' });

      await page.evaluate(() => {
        const hooks = (window as unknown as { __dulcora: { service(name: string): { showDisconnectedAlert(): Promise<void> } } }).__dulcora;
        return hooks.service('AlertService').showDisconnectedAlert();
      });
      const alert = page.locator('ion-alert.my-custom-class');
      await expect.poll(() => alert.textContent()).toContain('Sincronização não finalizada');
      // A tap outside does not close it; its button does.
      await page.mouse.click(5, 5);
      await expect.poll(() => alert.count()).toBe(1);
      await alert.locator('button', { hasText: 'Entendi' }).click();
      await alert.waitFor({ state: 'detached' });
    } finally {
      await session.close();
    }
  });
});
