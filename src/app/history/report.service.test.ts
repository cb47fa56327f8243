import { TestBed } from '@angular/core/testing';
import { createLocalDatabase } from '../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../testing/test-providers';
import { Dm2UserService } from '../core/dm2-user.service';
import { hasCalculationConfig } from './calculations-config';
import { ReportService } from './report.service';

describe('ReportService split rule', () => {
  let world: TestWorld;
  let reports: ReportService;

  beforeEach(() => {
    world = createTestWorld();
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    reports = TestBed.inject(ReportService);
  });

  it.each([
    [null, false],
    [{ percentageIncrease: 20, divisionFirst: 60, divisionSecond: 40, secondApplication: 2 }, true],
    [{ percentageIncrease: '20', divisionFirst: '60', divisionSecond: '40', secondApplication: '2' }, true],
    [{ percentageIncrease: 20, divisionFirst: 60, divisionSecond: 0, secondApplication: 2 }, false],
    [{ percentageIncrease: 20, divisionFirst: 60, divisionSecond: 40, secondApplication: '' }, false],
    [{ percentageIncrease: 20, divisionFirst: 60, divisionSecond: 40 }, false],
  ])('hasCalculationConfig(%j) is %s', (config, expected) => {
    expect(hasCalculationConfig(config)).toBe(expected);
  });

  it('saves the rule on the server and reads it back, refusing an unauthorised save', async () => {
    const config = { percentageIncrease: 20, divisionFirst: 60, divisionSecond: 40, secondApplication: 2 };
    await expect(reports.saveCalculationsProteinFat(config, false)).rejects.toThrow('Sem autorização');
    // Reading needs no authorisation check: the refusal comes back as an answer without a rule.
    await expect(reports.getCalculationsSettings()).resolves.toEqual({ success: undefined, config: null, containsConfig: false });

    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(9);
    await expect(reports.saveCalculationsProteinFat(config, false)).resolves.toEqual({ success: true });
    expect(world.backend.requestsOf('save_calculations_protein_fat').at(-1)?.body).toEqual({ ...config, updatedAt: null, isUpdate: false });
    const read = await reports.getCalculationsSettings();
    expect(read).toMatchObject({ success: true, containsConfig: true, config });
  });

  it('keeps exactly one local rule, read back as written', async () => {
    await createLocalDatabase();
    await expect(reports.getCalculationsSettingsSQLite()).resolves.toEqual({ containsConfig: false, config: null });
    const first = { idCalculationsProteinFat: 1, percentageIncrease: 10, divisionFirst: 50, divisionSecond: 50, secondApplication: 3, updatedAt: '2026-12-01 10:00:00' };
    const second = { ...first, idCalculationsProteinFat: 2, percentageIncrease: 25 };
    expect((await reports.saveCalculationsSettingsSQLite(first)).success).toBe(true);
    expect((await reports.saveCalculationsSettingsSQLite(second)).success).toBe(true);
    expect(await world.sqlite.rows('SELECT * FROM calculations_protein_fat')).toHaveLength(1);
    await expect(reports.getCalculationsSettingsSQLite()).resolves.toEqual({ containsConfig: true, config: second });
  });

  it('fails the local read when the query fails', async () => {
    world.sqlite.failOpen = new Error('no database');
    await expect(reports.getCalculationsSettingsSQLite()).rejects.toBeTruthy();
  });
});
