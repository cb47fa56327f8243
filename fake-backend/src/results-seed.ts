import { localDateTime, RESULTS, RESULT_FOODS } from './areas/calculator.js';
import type { Row } from './state.js';

/** Times of the day of the seeded results: meals and bedtime. */
const TIMES: [number, number][] = [
  [7, 10],
  [10, 0],
  [12, 30],
  [16, 0],
  [19, 40],
  [22, 30],
];

/** A small deterministic generator, so every run sees the same history. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * `days` days of results of one user ending today, `perDay` a day (at most six), with doses,
 * glucose from 55 to 320 mg/dL, carbohydrates and a food line on the meals.
 */
export function seedResults(idUser: number, days = 90, perDay = 6, now = new Date(), firstId = 1): Record<string, Row[]> {
  const random = generator(idUser * 7919 + days);
  const results: Row[] = [];
  const foods: Row[] = [];
  let id = firstId;
  for (let day = days - 1; day >= 0; day--) {
    for (const [hour, minute] of TIMES.slice(0, perDay)) {
      const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() - day, hour, minute, 0);
      if (at > now) {
        continue;
      }
      const glucose = Math.round(55 + random() * 265);
      const meal = hour !== 22 && hour !== 10 && hour !== 16;
      const carbs = meal ? Math.round(30 + random() * 60) : 0;
      const correction = glucose > 120 ? Math.round(((glucose - 120) / 40) * 10) / 10 : 0;
      const dose = Math.round((correction + carbs / 12) * 10) / 10;
      const text = localDateTime(at);
      results.push({
        id_calculation_result: id,
        id_user: idUser,
        result: dose,
        correction_bolus_result: correction,
        glucose,
        preprandial_glucose: hour === 7 || hour === 12 || hour === 19 ? 100 : null,
        postprandial_glucose: null,
        bedtime_glucose: hour === 22 ? 120 : null,
        id_trend_arrow: null,
        id_measuring_device: 1,
        id_bolus_modifier: null,
        percentage_bolus_modifier: null,
        total_carbs: carbs,
        total_fats: meal ? 10 : 0,
        total_proteins: meal ? 15 : 0,
        bolus_scale: 0.5,
        active_insulin_time: 180,
        calculated_at: text,
        updated_at: text,
        is_last_result: 0,
        active: 1,
        previous_calculation: 0,
        accuchek: null,
        index_accuchek: null,
      });
      if (meal) {
        foods.push({ id_calculation_result: id, id_food: 1, quantity: 1, carbs, fats: 10, proteins: 15 });
      }
      id++;
    }
  }
  return { [RESULTS]: results, [RESULT_FOODS]: foods };
}
