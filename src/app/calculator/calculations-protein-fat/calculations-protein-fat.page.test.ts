/*
 * Runs the protein and fat settings page against a test backend, network and local database,
 * covering load, save, validation and the link between the two shares. Each test gets a new world
 * and a token for user 7. Tables, answers and connection must be set before open(), because the
 * load runs inside it. Outcomes are read from the form, the toasts, the backend requests and the
 * local rows.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { createLocalDatabase } from '../../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { Dm2UserService } from '../../core/dm2-user.service';
import { SqliteService } from '../../core/sqlite.service';
import { CalculationsProteinFatPage } from './calculations-protein-fat.page';
import { CalculationsProteinFatPageModule } from './calculations-protein-fat.module';

const USER = 7;
const CONFIG = { id_user: USER, id_calculations_protein_fat: 3, percentage_increase: 20, division_first: 60, division_second: 40, second_application_time: 2 };

describe('CalculationsProteinFatPage', () => {
  let world: TestWorld;
  let fixture: ComponentFixture<CalculationsProteinFatPage>;
  let sqlite: SqliteService;

  beforeEach(async () => {
    world = createTestWorld();
    // Must come before the inject below: TestBed rejects configuration once its injector exists.
    TestBed.configureTestingModule({ imports: [CalculationsProteinFatPageModule], providers: [...provideTestWorld(world), provideTranslateService()] });
    sqlite = await createLocalDatabase();
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(USER);
  });

  // The first detectChanges runs the init hooks, `loaded` is awaited until the load settles, and
  // the second pass renders the result. A failed load also resolves here, so tests check
  // `showContent` and the toasts instead of catching.
  async function open(): Promise<CalculationsProteinFatPage> {
    fixture = TestBed.createComponent(CalculationsProteinFatPage);
    fixture.detectChanges();
    await fixture.componentInstance.loaded;
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  const values = (page: CalculationsProteinFatPage) => page.configForm.getRawValue();
  const toasts = () => world.toasts.created.map((toast) => toast.options['message']);
  // Leaves out the id columns, so the comparisons cover just the four settings; a select without
  // data counts as no rows.
  const localRows = async () => (await sqlite.select('SELECT percentage_increase, division_first, division_second, second_application_time FROM calculations_protein_fat')).data ?? [];
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  // A stored percentage of 0 means no rule: the 60/40 split beside it is ignored, the form stays
  // blank and the next save is not an update.
  it.each([
    ['a stored rule', CONFIG, { percentageIncrease: 20, divisionFirst: 60, divisionSecond: 40, secondApplication: 2 }, true],
    ['a rule whose percentage is 0 (none)', { ...CONFIG, percentage_increase: 0 }, { percentageIncrease: '', divisionFirst: '', divisionSecond: '', secondApplication: '' }, false],
  ])('online, fills the form from %s', async (_case, config, form, isUpdate) => {
    world.backend.reset({ tables: { calculations_protein_fat: [config] } });
    const page = await open();
    expect(values(page)).toEqual(form);
    expect(page.isUpdate).toBe(isUpdate);
    expect(page.showContent).toBe(true);
  });

  it('offline reads the local row, and a save writes only that row', async () => {
    // The destructuring drops `id_user`, so the local row is inserted without that key.
    await sqlite.insert('calculations_protein_fat', [{ ...CONFIG, id_user: undefined }].map(({ id_user: _u, ...row }) => row));
    world.network.setConnectionType('none');
    const page = await open();
    expect(values(page).divisionFirst).toBe(60);
    page.configForm.patchValue({ percentageIncrease: 25 });
    await page.saveSettings();
    expect(toasts()).toEqual(['Configurações salvas!']);
    expect(world.backend.requestsOf('save_calculations_protein_fat')).toEqual([]);
    // One row with 25 and the old 60/40/2 shows that the save changed the existing row instead of
    // adding a second.
    expect(await localRows()).toEqual([{ percentage_increase: 25, division_first: 60, division_second: 40, second_application_time: 2 }]);
  });

  it('a save refused by the server shows its error and writes no local row', async () => {
    const premium = world.backend.areas['premium/WSpremium.php'];
    // The spread keeps the area's other handlers, so the load still gets its normal answer and
    // only the save is refused.
    world.backend.areas['premium/WSpremium.php'] = { ...premium, save_calculations_protein_fat: { needsUser: true, handle: () => ({ success: false }) } };
    const page = await open();
    page.configForm.setValue({ percentageIncrease: 20, divisionFirst: 30, divisionSecond: 70, secondApplication: 1 });
    await page.saveSettings();
    expect(toasts()).toEqual(['Ops! Erro ao salvar as configurações. Favor entrar em contato com o suporte.']);
    expect(page.isUpdate).toBe(false);
    expect(await localRows()).toEqual([]);
    // The loading indicator has to be gone after a failure too, or it would keep covering the
    // page.
    expect(world.loadings.onScreen()).toEqual([]);
  });

  it('an answer without success fails the load and keeps the form hidden', async () => {
    const premium = world.backend.areas['premium/WSpremium.php'];
    world.backend.areas['premium/WSpremium.php'] = { ...premium, get_calculations_protein_fat: { needsUser: false, handle: () => ({ config: null }) } };
    const page = await open();
    // Leaves time for work that outlasts `loaded` before the toasts are read.
    await wait(250);
    expect(page.showContent).toBe(false);
    expect(toasts()).toEqual(['Ops! Erro ao carregar as configurações. Favor entrar em contato com o suporte.']);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-back-button')).not.toBeNull();
  });

  // Whole arrays are compared, so each value must give exactly one message: 12.5 is within range
  // and fails only as a fraction.
  it.each([
    ['percentageIncrease', '', ['É obrigatório inserir um percentual.']],
    ['percentageIncrease', 4, ['O valor mínimo aceito é 5.']],
    ['percentageIncrease', 12.5, ['O valor deve ser inteiro.']],
    ['divisionFirst', 95, ['O valor máximo aceito é 90.']],
    ['secondApplication', 0, ['O valor mínimo aceito é 1.']],
    ['secondApplication', 1.5, ['O valor deve ser inteiro.']],
    ['secondApplication', 4, ['O valor máximo aceito é 3.']],
  ] as const)('%s = %o shows %o once changed', async (name, value, messages) => {
    const page = await open();
    expect(page.errorsOf(name)).toEqual([]);
    page.configForm.controls[name].setValue(value);
    // setValue from code leaves a control pristine, so the dirty mark stands in for the user's
    // typing.
    page.configForm.controls[name].markAsDirty();
    expect(page.errorsOf(name)).toEqual(messages);
  });

  it('the second share follows a valid first one only', async () => {
    const page = await open();
    page.configForm.controls['divisionFirst'].setValue(95);
    // Called by hand because setValue fires no DOM event. 95 is above the maximum of 90, so the
    // second share stays blank; 30 gives 100 - 30 = 70.
    page.onDivisionChange();
    expect(values(page).divisionSecond).toBe('');
    page.configForm.controls['divisionFirst'].setValue(30);
    page.onDivisionChange();
    expect(values(page).divisionSecond).toBe(70);
  });
});
