/*
 * Runs MedicalReportPage through its real module against a fake backend, with file, loading and
 * toast doubles taken from one TestWorld. The setup seeds tables, logs a user in, replaces asset
 * loading and waiting, and performs the page entry, so a test starts with the page ready to
 * generate. The tests then call generateReport and read the outcome from what the doubles
 * recorded: requests, shown texts, written and opened files.
 */
import { imageDataUrl, readShippedFont } from '../../../testing/pdf-fonts';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { seedResults } from '../../../../fake-backend/src/results-seed';
import { seedReferenceTables } from '../../../../fake-backend/src/settings-seed';
import { createLocalDatabase } from '../../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { serverUserRecord } from '../../../testing/user-fixtures';
import { Dm2UserService } from '../../core/dm2-user.service';
import { UserService } from '../../core/user.service';
import { UtilsService } from '../../core/utils.service';
import { preparePdfBuilder } from '../pdf/pdf-builder';
import { ReportService } from '../report.service';
import { REPORT_GENERATION_MESSAGES } from './medical-report.document';
import { MedicalReportPageModule } from './medical-report.module';
import { FINAL_MESSAGE, MedicalReportPage } from './medical-report.page';

/** The screen's waits (500 ms at entry, 5 s per trend answer, 3 s at the end) pass at once. */
const settle = <T>(promise: Promise<T>): Promise<T> => promise;

describe('MedicalReportPage', { timeout: 60_000 }, () => {
  let world: TestWorld;
  let page: MedicalReportPage;

  // Strips markup so that the texts compare equal to the plain constants; an overlay without a
  // message gives an empty string. Closed overlays stay in the list, so at(-1) is the latest text
  // even after it has gone.
  const loadingTexts = () => world.loadings.created.map((overlay) => String(overlay.options['message'] ?? '').replace(/<[^>]+>/g, ''));
  const toastTexts = () => world.toasts.created.map((overlay) => String(overlay.options['message']));

  beforeEach(async () => {
    await preparePdfBuilder(readShippedFont);
    world = createTestWorld();
    world.backend.reset({ tables: { ...seedReferenceTables(), ...seedResults(7, 10, 6) } });
    TestBed.configureTestingModule({ imports: [MedicalReportPageModule], providers: [...provideTestWorld(world), provideTranslateService()] });
    await createLocalDatabase();
    // User and token must be in place before the page is entered: ionViewWillEnter reads the
    // logged user, and getUserSettings ends a run that has none.
    const users = TestBed.inject(UserService);
    await users.saveLoggedUser(users.parseUser(serverUserRecord()));
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(7);
    vi.spyOn(TestBed.inject(ReportService), 'loadAssetAsBase64').mockImplementation(async (path) => imageDataUrl(`src/${path}`));
    // Patched on the prototype, so the instance injected into the page is covered too, and real
    // timers stay usable for the rest.
    vi.spyOn(UtilsService.prototype, 'sleeper').mockResolvedValue();
    page = TestBed.createComponent(MedicalReportPage).componentInstance;
    await settle(page.ionViewWillEnter());
    // ionViewWillEnter catches its errors instead of rejecting, so awaiting it proves nothing;
    // this flag is set after the awaited entry steps have succeeded.
    expect(page.showPageContent).toBe(true);
  });

  it('makes the report of the period and the one before it, writes it and opens it', async () => {
    page.period = '30';
    await settle(page.generateReport());
    // Both spans send the same period length and differ in their start and end, hence two equal
    // values.
    expect(world.backend.requestsOf('get_general_user_data').map((r) => (r.body as { period: string }).period)).toEqual(['30', '30']);
    expect(world.backend.requestsOf('get_trend_chart_data')).toHaveLength(2);
    expect([...world.files.written.values()].map((file) => [file.folder, file.name, file.mediaType])).toEqual([
      ['data', 'Relatório Médico - Ana Souza.pdf', 'application/pdf'],
    ]);
    expect(world.files.opened).toEqual([{ address: 'file:///data/Relatório Médico - Ana Souza.pdf', mediaType: 'application/pdf' }]);
    const [file] = [...world.files.written.values()];
    expect(new TextDecoder().decode(file.bytes.subarray(0, 5))).toBe('%PDF-');
    const texts = loadingTexts();
    expect(texts.indexOf(REPORT_GENERATION_MESSAGES[0])).toBeLessThan(texts.indexOf(FINAL_MESSAGE));
    expect(world.loadings.onScreen()).toEqual([]);
    expect(page.intervalID).toBeNull();
  });

  it('shows the next message after 17 s of a slow run, and a request that times out ends the run without a PDF', async () => {
    // Only intervals are faked: the timer of the messages and the requests' time-out.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // setTimeout stays real, which gives the closing of one overlay and the opening of the next
    // time to finish after a faked tick.
    const pause = () => new Promise((resolve) => setTimeout(resolve, 50));
    world.backend.behaviour = { hangActions: ['get_measurements_per_period'] };
    const run = page.generateReport();
    // The earlier requests are answered in real time; the faked clock may move on once the hanging
    // request has been sent.
    await vi.waitFor(() => expect(world.backend.requestsOf('get_measurements_per_period')).toHaveLength(1));
    expect(loadingTexts().at(-1)).toBe(REPORT_GENERATION_MESSAGES[0]);
    await vi.advanceTimersByTimeAsync(17_000);
    await pause();
    expect(loadingTexts().at(-1)).toBe(REPORT_GENERATION_MESSAGES[1]);
    // 17 s plus 14 s make 31 s of faked time: enough for the request to time out, yet short of the
    // second message tick at 34 s.
    await vi.advanceTimersByTimeAsync(14_000);
    await run;
    expect(toastTexts().some((text) => text.startsWith('Ops! '))).toBe(true);
    expect(page.intervalID).toBeNull();
    expect(world.files.written.size).toBe(0);
    expect(world.loadings.onScreen()).toEqual([]);
  });

  // A refused answer stops the run at the first span, so the two steps that load both spans end
  // with the text of the current period.
  it.each([
    ['get_general_user_data', { success: false }, 'Erro ao carregar dados do período atual. Por favor, entre em contato com o suporte.'],
    ['get_trend_chart_data', { success: false }, 'Erro ao carregar dados do gráfico no período atual. Por favor, entre em contato com o suporte.'],
    ['get_measurements_per_period', { success: false }, 'Erro ao carregar medições do usuário. Por favor, entre em contato com o suporte.'],
  ])('a run whose %s answers %j ends with its message and no PDF, after a good run', async (action, answer, message) => {
    // The good run leaves filled spans and one opened file behind; the second run must end without
    // reusing them, so the count of opened files stays at 1.
    await settle(page.generateReport());
    expect(world.files.opened).toHaveLength(1);
    const area = world.backend.areas['premium/WSpremium.php'];
    // Replaces one action and keeps the others of the area, so the steps before it still succeed.
    world.backend.areas['premium/WSpremium.php'] = { ...area, [action]: { needsUser: true, handle: () => answer } };
    await settle(page.generateReport());
    expect(toastTexts()).toContain(`Ops! ${message}`);
    expect(world.files.opened).toHaveLength(1);
    expect(world.loadings.onScreen()).toEqual([]);
    expect(page.intervalID).toBeNull();
  });

  it('reports a failed write and opens no file in its place', async () => {
    // Loading and building succeed here; the error comes from the delivery, and openPdf wraps it
    // in the sentence searched for below.
    world.files.failWrites = true;
    await settle(page.generateReport());
    expect(toastTexts().some((text) => text.includes('Não foi possível salvar o relatório'))).toBe(true);
    expect(world.files.opened).toEqual([]);
    expect(world.loadings.onScreen()).toEqual([]);
  });
});
