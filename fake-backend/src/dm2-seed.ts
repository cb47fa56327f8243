/*
 * Supplies the exam catalogue of the local scene and a ready-made type-2 patient for tests. The
 * catalogue goes into the fixture as it is, while the patient's row is built on request and can be
 * altered field by field.
 */
import { passwordFields } from './areas/user.js';
import type { Row } from './state.js';

/** The exam catalogue the exam search looks in. */
export function seedExamCatalogue(): Row[] {
  // A null `target_range_from` leaves the range without a lower end, as for total cholesterol,
  // where only the 190 is given.
  return [
    { id_exam: 1, name: 'Hemoglobina glicada', measurement_unit: '%', target_range_from: 4, target_range_to: 5.7 },
    { id_exam: 2, name: 'Glicemia de jejum', measurement_unit: 'mg/dL', target_range_from: 70, target_range_to: 99 },
    { id_exam: 3, name: 'Colesterol total', measurement_unit: 'mg/dL', target_range_from: null, target_range_to: 190 },
    { id_exam: 4, name: 'Triglicerídeos', measurement_unit: 'mg/dL', target_range_from: null, target_range_to: 150 },
    { id_exam: 5, name: 'Creatinina', measurement_unit: 'mg/dL', target_range_from: 0.6, target_range_to: 1.2 },
  ];
}

export const TYPE2_USER_ID = 21;

/** A type-2 patient's server row; the password is only for tests that log in. */
export function type2UserRow(overrides: Row = {}, password = 'type2-pass-word'): Row {
  // `overrides` is spread last, so it wins over every default, the password fields included. The
  // age is a constant: overriding `birthday` alone leaves it at 58.
  return {
    id_user: TYPE2_USER_ID,
    email: 'carla@example.com',
    full_name: 'Carla Mendes',
    birthday: '1968-04-12',
    age: 58,
    diabetes_type: 2,
    type_user_id: 1,
    is_supervisor: 0,
    accepted_terms_and_policy: 1,
    tour: 1,
    uses_rapid_insulin: 1,
    glucose_quick_record: 0,
    exams_quick_record: 0,
    updated_at: '2026-12-01 10:00:00',
    ...passwordFields(password),
    ...overrides,
  };
}
