/*
 * Drives an exam card through its public methods, with a test world standing in for the server,
 * the files, the toasts and the loading overlays. The helper signs a user in, replaces the image
 * loading and the waits, and returns a card whose ngOnInit has run. The tests then check what
 * opening the card shares with the rest of the tab, which file an export leaves behind, and what
 * the user is told when an export fails.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { TYPE2_USER_ID, type2UserRow } from '../../../../../../fake-backend/src/dm2-seed';
import { createLocalDatabase } from '../../../../../testing/local-database';
import { imageDataUrl, readShippedFont } from '../../../../../testing/pdf-fonts';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../../../testing/test-providers';
import { UserService } from '../../../../core/user.service';
import { UtilsService } from '../../../../core/utils.service';
import { preparePdfBuilder } from '../../../../history/pdf/pdf-builder';
import { ReportService } from '../../../../history/report.service';
import { Exam } from '../../exam-records';
import { ExamsService } from '../../exams.service';
import { ExamsPageModule } from '../exams.module';
import { ExamCardComponent } from './exam-card.component';

const EXAM: Exam = {
  name: 'Glicemia de jejum',
  collapsed: true,
  measurementUnit: 'mg/dL',
  targetRangeFrom: 70,
  targetRangeTo: 99,
  period: 90,
  values: [
    { date: '2024-03-05', result: '92' },
    { date: '2024-04-05', result: '5.25' },
  ],
};

describe('ExamCardComponent', { timeout: 60_000 }, () => {
  let world: TestWorld;

  async function card(assetsFail = false): Promise<ExamCardComponent> {
    // The PDF builder gets its fonts from disk, because the exports here build real PDF bytes.
    await preparePdfBuilder(readShippedFont);
    world = createTestWorld();
    world.backend.reset({ tables: { user: [type2UserRow({ full_name: 'Carla de Souza Mendes' })] } });
    TestBed.configureTestingModule({ imports: [ExamsPageModule], providers: [...provideTestWorld(world), provideTranslateService()] });
    await createLocalDatabase();
    const users = TestBed.inject(UserService);
    // The card reads the user through getLoggedUser, so one has to be saved before ngOnInit runs.
    await users.saveLoggedUser(users.parseUser({ ...type2UserRow({ full_name: 'Carla de Souza Mendes' }), jwt_token: world.backend.tokens.issue(TYPE2_USER_ID) }));
    // Images come from the source tree; with `assetsFail` the rejection stays in the card's assets
    // promise until an export awaits it.
    vi.spyOn(TestBed.inject(ReportService), 'loadAssetAsBase64').mockImplementation(async (path) => {
      if (assetsFail) {
        throw new Error('assets/icon.png: 404');
      }
      return imageDataUrl(`src/${path}`);
    });
    // An export sleeps twice for a second; resolving at once keeps the tests short.
    vi.spyOn(UtilsService.prototype, 'sleeper').mockResolvedValue();
    const component = TestBed.createComponent(ExamCardComponent).componentInstance;
    // toggleCard flips `collapsed` on the exam itself, so each test needs its own copy of the
    // constant.
    component.exam = structuredClone(EXAM);
    // Called by hand, since no change detection is run on the fixture to trigger it.
    component.ngOnInit();
    return component;
  }

  const toasts = () => world.toasts.created.map((t) => String(t.options['message']));

  it('opening sets the exam whose chart is drawn and tells the tab its position', async () => {
    const component = await card();
    component.indexExam = 3;
    const told: number[] = [];
    component.onCardToggleEvent.subscribe((i) => told.push(i));
    await component.toggleCard();
    expect([component.exam.collapsed, TestBed.inject(ExamsService).currentExam?.name, told]).toEqual([false, 'Glicemia de jejum', [3]]);
    await component.toggleCard();
    // Closing emits nothing, so the list still holds just the position sent on opening.
    expect([component.exam.collapsed, told]).toEqual([true, [3]]);
  });

  it('writes the PDF under the whole name in the data folder and opens it; a second export replaces it', async () => {
    const component = await card();
    // createPdf draws its chart from the service's slot, which toggleCard would normally have
    // filled.
    TestBed.inject(ExamsService).currentExam = component.exam;
    await component.createPdf();
    await component.createPdf();
    const name = 'Histórico do Exame Glicemia de jejum - Carla de Souza Mendes.pdf';
    // Two exports leave one entry, as both write to the same folder and name.
    expect([...world.files.written.values()].map((file) => [file.folder, file.name, file.mediaType])).toEqual([['data', name, 'application/pdf']]);
    expect(world.files.opened).toEqual([
      { address: `file:///data/${name}`, mediaType: 'application/pdf' },
      { address: `file:///data/${name}`, mediaType: 'application/pdf' },
    ]);
    // The document title shortens the user's name to first and last, unlike the file name, which
    // keeps it whole.
    expect(component.docInfo).toEqual({ title: 'Histórico do Exame Glicemia de jejum - Carla Mendes.pdf', author: 'Dulcora' });
    const [file] = [...world.files.written.values()];
    expect(new TextDecoder().decode(file.bytes.subarray(0, 5))).toBe('%PDF-');
    expect(world.loadings.onScreen()).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  // The first case fails before the PDF is built, the second after it, when the bytes are written.
  // For the second only the "Ops! " prefix is compared.
  it.each([
    ['the logo could not be loaded', true, false, 'Ops! assets/icon.png: 404'],
    ['the file could not be written', false, true, 'Ops! '],
  ])('reports when %s, and opens nothing', async (_case, assetsFail, failWrites, toast) => {
    const component = await card(assetsFail);
    TestBed.inject(ExamsService).currentExam = component.exam;
    world.files.failWrites = failWrites;
    await component.createPdf();
    expect(world.files.opened).toEqual([]);
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0].startsWith(toast)).toBe(true);
    expect(world.loadings.onScreen()).toEqual([]);
  });
});
