/*
 * Renders the about screen through its real module, against a fake world of platform services, and
 * checks what each kind of route shows. The open helper builds the world, the test bed and the
 * page, and leaves them in variables that the tests then read, so it has to run first in each
 * test. The panel tests call the page's methods directly and compare its log, its results and the
 * alerts recorded by the fake world.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { provideTranslateService } from '@ngx-translate/core';
import { Environment } from '../../../environments/environment.model';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { AboutPageModule } from './about.module';
import { AboutPage } from './about.page';
import { MessagingSelfTestService } from './messaging-self-test.service';

describe('AboutPage', { timeout: 20_000 }, () => {
  let world: TestWorld;
  let fixture: ComponentFixture<AboutPage>;
  let page: AboutPage;

  // The first detectChanges builds the view, whenStable waits for the version, which the
  // constructor starts loading without awaiting it, and the second detectChanges puts the loaded
  // text on the screen. Without the last two steps the version line would still be empty.
  async function open(options: { dm2?: boolean; environment?: Partial<Environment> } = {}): Promise<void> {
    world = createTestWorld(options.environment);
    TestBed.configureTestingModule({
      imports: [AboutPageModule],
      providers: [
        ...provideTestWorld(world),
        provideTranslateService(),
        { provide: ActivatedRoute, useValue: { snapshot: { data: options.dm2 ? { dm2: true } : {} } } },
        { provide: Platform, useValue: { platforms: () => ['desktop'] } },
      ],
    });
    fixture = TestBed.createComponent(AboutPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  const root = () => fixture.nativeElement as HTMLElement;
  const version = () => root().querySelector('.version')?.textContent?.trim();

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // The last column tells two absences apart: undefined means there is no .version element at all,
  // as on the insulin wing, while an empty string means the element is there but no version was
  // loaded, as off a device.
  it.each([
    ['the insulin wing, panel off', {}, { showFirebaseTests: false }, false, undefined],
    ['the insulin wing, panel on', {}, { showFirebaseTests: true }, true, undefined],
    ['the type-2 wing, even with the panel on', { dm2: true }, { showFirebaseTests: true, production: true }, false, 'Versão 2.0.0'],
    ['the type-2 wing of a development build', { dm2: true }, { production: false }, false, 'Versão 2.0.0 - dev'],
    ['the type-2 wing off a device', { dm2: true }, { isDevice: false }, false, ''],
  ])('on %s', async (_case, route, environment, panel, line) => {
    await open({ ...route, environment });
    expect(!!root().querySelector('.self-test')).toBe(panel);
    expect(version()).toBe(line);
    expect([...root().querySelectorAll('.credits h2')].map((h) => h.textContent)).toEqual(['Médico Responsável', 'CTO']);
  });

  // The default test environment leaves the panel off, so the guard in the page has to stop the
  // call before it reaches the service or writes to the log.
  it('runs nothing while the panel is hidden', async () => {
    await open();
    const run = vi.spyOn(TestBed.inject(MessagingSelfTestService), 'runAllTests');
    await page.runAllTests();
    expect(run).not.toHaveBeenCalled();
    expect(page.testLog).toEqual([]);
  });

  it('logs a full run in the browser, shows its alert, and clears', async () => {
    await open({ environment: { showFirebaseTests: true } });
    await page.runAllTests();
    expect(page.testLog).toEqual(['\u{1F525} Iniciando testes do Firebase...', '\u2705 Testes concluídos: 6/6 passaram']);
    expect(world.alerts.onScreen().map((a) => [a.options['header'], a.options['message'], a.options['buttons']])).toEqual([
      ['Testes Concluídos', 'Passou: 6/6', ['OK']],
    ]);
    expect(page.testResults?.summary.passed).toBe(6);
    expect(page.isLoading).toBe(false);
    page.clearResults();
    expect([page.testResults, page.testLog]).toEqual([null, []]);
  });

  it('logs the token and permission tests alone', async () => {
    await open({ environment: { showFirebaseTests: true } });
    await page.testGetToken();
    // The simulated token is the 16 characters of SIMULATED_TOKEN_ followed by 13 digits, hence
    // 29. The log shows just its first 20 characters, which leaves 4 digits before the dots.
    expect(page.testLog).toEqual([expect.stringMatching(/^\u2705 Token obtido: SIMULATED_TOKEN_\d{4}\.\.\.$/), 'Tamanho: 29 caracteres']);
    await page.testPermission();
    // The token lines are gone because each panel action starts on an empty log.
    expect(page.testLog).toEqual(['\u2705 Permissão: Já tinha']);
  });

  it('logs the errors of a run, and a run that fails outright without an alert', async () => {
    await open({ environment: { showFirebaseTests: true } });
    const tests = TestBed.inject(MessagingSelfTestService);
    // Two failures but one error is a valid summary: the log must count the listed errors, not the
    // failed tests.
    vi.spyOn(tests, 'runAllTests').mockResolvedValueOnce({
      timestamp: '',
      platform: [],
      tests: {} as never,
      summary: { total: 6, passed: 4, failed: 2, errors: [{ test: 'permission', error: 'Permissão não concedida' }] },
    });
    await page.runAllTests();
    // slice(1) drops the opening line that announces the run.
    expect(page.testLog.slice(1)).toEqual(['\u2705 Testes concluídos: 4/6 passaram', '\u274C Erros encontrados: 1', '  - permission: Permissão não concedida']);
    vi.spyOn(tests, 'runAllTests').mockRejectedValueOnce(new Error('listener refused'));
    await page.runAllTests();
    expect(page.testLog.slice(1)).toEqual(['\u274C Erro ao executar testes: listener refused']);
    // The single alert belongs to the first run. The rejected one goes to the log before an alert
    // is created.
    expect(world.alerts.created).toHaveLength(1);
    expect(page.isLoading).toBe(false);
  });
});
