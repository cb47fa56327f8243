/*
 * Builds the rows of five reference tables, each row with an id, a display name and the same
 * update time. Every call returns new arrays and objects, so a caller may change its rows without
 * touching another's. Ids run from 1 without gaps, in a column named `id_` plus the table's name.
 * The name column is `name`, except in the two insulin tables, which use `basal_name` and
 * `rapid_name`.
 */
import type { Row } from './state.js';

/**
 * Fixed instead of read from the clock, so the seeded rows are the same in each run.
 */
const UPDATED_AT = '2026-11-01 08:00:00';

/** The bolus reference lists of the scene, as rows of the server's tables. */
export function seedReferenceTables(): Record<string, Row[]> {
  return {
    measuring_device: [
      { id_measuring_device: 1, name: 'Glicosímetro', updated_at: UPDATED_AT },
      { id_measuring_device: 2, name: 'Sensor de glicose A', updated_at: UPDATED_AT },
      { id_measuring_device: 3, name: 'Sensor de glicose B', updated_at: UPDATED_AT },
    ],
    bolus_modifier: [
      { id_bolus_modifier: 1, name: 'Atividade física', updated_at: UPDATED_AT },
      { id_bolus_modifier: 2, name: 'Doença', updated_at: UPDATED_AT },
      { id_bolus_modifier: 3, name: 'Estresse', updated_at: UPDATED_AT },
      { id_bolus_modifier: 4, name: 'Menstruação', updated_at: UPDATED_AT },
    ],
    basal_insulin: [
      { id_basal_insulin: 1, basal_name: 'NPH', updated_at: UPDATED_AT },
      { id_basal_insulin: 2, basal_name: 'Glargina', updated_at: UPDATED_AT },
      { id_basal_insulin: 3, basal_name: 'Detemir', updated_at: UPDATED_AT },
      { id_basal_insulin: 4, basal_name: 'Degludeca', updated_at: UPDATED_AT },
    ],
    rapid_acting_insulin: [
      { id_rapid_acting_insulin: 1, rapid_name: 'Não uso', updated_at: UPDATED_AT },
      { id_rapid_acting_insulin: 2, rapid_name: 'Regular', updated_at: UPDATED_AT },
      { id_rapid_acting_insulin: 3, rapid_name: 'Lispro', updated_at: UPDATED_AT },
      { id_rapid_acting_insulin: 4, rapid_name: 'Asparte', updated_at: UPDATED_AT },
      { id_rapid_acting_insulin: 5, rapid_name: 'Glulisina', updated_at: UPDATED_AT },
    ],
    glucometer: [
      { id_glucometer: 1, name: 'Medidor Guia', updated_at: UPDATED_AT },
      { id_glucometer: 2, name: 'Medidor Guia Mini', updated_at: UPDATED_AT },
      { id_glucometer: 3, name: 'Outro', updated_at: UPDATED_AT },
    ],
  };
}
