/*
 * Drives the type-2 areas through the fake backend's request handler, from the address and token
 * to the answer body. Before each test a new backend is seeded with a type-2 user, a second user
 * who acts as supervisor, the exam catalogue and two insulin correction ranges. Most tests save
 * through one action and read back through another, and some set or inspect the backend's tables
 * directly. Bad records are expected to give status 400, while a missing supervision link gives a
 * body with success false.
 */
import { FakeBackend } from '../backend';
import { seedExamCatalogue, TYPE2_USER_ID, type2UserRow } from '../dm2-seed';

const USER = TYPE2_USER_ID;
const SUPERVISOR = 30;
/**
 * The name appears twice in the address: 'water' gives /webservice/dm2/water/WSwater.php?action=,
 * and the action is appended to that.
 */
const area = (name: string) => `/webservice/dm2/${name}/WS${name}.php?action=`;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

describe('the type-2 areas', () => {
  let backend: FakeBackend;
  let token: string;

  // A new backend for each test keeps saved rows from leaking into the next one. The ids expected
  // after a save also build on the two correction rows seeded here.
  beforeEach(() => {
    backend = new FakeBackend({
      tables: {
        user: [type2UserRow({ glucose_quick_record: 1 }), { id_user: SUPERVISOR, full_name: 'Lia', type_user_id: 4 }],
        exam: seedExamCatalogue(),
        user_insulin_correction: [
          { id_user_insulin_correction: 1, id_user: USER, from_glucose_value: 0, to_glucose_value: 180, insulin_value: 0 },
          { id_user_insulin_correction: 2, id_user: USER, from_glucose_value: 181, to_glucose_value: 999, insulin_value: 2 },
        ],
      },
    });
    token = backend.tokens.issue(USER);
  });

  // The default bearer is read at the time of each call, so it is the token issued for the current
  // test. Passing null sends no authorization header at all.
  async function call(name: string, action: string, body: unknown, bearer: string | null = token) {
    const answer = await backend.handle({ method: 'POST', url: area(name) + action, headers: bearer ? { authorization: `Bearer ${bearer}` } : {}, body });
    return answer as { status: number; body: unknown };
  }

  it('reads settings and history for another user only with a confirmed supervision link', async () => {
    // This token belongs to the supervisor, while the idUser in the bodies below names the
    // patient.
    const other = backend.tokens.issue(SUPERVISOR);
    const range = { startDate: '2026-01-01', endDate: '2026-12-31', idUser: USER };
    expect((await call('settings', 'get_settings', { idUser: USER }, other)).body).toEqual({ success: false });
    expect((await call('historic', 'history_data', range, other)).body).toEqual({ success: false });

    // A link the patient has not confirmed yet opens nothing.
    backend.state.tables['supervision'] = [{ id_supervisor: SUPERVISOR, id_patient: USER, patient_confirmed: 0 }];
    expect((await call('settings', 'get_settings', { idUser: USER }, other)).body).toEqual({ success: false });

    // Changing the row between two calls is enough to open access, with the same token as before.
    backend.state.tables['supervision'][0]['patient_confirmed'] = 1;
    expect((await call('settings', 'get_settings', { idUser: USER }, other)).body).toEqual({
      insulinCorrection: [
        { from: 0, to: 180, value: 0 },
        { from: 181, to: 999, value: 2 },
      ],
      quickRecords: { glucose: 1, exams: 0 },
    });
    // An allowed but empty history is an empty list, which differs from the refusal above.
    expect((await call('historic', 'history_data', range, other)).body).toEqual([]);
    // With idUser null the caller reads their own settings, so no link is needed.
    expect((await call('settings', 'get_settings', { idUser: null })).body).toMatchObject({ quickRecords: { glucose: 1 } });
  });

  it('saves settings whole, or refuses a bad line and keeps the table', async () => {
    // The first range leaves `from` empty and has no value. The test below shows which of the two
    // is refused.
    const good = { insulinCorrection: [{ from: '', to: 150, value: null, disabled: true }, { from: 151, to: 999, value: 1, isLast: true }], quickRecords: { glucose: false, exams: true } };
    expect((await call('settings', 'save_settings', good)).status).toBe(400);
    // Only the value changes, from null to 0, and the save then passes, so the empty `from` was
    // not the cause. The cast gets the number past the type inferred for the null.
    good.insulinCorrection[0].value = 0 as never;
    expect((await call('settings', 'save_settings', good)).body).toEqual({ success: true });
    // The empty `from` comes back as 0. Ids 3 and 4 show that the save replaced the seeded rows 1
    // and 2 and did not edit them.
    expect((await call('glucose', 'verify_insulin_correction', {})).body).toEqual([
      { id_user_insulin_correction: 3, from_glucose_value: 0, to_glucose_value: 150, insulin_value: 0 },
      { id_user_insulin_correction: 4, from_glucose_value: 151, to_glucose_value: 999, insulin_value: 1 },
    ]);
    // The range runs backwards, from 200 down to 100, while the quick records in the same body are
    // valid.
    const bad = { insulinCorrection: [{ from: 200, to: 100, value: 1 }], quickRecords: { glucose: true, exams: true } };
    expect((await call('settings', 'save_settings', bad)).status).toBe(400);
    expect((await call('glucose', 'verify_insulin_correction', {})).body).toHaveLength(2);
    // The refused body asked for a glucose quick record, yet the user row still holds the values
    // of the earlier good save. The body is refused as a whole.
    expect(backend.state.tables['user'][0]).toMatchObject({ glucose_quick_record: 0, exams_quick_record: 1 });
    // A single line with all fields empty means no correction table, so it clears the rows and is
    // not refused.
    const cleared = { insulinCorrection: [{ from: '', to: '', value: null }], quickRecords: { glucose: true, exams: false } };
    expect((await call('settings', 'save_settings', cleared)).body).toEqual({ success: true });
    expect((await call('glucose', 'verify_insulin_correction', {})).body).toEqual([]);
  });

  it("tells today's glucose", async () => {
    // The spelling of `alredy_measured` belongs to the answer and has to be matched as it stands.
    expect((await call('glucose', 'check_glicemia', {})).body).toEqual({ success: true, alredy_measured: false });
    const d = new Date();
    // Built from local date parts, because calculated_at is a local text. A UTC date could name
    // another day near midnight.
    const day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    // Two readings of today and one from 2020: the later one of today must win, so 142 at 08:30 is
    // expected.
    backend.state.tables['bolus_calculation_result'] = [
      { id_user: USER, glucose: 130, calculated_at: `${day} 07:05:00` },
      { id_user: USER, glucose: 142, calculated_at: `${day} 08:30:00` },
      { id_user: USER, glucose: 99, calculated_at: '2020-01-01 09:00:00' },
    ];
    expect((await call('glucose', 'check_glicemia', {})).body).toEqual({ success: true, alredy_measured: true, data: { glicemia_value: 142, last_measurement: '08:30' } });
  });

  it('keeps the meal reminders nested under meals and answers them with seconds', async () => {
    // The meals are sent out of order and one id is text. The answer below has them sorted by
    // meal, with numeric ids and seconds added to the times.
    const meals = { meals: [{ meal: '3', mealTime: '12:00' }, { meal: 1, mealTime: '07:30' }], reminder_time: '00:30' };
    // The body nests twice: the outer `meals` holds the list together with the lead time that all
    // its meals share.
    expect((await call('meals', 'save_meal', { meals })).body).toEqual({ success: true });
    expect((await call('meals', 'get_meals_count', {})).body).toEqual({
      meals_count: 2,
      meals: [
        { id_type_meal: 1, meal_time: '07:30:00', reminder_time: '00:30:00' },
        { id_type_meal: 3, meal_time: '12:00:00', reminder_time: '00:30:00' },
      ],
    });
    expect((await call('meals', 'save_meal', { meals: { meals: [{ meal: 7, mealTime: '12:00' }], reminder_time: '00:30' } })).status).toBe(400);
    // The refused save of meal 7 has not cleared the two meals stored before.
    expect((await call('meals', 'get_meals_count', {})).body).toMatchObject({ meals_count: 2 });
  });

  // The cases cover an impossible clock time, a goal of 0, a daily medicine without a time, a dose
  // of 0 as number and as comma text, and a weekday listed twice. The exam rows cover an id of 99
  // and results written with a comma, a minus sign or an exponent.
  it.each([
    ['water', 'save_water', { water: { dailyGoal: 2, startAlertTime: '07:00', stopAlertTime: '25:00', intervalAlertTime: '' } }],
    ['water', 'save_water', { water: { dailyGoal: 0, startAlertTime: '07:00', stopAlertTime: '22:00', intervalAlertTime: '' } }],
    ['medicines', 'save_medicines', { medicines: [{ name: 'Metformina', dose: 500, timesADay: 1, times: [] }] }],
    ['medicines', 'save_medicines', { medicines: [{ name: 'Metformina', dose: 0, timesADay: 1, times: ['08:00'] }] }],
    ['medicines', 'save_medicines', { medicines: [{ name: 'Metformina', dose: '0,0', timesADay: 1, times: ['08:00'] }] }],
    ['exercises', 'save_exercises', { exercises: [{ name: 'Caminhada', days: [0, 0], exerciseTime: ['07:00', '08:00'], alarm: '00:15' }] }],
    ['exams', 'save_exams', { exams: [{ date: '2026-12-01', name: 'X', examId: 99, result: '6.1' }] }],
    ['exams', 'save_exams', { exams: [{ date: '2026-12-01', name: 'Hemoglobina glicada', examId: 1, result: '6,1' }] }],
    ['exams', 'save_exams', { exams: [{ date: '2026-12-01', name: 'Hemoglobina glicada', examId: 1, result: '-5' }] }],
    ['exams', 'save_exams', { exams: [{ date: '2026-12-01', name: 'Hemoglobina glicada', examId: 1, result: '1e+23' }] }],
  ])('refuses a bad %s record (%s)', async (name, action, body) => {
    expect((await call(name, action, body)).status).toBe(400);
  });

  it('stores and gives back water, medicines, exercises and exams, and tells the next reminders', async () => {
    // The window spans the whole day, so the hour at which the test runs cannot put it outside.
    // The goal is sent as text and comes back as the number 2.5.
    await call('water', 'save_water', { water: { dailyGoal: '2.5', startAlertTime: '00:00', stopAlertTime: '23:59', intervalAlertTime: '' } });
    expect((await call('water', 'get_water', {})).body).toEqual({ goal: 2.5, start_at: '00:00:00', end_at: '23:59:00' });
    // timesADay may be null when the times are listed, and it is given back as null.
    await call('medicines', 'save_medicines', { medicines: [{ name: 'Metformina', dose: 500, timesADay: null, times: ['08:00', '20:00'] }] });
    expect((await call('medicines', 'get_medicines', {})).body).toEqual({ alredy_exists: true, medicines: [{ name: 'Metformina', dose: 500, timesADay: null, times: ['08:00', '20:00'] }] });
    // The same hour on all seven days makes the next exercise independent of the weekday on which
    // the test runs.
    const exercises = [{ name: 'Caminhada', days: [0, 1, 2, 3, 4, 5, 6], exerciseTime: Array(7).fill('18:00'), alarm: '00:30' }];
    await call('exercises', 'save_exercises', { exercises });
    expect((await call('exercises', 'get_exercises', {})).body).toEqual({ success: true, alreadyExists: true, exercises });

    const alarms = (await call('alarms', 'get_alarms', {})).body as Record<string, unknown>;
    // No meal was saved in this test, so haveMeal is false and nextMeal is an empty text.
    expect(alarms).toMatchObject({ success: true, haveWater: true, haveMeal: false, nextMeal: '', haveMedicine: true, haveExercise: true });
    // Which of the two times comes next depends on the hour of the run, so either is accepted.
    expect(['08:00:00', '20:00:00']).toContain(alarms['nextMedicine']);
    // The reminder comes ahead of the exercise by its alarm: 18:00 less 00:30 is 17:30.
    expect(alarms['nextExercise']).toBe('17:30:00');

    await call('exams', 'save_exams', { exams: [{ date: '2026-11-02', name: 'Hemoglobina glicada', examId: 1, result: '6.4' }, { date: '2026-08-01', name: 'Hemoglobina glicada', examId: 1, result: '7.1' }] });
    // The August exam lies before the start date and is left out. Results are grouped under the
    // exam's name, with the unit and target range added to each.
    expect((await call('exams', 'get_user_exams', { startDate: '2026-09-01', endDate: '2026-12-31' })).body).toEqual({
      'Hemoglobina glicada': [{ measurement_unit: '%', target_range_from: 4, target_range_to: 5.7, result: '6.4', date: '2026-11-02' }],
    });
    // The search ignores the spaces around the text, its capitals and its accent.
    expect((await call('exams', 'search_exams', { examName: ' GLICÊMIA ' })).body).toEqual([{ idExam: 2, name: 'Glicemia de jejum', measurementUnit: 'mg/dL' }]);
    // An empty search finds nothing, not the whole catalogue.
    expect((await call('exams', 'search_exams', { examName: '' })).body).toEqual([]);
  });

  it('stops a kind of reminder on an empty list: no meal (and no lead time), no medicine, no exercise', async () => {
    // One record of each kind is saved first, so that the empty lists below have something to
    // remove.
    await call('meals', 'save_meal', { meals: { meals: [{ meal: 1, mealTime: '07:30' }], reminder_time: '00:30' } });
    await call('medicines', 'save_medicines', { medicines: [{ name: 'Metformina', dose: 500, timesADay: 1, times: ['08:00'] }] });
    await call('exercises', 'save_exercises', { exercises: [{ name: 'Caminhada', days: [0], exerciseTime: ['07:00'], alarm: '00:15' }] });
    // With no meals in the list, an empty lead time is accepted.
    expect((await call('meals', 'save_meal', { meals: { meals: [], reminder_time: '' } })).body).toEqual({ success: true });
    expect((await call('medicines', 'save_medicines', { medicines: [] })).body).toEqual({ success: true });
    expect((await call('exercises', 'save_exercises', { exercises: [] })).body).toEqual({ success: true });
    expect((await call('meals', 'get_meals_count', {})).body).toEqual({ meals_count: 0, meals: [] });
    expect((await call('medicines', 'get_medicines', {})).body).toEqual({ alredy_exists: false, medicines: [] });
    expect((await call('exercises', 'get_exercises', {})).body).toEqual({ success: true, alreadyExists: false, exercises: [] });
    // The alarms must follow the emptied lists, so none of the three kinds is reported any more.
    expect((await call('alarms', 'get_alarms', {})).body).toMatchObject({ haveMeal: false, haveMedicine: false, haveExercise: false });
    // A meal still needs its lead time.
    expect((await call('meals', 'save_meal', { meals: { meals: [{ meal: 1, mealTime: '07:30' }], reminder_time: '' } })).status).toBe(400);
  });

  it('marks the tour as seen', async () => {
    // Set to 0 first, so the 1 found afterwards can only come from the action. Index 0 is the
    // type-2 user, seeded first.
    backend.state.tables['user'][0]['tour'] = 0;
    expect((await call('user', 'set_tour_as_viewed', {})).body).toEqual({ success: true });
    expect(backend.state.tables['user'][0]['tour']).toBe(1);
  });
});
