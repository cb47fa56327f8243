/*
 * Builds the table rows that give a local run one account ready to use. `demoTables` puts two
 * private foods after the shared ones it receives, then merges in the meals and results made by
 * the other seed modules for the same user id. The age and the results follow `today`, while the
 * row timestamps are constants. The password comes from the caller, who needs the plain text to
 * show it or log in with it.
 */
import { randomBytes } from 'node:crypto';
import { passwordFields } from './areas/user.js';
import { seedMeals } from './meal-seed.js';
import { seedResults } from './results-seed.js';
import type { Row } from './state.js';

export const DEMO_USER = 1;
export const DEMO_EMAIL = 'demo@dulcora.example';
/**
 * Counts today as one of the days, so the oldest results lie 20 days back.
 */
export const DEMO_DAYS_OF_RESULTS = 21;

const UPDATED_AT = '2026-11-01 08:00:00';
const BIRTHDAY = '1990-05-20';

/** Whole years from a "YYYY-MM-DD" birthday to `today`. */
export function ageOn(birthday: string, today: Date): number {
  // The parts stay 1-based as written, which is why `getMonth()` gets 1 added in the comparison.
  const [year, month, day] = birthday.split('-').map(Number);
  // On 2027-05-19 a birthday of 1990-05-20 is still ahead: 2027 - 1990 = 37, less 1 gives 36. A
  // birthday on 29 February counts from 1 March in a common year.
  const beforeBirthday = today.getMonth() + 1 < month || (today.getMonth() + 1 === month && today.getDate() < day);
  return today.getFullYear() - year - (beforeBirthday ? 1 : 0);
}

/** A password for one run, unless one is given. */
export function demoPassword(given: string | undefined = undefined): string {
  // A given password under 8 characters is replaced without an error, so callers must use the
  // returned value. The generated one is "demo-" plus 10 hex digits, 15 characters, and differs
  // from run to run.
  return given && given.length >= 8 ? given : `demo-${randomBytes(5).toString('hex')}`;
}

/**
 * The demo account of a local run: a type-1 patient with every bolus setting filled in, own
 * foods beside the shared ones, favourite meals, a split rule and three weeks of results up to now.
 */
export function demoTables(password: string, foods: Row[], today = new Date()): Record<string, Row[]> {
  // One past the highest shared id, so own foods can't collide with shared ones. The 34 rows of
  // `seedFoods()` take ids 1 to 34, which gives 35 and 36 here; the 0 makes an empty list start at
  // 1.
  const firstFood = Math.max(0, ...foods.map((food) => Number(food['id_food']))) + 1;
  // Own foods differ from the shared rows in two fields: they carry the user's id and `approved:
  // 0`. Each has a single portion, hence no father.
  const ownFoods: Row[] = [
    ['Bolo de cenoura', '1 fatia', 60, 32.5, 9.1, 3.2],
    ['Tapioca com queijo', '1 unidade', 90, 38.2, 6.4, 7.5],
  ].map(([name, portion, weight, carbs, fats, proteins], index) => ({
    id_food: firstFood + index,
    id_user: DEMO_USER,
    name,
    portion,
    portion_quantity: 1,
    weight,
    carbs,
    fats,
    proteins,
    updated_at: UPDATED_AT,
    id_food_father: null,
    approved: 0,
  }));
  // Both ends belong to the period, to the minute: one ends at 11:59 and the next starts at 12:00.
  // Keep the periods of a list free of gaps and overlaps when changing them.
  const period = (from: string, to: string, value: number) => ({ id_user: DEMO_USER, from_time: from, to_time: to, value_time: value });
  // The meals get `foods` without the own ones, so their lines point at shared ids. The two
  // spreads at the end bring in whole tables by name and would replace a table of the same name
  // listed above them. `seedFixture` in turn replaces `city` and `country` with its own lists.
  return {
    user: [
      {
        id_user: DEMO_USER,
        email: DEMO_EMAIL,
        full_name: 'Conta de Demonstração',
        birthday: BIRTHDAY,
        // A complete profile: the age too, which picks the adults' trend-arrow table.
        age: ageOn(BIRTHDAY, today),
        phone_number: '11999990000',
        height: 1.72,
        weight: 70,
        sex: 'M',
        diabetes_type: 1,
        type_user_id: 1,
        id_measuring_device: 1,
        id_basal_insulin: 2,
        id_rapid_acting_insulin: 3,
        id_glucometer: 1,
        actived_bolus_modifiers: 1,
        bolus_scale: 0.5,
        target_range_from: 70,
        target_range_to: 180,
        active_insulin_time: 240,
        preprandial_glucose: 100,
        postprandial_glucose: 140,
        bedtime_glucose: 120,
        id_city: 1,
        city_name: 'São Paulo',
        state_initials: 'SP',
        id_country: 1,
        country_name: 'Brasil',
        cpf: null,
        accepted_terms_and_policy: 1,
        is_supervisor: 0,
        update_counter: 0,
        tour: 1,
        uses_rapid_insulin: 1,
        glucose_quick_record: 0,
        exams_quick_record: 0,
        created_at: UPDATED_AT,
        updated_at: UPDATED_AT,
        ...passwordFields(password),
      },
    ],
    city: [{ id_city: 1, city_name: 'São Paulo', state_initials: 'SP', state_name: 'São Paulo', id_country: 1 }],
    country: [{ id_country: 1, country_name: 'Brasil', english_name: 'Brazil' }],
    user_insulin_to_carb: [period('00:00', '11:59', 12), period('12:00', '23:59', 15)],
    user_sensitivity_factor: [period('00:00', '11:59', 40), period('12:00', '23:59', 50)],
    user_basal_insulin: [{ id_user: DEMO_USER, id_basal_insulin: 2, insulin_time: '22:00', insulin_value: 14 }],
    user_bolus_modifier: [
      { id_user: DEMO_USER, id_bolus_modifier: 1, percentage: -20 },
      { id_user: DEMO_USER, id_bolus_modifier: 2, percentage: 15 },
    ],
    calculations_protein_fat: [
      {
        id_calculations_protein_fat: 1,
        id_user: DEMO_USER,
        percentage_increase: 30,
        division_first: 60,
        division_second: 40,
        second_application_time: 2,
        updated_at: UPDATED_AT,
      },
    ],
    food: [...foods, ...ownFoods],
    ...seedMeals(DEMO_USER, foods),
    ...seedResults(DEMO_USER, DEMO_DAYS_OF_RESULTS, 6, today),
  };
}
