import { randomBytes } from 'node:crypto';
import { passwordFields } from './areas/user.js';
import { localDateTime } from './areas/calculator.js';
import { seedMeals } from './meal-seed.js';
import type { Row } from './state.js';

export const DEMO_USER = 1;
export const DEMO_EMAIL = 'demo@dulcora.example';
export const DEMO_DAYS_OF_RESULTS = 21;

const UPDATED_AT = '2026-11-01 08:00:00';

/** A password for one run, unless one is given. */
export function demoPassword(given: string | undefined = undefined): string {
  return given && given.length >= 8 ? given : `demo-${randomBytes(5).toString('hex')}`;
}

/** A small deterministic sequence, so every run has the same history. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

const roundTo = (value: number, step: number) => Math.round(value / step) * step;

/** [hour, minute, target column, carbohydrates range]: the meals of a day. */
const DAY: [number, number, 'preprandial_glucose' | 'postprandial_glucose' | 'bedtime_glucose', number, number][] = [
  [7, 30, 'preprandial_glucose', 35, 60],
  [12, 15, 'preprandial_glucose', 50, 90],
  [16, 0, 'postprandial_glucose', 15, 35],
  [20, 0, 'preprandial_glucose', 40, 80],
  [22, 30, 'bedtime_glucose', 0, 0],
];

/** Results of the demo user for the days before `today`, as rows of the server's table. */
export function demoResults(today: Date, firstId = 1): Row[] {
  const next = sequence(42);
  const rows: Row[] = [];
  let id = firstId;
  for (let daysAgo = DEMO_DAYS_OF_RESULTS; daysAgo >= 1; daysAgo--) {
    for (const [hour, minute, targetColumn, minCarbs, maxCarbs] of DAY) {
      // Some meals of some days were not recorded.
      if (next() < 0.15) {
        continue;
      }
      const at = new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo, hour, minute + Math.floor(next() * 20));
      const glucose = Math.round(70 + next() * 180);
      const carbs = maxCarbs ? Math.round(minCarbs + next() * (maxCarbs - minCarbs)) : 0;
      const target = targetColumn === 'preprandial_glucose' ? 100 : targetColumn === 'postprandial_glucose' ? 140 : 120;
      const ratio = hour < 12 ? 12 : 15;
      const factor = hour < 12 ? 40 : 50;
      const correction = Math.max(0, (glucose - target) / factor);
      const dose = Math.max(0, roundTo(carbs / ratio + correction, 0.5));
      const time = localDateTime(at);
      rows.push({
        id_calculation_result: id++,
        id_user: DEMO_USER,
        result: dose,
        original_result: dose,
        correction_bolus_result: roundTo(correction, 0.5),
        glucose,
        total_carbs: carbs,
        total_fats: carbs ? Math.round(carbs * 0.3) : 0,
        total_proteins: carbs ? Math.round(carbs * 0.25) : 0,
        preprandial_glucose: targetColumn === 'preprandial_glucose' ? target : null,
        postprandial_glucose: targetColumn === 'postprandial_glucose' ? target : null,
        bedtime_glucose: targetColumn === 'bedtime_glucose' ? target : null,
        id_trend_arrow: null,
        id_insulin_dose: null,
        id_measuring_device: 1,
        id_bolus_modifier: null,
        percentage_bolus_modifier: null,
        bolus_scale: 0.5,
        active_insulin_time: 240,
        remaining_active_insulin: 0,
        sensitivity_factor_from: hour < 12 ? '00:00' : '12:00',
        sensitivity_factor_to: hour < 12 ? '11:59' : '23:59',
        sensitivity_factor_value: factor,
        insulin_to_carb_from: hour < 12 ? '00:00' : '12:00',
        insulin_to_carb_to: hour < 12 ? '11:59' : '23:59',
        insulin_to_carb_value: ratio,
        calculated_at: time,
        updated_at: time,
        active: 1,
        previous_calculation: 0,
      });
    }
  }
  return rows;
}

/**
 * The demo account of a local run: a type-1 patient with every bolus setting filled in, own
 * foods beside the shared ones, favourite meals, a split rule and three weeks of results.
 */
export function demoTables(password: string, foods: Row[], today = new Date()): Record<string, Row[]> {
  const firstFood = Math.max(0, ...foods.map((food) => Number(food['id_food']))) + 1;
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
  const period = (from: string, to: string, value: number) => ({ id_user: DEMO_USER, from_time: from, to_time: to, value_time: value });
  return {
    user: [
      {
        id_user: DEMO_USER,
        email: DEMO_EMAIL,
        full_name: 'Conta de Demonstração',
        birthday: '1990-05-20',
        age: null,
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
    bolus_calculation_result: demoResults(today),
  };
}
