import { CalculationsProteinFatConfig } from '../calculator/bolus-engine.models';

/** One row of the local table `calculations_protein_fat`, keyed as the server's config record. */
export interface CalculationsProteinFatRow {
  id_calculations_protein_fat: unknown;
  percentage_increase: unknown;
  division_first: unknown;
  division_second: unknown;
  second_application_time: unknown;
  updated_at: unknown;
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/** True when the split rule is present and its four values are all set (not empty, not 0). */
export function hasCalculationConfig(config: CalculationsProteinFatConfig | null | undefined): boolean {
  return (
    !!config &&
    isSet(config.percentageIncrease) &&
    isSet(config.divisionFirst) &&
    isSet(config.divisionSecond) &&
    isSet(config.secondApplication)
  );
}

/** The split rule from a server config record or a local row (they share their keys). */
export function parseCalculationsConfig(row: Partial<CalculationsProteinFatRow>): CalculationsProteinFatConfig {
  return {
    idCalculationsProteinFat: row.id_calculations_protein_fat as CalculationsProteinFatConfig['idCalculationsProteinFat'],
    percentageIncrease: row.percentage_increase as CalculationsProteinFatConfig['percentageIncrease'],
    divisionFirst: row.division_first as CalculationsProteinFatConfig['divisionFirst'],
    divisionSecond: row.division_second as CalculationsProteinFatConfig['divisionSecond'],
    secondApplication: row.second_application_time as CalculationsProteinFatConfig['secondApplication'],
    updatedAt: row.updated_at as CalculationsProteinFatConfig['updatedAt'],
  };
}

/** The local row of a split rule, in a list of one; a field the record lacks gives an empty column. */
export function parseCalculationsConfigToSQLite(config: CalculationsProteinFatConfig): CalculationsProteinFatRow[] {
  return [
    {
      id_calculations_protein_fat: config.idCalculationsProteinFat ?? null,
      percentage_increase: config.percentageIncrease ?? null,
      division_first: config.divisionFirst ?? null,
      division_second: config.divisionSecond ?? null,
      second_application_time: config.secondApplication ?? null,
      updated_at: config.updatedAt ?? null,
    },
  ];
}
