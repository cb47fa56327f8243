/*
 * Checks, stores and answers the records behind the glucose, alarm, settings, water, meal,
 * medicine, exercise, exam and history calls of the type-2 wing. A save handler passes the request
 * body through small checkers (time, day, list, record, number) that throw on bad input, builds
 * its complete rows and only then writes, so a refused request leaves the tables as they were.
 * Settings, water, meals, medicines and exercises replace the user's former rows, while exams are
 * appended. Alarm times are not stored: alarmTimes derives them from those rows at each call and
 * nextOf picks one by the clock. The handlers share the tables of BackendState, where `id_user`
 * tells the owners apart.
 */
import { Area, UserActionContext, withUser } from '../area.js';
import { BackendState, nextId, Row, table } from '../state.js';
import { pad } from './calculator.js';
import { activeResultsBetween, folded, requestedUser, userById } from './user.js';

/*
 * webservice/dm2/<area>/WS<area>.php: the type-2 wing's areas.
 * Tables, by `id_user`: `user_insulin_correction` (`from_glucose_value`, `to_glucose_value`,
 * `insulin_value`), `user_water` (`goal`, `start_at`, `end_at`), `user_meal` (`id_type_meal`,
 * `meal_time`, `reminder_time`), `user_medicine` (`name`, `dose`, `times_a_day`, `times`),
 * `user_exercise` (`name`, `days`, `exercise_time`, `alarm`), `user_exam` (`id_exam`, `result`,
 * `date`); the catalogue `exam` (`id_exam`, `name`, `measurement_unit`, `target_range_from`,
 * `target_range_to`); the meal types `type_meal` (`id_type_meal`, `name_type_meal`; a server
 * without one answers the six standard types); glucose records are the `bolus_calculation_result` rows.
 */

const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/;
/**
 * The fixed width with leading zeros lets get_user_exams compare days as plain strings:
 * '2026-02-09' sorts before '2026-02-10'.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Fallback for a state without a `type_meal` table. save_meal accepts a type only if its id is in
 * the list in force, so the ids here count as well as the names.
 */
export const MEAL_TYPES: readonly Row[] = [
  { id_type_meal: 1, name_type_meal: 'Café da manhã' },
  { id_type_meal: 2, name_type_meal: 'Lanche da manhã' },
  { id_type_meal: 3, name_type_meal: 'Almoço' },
  { id_type_meal: 4, name_type_meal: 'Lanche da tarde' },
  { id_type_meal: 5, name_type_meal: 'Janta' },
  { id_type_meal: 6, name_type_meal: 'Ceia' },
];

/** The meal types of the server: its `type_meal` table, else the six standard ones. */
function mealTypes(state: BackendState): readonly Row[] {
  // Only an absent table falls back. A `type_meal` table that is present but empty stays empty,
  // and save_meal then refuses every meal.
  return state.tables['type_meal'] ?? MEAL_TYPES;
}

function today(): string {
  // Uses the local calendar day, not the UTC one. check_glicemia compares it with the first ten
  // characters of `calculated_at`, so the two must have the same "YYYY-MM-DD" form.
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function minutesNow(): number {
  const d = new Date();
  return d.getHours() * 60 + d.getMinutes();
}

/**
 * Returns the text unchanged, without seconds. '09:30' passes; '9:30', '24:00' and '09:30:00'
 * throw. Callers that store seconds add them with withSeconds afterwards.
 */
function time(value: unknown, key: string): string {
  if (typeof value !== 'string' || !HH_MM.test(value)) {
    throw new Error(`${key} must be a time "HH:mm"`);
  }
  return value;
}

function day(value: unknown, key: string): string {
  if (typeof value !== 'string' || !DAY.test(value)) {
    throw new Error(`${key} must be a day "YYYY-MM-DD"`);
  }
  return value;
}

function list(value: unknown, key: string): unknown[] {
  if (!Array.isArray(value)) {
    throw new Error(`${key} must be a list`);
  }
  return value;
}

/**
 * The array test is needed because `typeof []` is also 'object'; null is caught by the first test.
 */
function record(value: unknown, key: string): Row {
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`${key} must be a record`);
  }
  return value as Row;
}

/**
 * Gives null only when `allowEmpty` is set and the value is blank; otherwise it gives a finite
 * number of at least `min` or throws. Zero is valid by default, so callers that need more than
 * zero test for it themselves.
 */
function number(value: unknown, key: string, { min = 0, allowEmpty = false } = {}): number | null {
  if (allowEmpty && (value === '' || value === null || value === undefined)) {
    return null;
  }
  // A decimal comma is accepted: '5,5' becomes 5.5. Only the first comma is replaced, so '1,234,5'
  // turns into NaN and is refused. The trim test keeps a blank text from counting as 0, which is
  // what Number('') gives.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value.replace(',', '.')) : NaN;
  if (!Number.isFinite(n) || n < min) {
    throw new Error(`${key} must be a number from ${min}`);
  }
  return n;
}

/**
 * Counts minutes from midnight: '07:30' gives 7 * 60 + 30 = 450. Parts after the second are
 * ignored.
 */
function minutes(text: string): number {
  const [h, m] = text.split(':').map(Number);
  return h * 60 + m;
}

function withSeconds(text: string): string {
  return `${text}:00`;
}

/**
 * The array is new but the rows in it are the stored ones, so sorting the result leaves the
 * table's order alone while writing to a row changes the state. Handlers copy fields into fresh
 * objects before answering.
 */
function own(state: BackendState, name: string, idUser: number): Row[] {
  return table(state, name).filter((row) => Number(row['id_user']) === idUser);
}

/** Replaces the user's rows of a table at once. */
function replaceOwn(state: BackendState, name: string, idUser: number, rows: Row[]): void {
  // Puts a new array in the state, so an array fetched earlier with table() is no longer the live
  // table. `id_user` is written last and wins over one in the row. An empty `rows` just removes
  // the user's records.
  state.tables[name] = [...table(state, name).filter((row) => Number(row['id_user']) !== idUser), ...rows.map((row) => ({ ...row, id_user: idUser }))];
}

/**
 * set_tour_as_viewed and save_settings assign fields on the row returned here, so it has to be the
 * stored account row and not a copy.
 */
function me(context: UserActionContext): Row {
  const row = userById(context.state, context.idUser);
  if (!row) {
    throw new Error('the token names no account');
  }
  return row;
}

/** The first reminder still to come today, else the day's first; null without any. */
function nextOf(times: number[]): string | null {
  if (times.length === 0) {
    return null;
  }
  // Folds each time into 0 to 1439 before sorting, since subtracting a lead time can go below
  // midnight. A meal at 00:10 with a lead of 00:30 gives -20, which becomes 1420, or 23:40. The
  // inner remainder alone would stay negative.
  const sorted = [...new Set(times.map((t) => ((t % 1440) + 1440) % 1440))].sort((a, b) => a - b);
  // A reminder due in this very minute still counts. With 480 and 1200 stored, 13:00 (780) gives
  // '20:00:00', while 21:00 finds nothing later and falls back to '08:00:00'.
  const next = sorted.find((t) => t >= minutesNow()) ?? sorted[0];
  return `${pad(Math.floor(next / 60))}:${pad(next % 60)}:00`;
}

/**
 * Collects each kind's reminders as minutes from midnight. Values may be negative where a lead
 * time is subtracted, and lists may be unsorted or hold duplicates; nextOf settles all of that.
 */
function alarmTimes(state: BackendState, idUser: number): Record<'water' | 'meal' | 'medicine' | 'exercise', number[]> {
  const water = own(state, 'user_water', idUser).flatMap((row) => {
    const start = minutes(String(row['start_at']).slice(0, 5));
    const end = minutes(String(row['end_at']).slice(0, 5));
    const hours: number[] = [];
    // Steps hourly from the start and includes the end when a step lands on it: 08:00 to 10:30
    // gives 480, 540 and 600.
    for (let t = start; t <= end; t += 60) {
      hours.push(t);
    }
    return hours;
  });
  // `reminder_time` is a lead time, not a clock time: a meal at 12:00 with 00:15 gives 720 - 15 =
  // 705, or 11:45.
  const meal = own(state, 'user_meal', idUser).map(
    (row) => minutes(String(row['meal_time']).slice(0, 5)) - minutes(String(row['reminder_time']).slice(0, 5)),
  );
  const medicine = own(state, 'user_medicine', idUser).flatMap((row) => (row['times'] as string[]).map(minutes));
  // getDay() counts from Sunday as 0, while the stored days count from Monday as 0. The shift
  // turns Monday's 1 into 0 and Sunday's 0 into 6.
  const weekday = (new Date().getDay() + 6) % 7;
  const exercise = own(state, 'user_exercise', idUser).flatMap((row) => {
    const days = row['days'] as number[];
    // `days` and `exercise_time` are parallel lists, so the position of today's weekday also finds
    // its time. An exercise not planned for today adds no reminder.
    const index = days.indexOf(weekday);
    return index < 0 ? [] : [minutes((row['exercise_time'] as string[])[index]) - minutes(String(row['alarm']))];
  });
  return { water, meal, medicine, exercise };
}

export const dm2GlucoseArea: Area = {
  check_glicemia: withUser(({ state, idUser }) => {
    // A row without `active` counts as active, and a glucose of zero or less is not a measurement.
    // The filters yield a new array, so the descending sort does not reorder the table; the first
    // entry is the latest of today.
    const latest = table(state, 'bolus_calculation_result')
      .filter((row) => Number(row['id_user']) === idUser && Number(row['active'] ?? 1) === 1)
      .filter((row) => String(row['calculated_at'] ?? '').slice(0, 10) === today() && Number(row['glucose']) > 0)
      .sort((a, b) => String(b['calculated_at']).localeCompare(String(a['calculated_at'])))[0];
    if (!latest) {
      return { success: true, alredy_measured: false };
    }
    return {
      success: true,
      alredy_measured: true,
      data: { glicemia_value: Number(latest['glucose']), last_measurement: String(latest['calculated_at']).slice(11, 16) },
    };
  }),

  verify_insulin_correction: withUser(({ state, idUser }) =>
    own(state, 'user_insulin_correction', idUser).map((row) => ({
      id_user_insulin_correction: row['id_user_insulin_correction'],
      from_glucose_value: row['from_glucose_value'],
      to_glucose_value: row['to_glucose_value'],
      insulin_value: row['insulin_value'],
    })),
  ),
};

export const dm2AlarmsArea: Area = {
  get_alarms: withUser(({ state, idUser }) => {
    const times = alarmTimes(state, idUser);
    // nextOf's null means the user has no reminder of that kind, which the answer turns into a
    // false flag and an empty text.
    const entry = (kind: keyof typeof times) => nextOf(times[kind]);
    const water = entry('water');
    const meal = entry('meal');
    const medicine = entry('medicine');
    const exercise = entry('exercise');
    return {
      success: true,
      haveWater: water !== null,
      nextWater: water ?? '',
      haveMeal: meal !== null,
      nextMeal: meal ?? '',
      haveMedicine: medicine !== null,
      nextMedicine: medicine ?? '',
      haveExercise: exercise !== null,
      nextExercise: exercise ?? '',
    };
  }),
};

export const dm2UserArea: Area = {
  set_tour_as_viewed: withUser((context) => {
    me(context)['tour'] = 1;
    return { success: true };
  }),
};

const blank = (value: unknown) => value === '' || value === null || value === undefined;

/** A single line with neither an upper bound nor a dose clears the table. */
function isClearedTable(lines: unknown[]): boolean {
  // Only a lone line can mean "cleared", and its `from` is not looked at. Without this case
  // save_settings would refuse such a line, because its upper bound is blank.
  const only = lines.length === 1 ? lines[0] : null;
  return only !== null && typeof only === 'object' && blank((only as Row)['to']) && blank((only as Row)['value']);
}

export const dm2SettingsArea: Area = {
  get_settings: withUser((context) => {
    // Reading goes by requestedUser, whereas save_settings writes to the account of the token. No
    // user and an unknown user both answer success false.
    const idUser = requestedUser(context);
    const user = idUser === null ? undefined : userById(context.state, idUser);
    if (idUser === null || !user) {
      return { success: false };
    }
    return {
      insulinCorrection: own(context.state, 'user_insulin_correction', idUser).map((row) => ({
        from: row['from_glucose_value'],
        to: row['to_glucose_value'],
        value: row['insulin_value'],
      })),
      quickRecords: { glucose: Number(user['glucose_quick_record'] ?? 0), exams: Number(user['exams_quick_record'] ?? 0) },
    };
  }),

  save_settings: withUser((context) => {
    const sent = list(context.body['insulinCorrection'], 'insulinCorrection');
    const lines = (isClearedTable(sent) ? [] : sent).map((entry, index) => {
      const line = record(entry, `insulinCorrection[${index}]`);
      // Only the first line may leave its start blank, which then means 0: a blank start, '100'
      // and '2' are stored as 0, 100 and 2. On later lines a blank start throws.
      const from = number(line['from'], 'from', { allowEmpty: index === 0 }) ?? 0;
      const to = number(line['to'], 'to');
      // Equal bounds are allowed, so a line may cover a single value. Lines are checked one by one
      // and not against each other.
      if (to === null || to < from) {
        throw new Error('every line must end at or above where it starts');
      }
      return { from_glucose_value: from, to_glucose_value: to, insulin_value: number(line['value'], 'value') };
    });
    const quick = record(context.body['quickRecords'], 'quickRecords');
    // Looked up before the first write, so that a token without an account throws while the old
    // correction table is still in place.
    const user = me(context);
    const rows = table(context.state, 'user_insulin_correction');
    // Taken over all users' rows before the replacement, then counted up by one per line, so the
    // new lines get consecutive ids in the order sent.
    let id = nextId(rows, 'id_user_insulin_correction');
    replaceOwn(context.state, 'user_insulin_correction', context.idUser, lines.map((line) => ({ id_user_insulin_correction: id++, ...line })));
    // true, 1 and '1' switch the quick record on; anything else, a missing field included, stores
    // 0.
    user['glucose_quick_record'] = quick['glucose'] === true || Number(quick['glucose']) === 1 ? 1 : 0;
    user['exams_quick_record'] = quick['exams'] === true || Number(quick['exams']) === 1 ? 1 : 0;
    return { success: true };
  }),
};

export const dm2WaterArea: Area = {
  save_water: withUser((context) => {
    const water = record(context.body['water'], 'water');
    const goal = number(water['dailyGoal'], 'dailyGoal');
    const start = time(water['startAlertTime'], 'startAlertTime');
    const end = time(water['stopAlertTime'], 'stopAlertTime');
    // number() lets 0 through, so a goal of zero has to be refused here.
    if (!goal) {
      throw new Error('dailyGoal must be above 0');
    }
    replaceOwn(context.state, 'user_water', context.idUser, [{ goal, start_at: withSeconds(start), end_at: withSeconds(end) }]);
    return { success: true };
  }),

  get_water: withUser(({ state, idUser }) => {
    // save_water stores a single row per user, so the first is the current setting. Without one
    // the answer is an empty record, not null.
    const row = own(state, 'user_water', idUser)[0];
    return row ? { goal: row['goal'], start_at: row['start_at'], end_at: row['end_at'] } : {};
  }),
};

export const dm2MealsArea: Area = {
  save_meal: withUser((context) => {
    const setting = record(context.body['meals'], 'meals');
    const meals = list(setting['meals'], 'meals.meals');
    // No meal stops the meal reminders: there is no lead time to give then.
    const reminder = meals.length === 0 && blank(setting['reminder_time']) ? '' : time(setting['reminder_time'], 'reminder_time');
    // Tracks the types already used in this request; a second entry of the same type refuses the
    // whole list before anything is replaced.
    const seen = new Set<number>();
    const rows = meals.map((entry) => {
      const meal = record(entry, 'meal');
      const type = Number(meal['meal']);
      if (!mealTypes(context.state).some((t) => Number(t['id_type_meal']) === type) || seen.has(type)) {
        throw new Error('meal must be a meal type of the server, each once');
      }
      seen.add(type);
      // The one lead time is repeated on each meal row, where alarmTimes reads it. When it is
      // blank there are no meals, so this line never runs with an empty text.
      return { id_type_meal: type, meal_time: withSeconds(time(meal['mealTime'], 'mealTime')), reminder_time: withSeconds(reminder) };
    });
    replaceOwn(context.state, 'user_meal', context.idUser, rows);
    return { success: true };
  }),

  get_meals: withUser(({ state }) => ({ meals: mealTypes(state).map((type) => ({ id_type_meal: Number(type['id_type_meal']), name_type_meal: String(type['name_type_meal']) })) })),

  get_meals_count: withUser(({ state, idUser }) => {
    const meals = own(state, 'user_meal', idUser)
      .map((row) => ({ id_type_meal: row['id_type_meal'], meal_time: row['meal_time'], reminder_time: row['reminder_time'] }))
      .sort((a, b) => Number(a.id_type_meal) - Number(b.id_type_meal));
    return { meals_count: meals.length, meals };
  }),
};

export const dm2MedicinesArea: Area = {
  save_medicines: withUser((context) => {
    const rows = list(context.body['medicines'], 'medicines').map((entry) => {
      const medicine = record(entry, 'medicine');
      const name = typeof medicine['name'] === 'string' ? medicine['name'].trim() : '';
      const times = list(medicine['times'], 'times').map((t) => time(t, 'times'));
      if (!name || times.length === 0) {
        throw new Error('every medicine needs a name and a time');
      }
      // A missing count is stored as null, but an empty text throws. The reminders depend on
      // `times` alone, not on this count.
      const timesADay = medicine['timesADay'] === null || medicine['timesADay'] === undefined ? null : number(medicine['timesADay'], 'timesADay');
      const dose = number(medicine['dose'], 'dose');
      if (!dose) {
        throw new Error('every medicine needs a dose above 0');
      }
      return { name, dose, times_a_day: timesADay, times };
    });
    replaceOwn(context.state, 'user_medicine', context.idUser, rows);
    return { success: true };
  }),

  get_medicines: withUser(({ state, idUser }) => {
    const rows = own(state, 'user_medicine', idUser);
    // The times are copied, so changing the answer cannot alter the stored list.
    return {
      alredy_exists: rows.length > 0,
      medicines: rows.map((row) => ({ name: row['name'], dose: row['dose'], timesADay: row['times_a_day'], times: [...(row['times'] as string[])] })),
    };
  }),
};

export const dm2ExercisesArea: Area = {
  save_exercises: withUser((context) => {
    const rows = list(context.body['exercises'], 'exercises').map((entry) => {
      const exercise = record(entry, 'exercise');
      const name = typeof exercise['name'] === 'string' ? exercise['name'].trim() : '';
      const days = list(exercise['days'], 'days').map(Number);
      const exerciseTime = list(exercise['exerciseTime'], 'exerciseTime').map((t) => time(t, 'exerciseTime'));
      // Days and times must pair up by position: days [0, 2] with ['07:00', '18:30'] mean Monday
      // at 07:00 and Wednesday at 18:30. Distinct days matter because alarmTimes uses indexOf,
      // which would find only the first of two equal ones.
      if (!name || days.length === 0 || days.length !== exerciseTime.length || new Set(days).size !== days.length || days.some((d) => !Number.isInteger(d) || d < 0 || d > 6)) {
        throw new Error('every exercise needs a name and distinct weekdays 0 to 6, each with a time');
      }
      // `alarm` is a lead time written as "HH:mm": '00:30' before an 18:30 exercise reminds at
      // 18:00.
      return { name, days, exercise_time: exerciseTime, alarm: time(exercise['alarm'], 'alarm') };
    });
    replaceOwn(context.state, 'user_exercise', context.idUser, rows);
    return { success: true };
  }),

  get_exercises: withUser(({ state, idUser }) => {
    const rows = own(state, 'user_exercise', idUser);
    return {
      success: true,
      alreadyExists: rows.length > 0,
      exercises: rows.map((row) => ({ name: row['name'], days: [...(row['days'] as number[])], exerciseTime: [...(row['exercise_time'] as string[])], alarm: row['alarm'] })),
    };
  }),
};

export const dm2ExamsArea: Area = {
  get_user_exams: withUser(({ body, state, idUser }) => {
    const start = day(body['startDate'], 'startDate');
    const end = day(body['endDate'], 'endDate');
    const catalogue = new Map(table(state, 'exam').map((exam) => [Number(exam['id_exam']), exam]));
    const answer: Record<string, Row[]> = {};
    // Both end days are included. Sorting before the grouping keeps each exam's results in date
    // order.
    const rows = own(state, 'user_exam', idUser)
      .filter((row) => String(row['date']) >= start && String(row['date']) <= end)
      .sort((a, b) => String(a['date']).localeCompare(String(b['date'])));
    for (const row of rows) {
      // Results are grouped under the exam's name, so one whose id is not in the catalogue has no
      // group and is left out.
      const exam = catalogue.get(Number(row['id_exam']));
      if (!exam) {
        continue;
      }
      (answer[String(exam['name'])] ??= []).push({
        measurement_unit: exam['measurement_unit'],
        target_range_from: exam['target_range_from'] ?? null,
        target_range_to: exam['target_range_to'] ?? null,
        result: String(row['result']),
        date: row['date'],
      });
    }
    return answer;
  }),

  search_exams: withUser(({ body, state }) => {
    // A missing or blank term finds nothing. The explicit test is needed since includes('') is
    // true for every name.
    const term = folded(typeof body['examName'] === 'string' ? body['examName'].trim() : '');
    return table(state, 'exam')
      .filter((exam) => term !== '' && folded(exam['name']).includes(term))
      .map((exam) => ({ idExam: exam['id_exam'], name: exam['name'], measurementUnit: exam['measurement_unit'] }));
  }),

  /** All or nothing: one bad result refuses the whole list. */
  save_exams: withUser((context) => {
    const catalogue = new Set(table(context.state, 'exam').map((exam) => Number(exam['id_exam'])));
    const rows = list(context.body['exams'], 'exams').map((entry) => {
      const exam = record(entry, 'exam');
      const idExam = Number(exam['examId']);
      if (!catalogue.has(idExam)) {
        throw new Error('examId must name an exam of the catalogue');
      }
      // The result stays a text, so '5.40' keeps its last zero. '5,4', '-1' and '.5' are refused.
      const result = String(exam['result'] ?? '');
      if (!/^\d+(\.\d+)?$/.test(result)) {
        throw new Error('result must be a decimal number with a point');
      }
      return { id_user: context.idUser, id_exam: idExam, result, date: day(exam['date'], 'date') };
    });
    // Adds to the earlier results instead of replacing them. The push comes after the whole list
    // has been mapped, which is what makes a bad entry store nothing.
    table(context.state, 'user_exam').push(...rows);
    return { success: true };
  }),
};

export const dm2HistoricArea: Area = {
  history_data: withUser((context) => {
    // Without a user the answer is success false before the dates are looked at; with one, a
    // malformed day throws.
    const idUser = requestedUser(context);
    if (idUser === null) {
      return { success: false };
    }
    return activeResultsBetween(context.state, idUser, day(context.body['startDate'], 'startDate'), day(context.body['endDate'], 'endDate'));
  }),
};
