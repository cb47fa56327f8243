// A bulk insert on the app's real browser path (SqliteService on jeep-sqlite, saved to IndexedDB)
// against sql.js on its own in the same page: the same engine build and the same table with its
// indexes, a prepared statement in one transaction, nothing saved.
import { readFileSync } from 'node:fs';
import { launch, profileMark, startProfile, stopProfile, VIEWPORT } from './chromium.mjs';

/** The engine jeep-sqlite runs on, and its wasm as the app ships it. */
const SQL_JS = 'node_modules/sql.js-jeep/dist/sql-wasm.js';
const SQL_WASM = 'assets/sql-wasm.wasm';

export async function bulkInserts({ appDir, rows, rounds }) {
  const { FakeBackend } = await import('../../fake-backend/dist/backend.js');
  const { startFakeServer } = await import('../../fake-backend/dist/server.js');
  const server = await startFakeServer({ backend: new FakeBackend(), appDir, port: 0 });
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => !!window.__dulcora, null, { timeout: 60_000 });
    // The start road has created the tables once the first screen shows.
    await page.locator('app-welcome').waitFor({ timeout: 60_000 });
    await page.addScriptTag({ content: readFileSync(SQL_JS, 'utf8') });
    await page.evaluate(async ({ count, wasm }) => {
      const foods = Array.from({ length: count }, (_, i) => ({
        id_food: i + 1,
        id_user: i % 7 === 0 ? 42 : null,
        name: `Alimento ${i + 1}`,
        portion_quantity: 1,
        portion: '1 colher de sopa',
        weight: 20 + (i % 200),
        carbs: i % 60,
        updated_at: '2024-05-01 12:00:00',
        id_food_father: i % 3 === 0 ? null : i,
      }));
      const sqlite = window.__dulcora.service('SqliteService');
      const SQL = await window.initSqlJs({ locateFile: () => new URL(wasm, document.baseURI).href });
      const raw = new SQL.Database();
      // The same table with the same indexes.
      for (const { sql } of (await sqlite.select("SELECT sql FROM sqlite_master WHERE tbl_name = 'food' AND sql IS NOT NULL ORDER BY type DESC")).data) {
        raw.exec(sql);
      }
      window.__bulk = { foods, sqlite, raw };
    }, { count: rows, wasm: SQL_WASM });

    const service = () =>
      page.evaluate(async () => {
        const { foods, sqlite } = window.__bulk;
        await sqlite.executeQueries([{ statement: 'DELETE FROM food' }]);
        const started = performance.now();
        const result = await sqlite.insert('food', foods);
        const ms = performance.now() - started;
        const count = (await sqlite.select('SELECT COUNT(*) AS n FROM food')).data[0].n;
        if (!result.success || count !== foods.length) throw new Error(`the service wrote ${count} rows: ${JSON.stringify(result.data)}`);
        return ms;
      });
    const direct = () =>
      page.evaluate(() => {
        const { foods, raw } = window.__bulk;
        raw.exec('DELETE FROM food');
        const columns = Object.keys(foods[0]);
        const started = performance.now();
        const prepared = raw.prepare(`INSERT OR REPLACE INTO food (${columns.join(',')}) VALUES (${columns.map(() => '?').join(',')})`);
        raw.exec('BEGIN');
        for (const row of foods) prepared.run(columns.map((column) => row[column]));
        raw.exec('COMMIT');
        prepared.free();
        const ms = performance.now() - started;
        const count = raw.exec('SELECT COUNT(*) FROM food')[0].values[0][0];
        if (count !== foods.length) throw new Error(`sql.js wrote ${count} rows`);
        return ms;
      });

    const real = [];
    const plain = [];
    // One round of each first, to warm the engines; then the two take turns at going first.
    await service();
    await direct();
    for (let round = 0; round < rounds; round++) {
      if (round % 2 === 0) {
        real.push(await service());
        plain.push(await direct());
      } else {
        plain.push(await direct());
        real.push(await service());
      }
    }
    const cdp = await context.newCDPSession(page);
    await startProfile(cdp);
    await page.evaluate(profileMark());
    await service();
    const profile = await stopProfile(cdp, Infinity, { fromMark: true });
    return { real, plain, profile };
  } finally {
    await browser.close();
    await server.close();
  }
}
