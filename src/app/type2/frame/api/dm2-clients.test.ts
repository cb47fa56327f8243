/*
 * Checks the type-2 server clients against a fake backend that records requests. A table runs one
 * call per row and compares endpoint, action, body and token, so a new client method needs just
 * one more row. The other tests cover the shared address, untouched answers, the two ways a call
 * fails, and the one body that is changed before it is sent.
 */
import { TestBed } from '@angular/core/testing';
import { createTestWorld, provideTestWorld, TEST_API, TestWorld } from '../../../../testing/test-providers';
import { Dm2UserService } from '../../../core/dm2-user.service';
import { InsulinCorrection } from '../models/insulin-correction';
import { AlarmsApi } from './alarms.api';
import { Dm2SettingsApi } from './dm2-settings.api';
import { ExamsApi } from './exams.api';
import { ExerciseApi } from './exercise.api';
import { GlucoseService } from './glucose.service';
import { MealsApi } from './meals.api';
import { MedicinesService } from './medicines.service';
import { TourService } from './tour.service';
import { TreatmentsApi } from './treatments.api';
import { WaterService } from './water.service';

const USER = 21;

describe('the type-2 server clients', () => {
  let world: TestWorld;

  // Each test gets a fresh world with a single user, and the token is issued by that same backend,
  // so it accepts the calls that follow.
  beforeEach(() => {
    world = createTestWorld();
    world.backend.reset({ tables: { user: [{ id_user: USER, full_name: 'Carla Mendes', diabetes_type: 2 }] } });
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(USER);
  });

  // Bound because inject needs TestBed as its this. The table rows call it inside arrow functions,
  // since no test module is configured yet when the table is built.
  const get = TestBed.inject.bind(TestBed);
  const exam = { date: '2026-12-01', name: 'Hemoglobina glicada', examId: 1, result: '6.4' };
  const exercise = { name: 'Caminhada', days: [0, 2], exerciseTime: ['07:00', '07:30'], alarm: '00:15' };
  const medicine = { name: 'Metformina', dose: 500, timesADay: 2, times: ['08:00', '20:00'] };
  const water = { dailyGoal: 2, startAlertTime: '07:00', stopAlertTime: '22:00', intervalAlertTime: '' };
  // The record has a meals list of its own, so the saveMeal row expects the list nested as
  // meals.meals.
  const meals = { meals: [{ meal: '1', mealTime: '07:30' }], reminder_time: '00:30' };

  // Columns: test name, call, endpoint below the webservice folder, action and exact body. Calls
  // without arguments still post an empty object, while getSettings() posts an explicit null id.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['getGlucoseValue', () => get(GlucoseService).getGlucoseValue(), 'dm2/glucose/WSglucose.php', 'check_glicemia', {}],
    ['getGlucoseCorrections', () => get(GlucoseService).getGlucoseCorrections(), 'dm2/glucose/WSglucose.php', 'verify_insulin_correction', {}],
    ['getAlarms', () => get(AlarmsApi).getAlarms(), 'dm2/alarms/WSalarms.php', 'get_alarms', {}],
    ['setTourAsFinished', () => get(TourService).setTourAsFinished(), 'dm2/user/WSuser.php', 'set_tour_as_viewed', {}],
    ['getUserExams', () => get(ExamsApi).getUserExams('2026-09-01', '2026-12-01'), 'dm2/exams/WSexams.php', 'get_user_exams', { startDate: '2026-09-01', endDate: '2026-12-01' }],
    ['searchExams', () => get(ExamsApi).searchExams('glic'), 'dm2/exams/WSexams.php', 'search_exams', { examName: 'glic' }],
    ['saveExams', () => get(ExamsApi).saveExams([exam]), 'dm2/exams/WSexams.php', 'save_exams', { exams: [exam] }],
    ['saveExercises', () => get(ExerciseApi).saveExercises([exercise]), 'dm2/exercises/WSexercises.php', 'save_exercises', { exercises: [exercise] }],
    ['getExercises', () => get(ExerciseApi).getExercises(), 'dm2/exercises/WSexercises.php', 'get_exercises', {}],
    ['saveMeal', () => get(MealsApi).saveMeal(meals), 'dm2/meals/WSmeals.php', 'save_meal', { meals }],
    ['getMeals', () => get(MealsApi).getMeals(), 'dm2/meals/WSmeals.php', 'get_meals', {}],
    ['getCountMeals', () => get(MealsApi).getCountMeals(), 'dm2/meals/WSmeals.php', 'get_meals_count', {}],
    ['saveMedicines', () => get(MedicinesService).saveMedicines([medicine]), 'dm2/medicines/WSmedicines.php', 'save_medicines', { medicines: [medicine] }],
    ['getMedicines', () => get(MedicinesService).getMedicines(), 'dm2/medicines/WSmedicines.php', 'get_medicines', {}],
    ['getSettings()', () => get(Dm2SettingsApi).getSettings(), 'dm2/settings/WSsettings.php', 'get_settings', { idUser: null }],
    ['getSettings(id)', () => get(Dm2SettingsApi).getSettings(30), 'dm2/settings/WSsettings.php', 'get_settings', { idUser: 30 }],
    ['saveWater', () => get(WaterService).saveWater(water), 'dm2/water/WSwater.php', 'save_water', { water }],
    ['getWater', () => get(WaterService).getWater(), 'dm2/water/WSwater.php', 'get_water', {}],
    ['treatments get', () => get(TreatmentsApi).get(), 'dm2/treatments/WStreatments.php', 'get_treatments', {}],
  ])('%s posts its action and body with the token', async (_name, run, endpoint, action, body) => {
    // A rejected answer is ignored, as only the outgoing request matters here.
    await run().catch(() => undefined);
    // Comparing the whole list also proves that each call makes exactly one request.
    expect(world.backend.requests.map((r) => [r.endpoint, r.action, r.body, r.bearer])).toEqual([[endpoint, action, body, 'valid']]);
  });

  it('builds each address once from the server base address', () => {
    // The area name appears twice in the address, as the folder and after the WS prefix.
    expect(get(WaterService).url).toBe(`${TEST_API}webservice/dm2/water/WSwater.php`);
    expect(get(TourService).url).toBe(`${TEST_API}webservice/dm2/user/WSuser.php`);
  });

  it('hands the answer back as it came', async () => {
    // Stored with seconds and with column names that differ from the ones saveWater sends.
    world.backend.state.tables['user_water'] = [{ id_user: USER, goal: 2, start_at: '07:00:00', end_at: '22:00:00' }];
    // goal, start_at and the seconds in "07:00:00" come through unchanged, so the client does no
    // mapping to dailyGoal or "07:00".
    expect(await get(WaterService).getWater()).toEqual({ goal: 2, start_at: '07:00:00', end_at: '22:00:00' });
    // The water row alone turns haveWater on; with no meals stored, haveMeal stays false.
    expect(await get(AlarmsApi).getAlarms()).toMatchObject({ success: true, haveWater: true, haveMeal: false });
  });

  it('fails with "Sem autorização" on an unauthorised answer, and with the transport error on a failure', async () => {
    // Without a token the backend's answer is an unauthorised one, which must surface as a
    // rejection and not as data.
    TestBed.inject(Dm2UserService).jwtToken = null;
    await expect(get(GlucoseService).getGlucoseValue()).rejects.toThrow('Sem autorização');
    // The token is restored first, so the next failure can come only from the failing action.
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(USER);
    world.backend.behaviour = { failActions: ['get_alarms'] };
    await expect(get(AlarmsApi).getAlarms()).rejects.toMatchObject({ status: 500 });
  });

  it('sends the marked last line with the upper bound 999 and leaves the caller table as it was', async () => {
    // The last line is open-ended: its upper bound is blank and isLast marks it.
    const table: InsulinCorrection[] = [
      { from: '', to: 150, value: 0, disabled: true },
      { from: 151, to: '', value: 2, isLast: true },
    ];
    // A deep copy, because a shallow one would share the rows and hide a change made inside them.
    const before = structuredClone(table);
    const quickRecords = { glucose: true, exams: false };
    await get(Dm2SettingsApi).saveSettings({ insulinCorrection: table, quickRecords });
    // Only the marked line changes, its blank bound becoming 999; the blank lower bound of the
    // first line is sent as it is.
    expect(world.backend.requestsOf('save_settings')[0].body).toEqual({
      insulinCorrection: [
        { from: '', to: 150, value: 0, disabled: true },
        { from: 151, to: 999, value: 2, isLast: true },
      ],
      quickRecords,
    });
    expect(table).toEqual(before);
  });
});
