import { BasalInsulinTime, TimePeriodValue } from '../../core/models/user';
import { ReferenceItem } from '../../calculator/models/reference-item';

type Numeric = number | string;

/** One period of the day on the hourly trend chart. */
export interface TrendPeriodMean {
  idPeriodo: Numeric;
  /** Null for a period without readings. */
  media_glicose: Numeric | null;
  periodo: string;
}

/** One glucose measurement on the hourly trend chart. */
export interface TrendMeasurement {
  idPeriodo: Numeric;
  glucose: Numeric;
}

export interface TargetBand {
  target_range_from: Numeric;
  target_range_to: Numeric;
}

/** The hourly trend data of one span of days, computed by the server. */
export interface TrendChartData {
  geral: TrendPeriodMean[];
  simples: TrendMeasurement[];
  range: TargetBand[];
  glicoseMedia: Numeric;
  desvioGlicose: Numeric;
  totalCalculos: Numeric;
  porcentagemAbaixo: Numeric;
  porcentagemAlvo: Numeric;
  porcentagemAcima: Numeric;
  contAlvoAbaixo: Numeric;
  contAlvo: Numeric;
  contAlvoAcima: Numeric;
  totalInsulin: Numeric;
  deviBolus: Numeric;
  basalTotal: Numeric;
  basalPercentage: Numeric;
  rapidMedia: Numeric;
  rapidPercentage: Numeric;
}

export type GlycatedClass = 'in-target' | 'above-target' | 'under-target';

/** The period summary of one span of days. */
export interface GeneralUserData {
  alvo: Numeric;
  alvo_abaixo: Numeric;
  alvo_acima: Numeric;
  glicada: Numeric;
  glicadaClasse: GlycatedClass | string;
  glicemia_media: Numeric;
  media_calculo: Numeric;
}

/** One measurement of the report's daily table. */
export interface PeriodMeasurement {
  date: string;
  time: string;
  dose: Numeric;
  glicose: Numeric;
  carboidrato: Numeric;
  prependial_glucose: Numeric | null;
  postprandial_glucose: Numeric | null;
  bedtime_glucose: Numeric | null;
  id_trend_arrow: Numeric | null;
  percentage_bolus_modifier: Numeric;
  bolus_modifier_name: string | null;
}

/** One food of a result on the daily chart. */
export interface DailyChartFlag {
  id_calculation_result: Numeric;
  x: number;
  title: string;
  quantity: Numeric;
  text: string;
}

/** A point on the daily chart's time axis: [milliseconds, value]. */
export type DailyChartPoint = [number, number];

/** A result that used a bolus modifier, flagged on the time axis with its percentage. */
export interface DailyChartModifierPoint {
  x: number;
  title: string;
}

export interface DailyChartData {
  flag: DailyChartFlag[];
  range: TargetBand[];
  linha: DailyChartPoint[];
  coluna: DailyChartPoint[];
  /** `mod1` to `mod8`: the results of each bolus modifier. */
  [modifier: `mod${number}`]: DailyChartModifierPoint[];
}

export interface ServerAnswer<T> {
  success?: unknown;
  authorized?: unknown;
  data?: T;
}

/** The settings block of the medical report. */
export interface UserSettingsSummary {
  measuringDevice: { name: string; glucometer: string };
  targetRange: { from: Numeric | null; to: Numeric | null };
  activeInsulinTime: Numeric | null;
  bolusScale: Numeric | null;
  bloodGlucoseTargets: (Numeric | null)[];
  listSensitivityFactor: TimePeriodValue[];
  listInsulinToCarb: TimePeriodValue[];
  basalInsulin: { name: string; listBasalInsulin: BasalInsulinTime[] };
  rapidActingInsulin: ReferenceItem;
}
