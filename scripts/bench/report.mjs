// The medical report of 90 days built in chromium with the CPU throttled: each page's first
// build (what a person waits for the first time) and the builds after it.
import { readFileSync } from 'node:fs';
import { CPU_THROTTLING, launch, profileMark, startProfile, stopProfile, VIEWPORT } from './chromium.mjs';
import { USER } from './scenes.mjs';

function day(offset) {
  const date = new Date();
  date.setDate(date.getDate() - offset);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/** The server's answers for a report of 90 days with 6 results a day, as the report screen holds them. */
async function reportAnswers(backend) {
  const token = backend.tokens.issue(USER);
  const ask = async (action, body) =>
    (await backend.handle({ method: 'POST', url: `/webservice/premium/WSpremium.php?action=${action}`, headers: { authorization: `Bearer ${token}` }, body }))
      .body.data;
  const spans = { current: { start: day(90), end: day(0) }, previous: { start: day(181), end: day(91) } };
  const dataUrl = (path) => `data:image/png;base64,${readFileSync(path).toString('base64')}`;
  const period = { period: '90' };
  return {
    fullName: 'Ana Maria Souza',
    period: 90,
    spans,
    general: [
      await ask('get_general_user_data', { ...period, startDate: spans.current.start, endDate: spans.current.end }),
      await ask('get_general_user_data', { ...period, startDate: spans.previous.start, endDate: spans.previous.end }),
    ],
    trend: [
      await ask('get_trend_chart_data', { ...period, startDate: spans.current.start, endDate: spans.current.end }),
      await ask('get_trend_chart_data', { ...period, startDate: spans.previous.start, endDate: spans.previous.end }),
    ],
    measurements: await ask('get_measurements_per_period', period),
    settings: {
      measuringDevice: { name: 'Glicosímetro', glucometer: 'Accu-Chek Guide' },
      targetRange: { from: 70, to: 180 },
      activeInsulinTime: 240,
      bolusScale: 0.5,
      bloodGlucoseTargets: [100, 140, 130],
      listSensitivityFactor: [{ from: '00:00', to: '23:59', value: 40 }],
      listInsulinToCarb: [{ from: '00:00', to: '23:59', value: 12 }],
      basalInsulin: { name: 'Degludeca', listBasalInsulin: [{ idBasalInsulin: '4', insulinTime: '22:00', value: 14, name: 'Degludeca' }] },
      rapidActingInsulin: { id: 5, name: 'Lispro' },
    },
    issuedAt: '28/12/2026 09:00',
    logo: dataUrl('src/assets/icon.png'),
    socialIcon: dataUrl('src/assets/icon/instagram-bold.png'),
  };
}

/**
 * `pages` fresh pages, each building the report `builds` times; the first build of each page
 * is counted apart. One more page profiles its first build.
 */
export async function medicalReportBuilds({ appDir, pages, builds }) {
  const { FakeBackend } = await import('../../fake-backend/dist/backend.js');
  const { startFakeServer } = await import('../../fake-backend/dist/server.js');
  const { seedResults } = await import('../../fake-backend/dist/results-seed.js');
  const backend = new FakeBackend({ tables: seedResults(USER, 90, 6) });
  const answers = await reportAnswers(backend);
  const server = await startFakeServer({ backend, appDir, port: 0 });
  const browser = await launch();
  const first = [];
  const later = [];
  let bytes = 0;
  let profile = null;
  try {
    for (let p = 0; p <= pages; p++) {
      const profiled = p === pages;
      const context = await browser.newContext({ viewport: VIEWPORT });
      try {
        const page = await context.newPage();
        await page.goto(server.url + 'premium/select-service');
        await page.waitForFunction(() => !!window.__dulcora, null, { timeout: 60_000 });
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
        // The code and fonts of the report are loaded, and warmed, as the report screen does once open, before the timed build.
        await page.evaluate(() => window.__dulcora.prepareMedicalReport());
        if (profiled) {
          await startProfile(cdp);
          await page.evaluate(profileMark());
        }
        for (let b = 0; b < (profiled ? 1 : builds); b++) {
          const run = await page.evaluate((given) => window.__dulcora.buildMedicalReport(given), answers);
          bytes = run.bytes;
          if (profiled) continue;
          (b === 0 ? first : later).push(run.ms);
        }
        if (profiled) profile = await stopProfile(cdp, Infinity, { fromMark: true });
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return { first, later, rows: answers.measurements.length, bytes, profile };
}
