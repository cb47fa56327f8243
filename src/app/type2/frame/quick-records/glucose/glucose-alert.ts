import { formatDecimal } from '../../../../core/numbers/decimal';
import { RichText, strong } from '../../../../core/rich-text';
import { BolusCalculationResult } from '../../../../calculator/models/bolus-calculation-result';
import { CorrectionRange, correctionLineFor, fieldNumber, glucoseRangeTexts, isPlausibleCorrectionDose } from '../../settings/correction-table';

export const QUICK_GLUCOSE_TEXTS = {
  noTable:
    'Não se esqueça de preencher sua tabela de correção de glicose nas configurações ou conversar com o seu médico para fazer isso.',
  notCovered: 'Sua tabela de correção não tem uma faixa para este valor de glicose, por isso nenhuma dose foi indicada.',
  doseApplied: 'Dose Aplicada!',
  save: 'Salvar',
  saveAndFill: 'Salvar e Preencher Tabela',
} as const;

/** The save of a glucose record, from the quick record and the chat. */
export const GLUCOSE_SAVE_TEXTS = {
  saving: 'Aguarde enquanto salvo os dados da sua glicose...',
  saved: 'Dados da glicose salvos com sucesso!',
  saveFailed: 'Erro ao salvar os dados da sua glicose. Por favor, contate o suporte.',
} as const;

/** What the alert after a typed glucose shows, and the dose it records. */
export interface QuickGlucoseAlert {
  header: string;
  subHeader: string;
  /** Empty for none. */
  message: RichText;
  /** The dose to record; 0 when there is none. */
  dose: number;
  /** Button texts, in order; the "fill the table" one only without a table. */
  buttons: string[];
}

/** Builds the alert for a glucose value against the table (server form, server order). */
export function quickGlucoseAlert(lines: readonly CorrectionRange[], glucose: number): QuickGlucoseAlert {
  const texts = glucoseRangeTexts(glucose);
  if (lines.length === 0) {
    return { ...texts, message: [[QUICK_GLUCOSE_TEXTS.noTable]], dose: 0, buttons: [QUICK_GLUCOSE_TEXTS.save, QUICK_GLUCOSE_TEXTS.saveAndFill] };
  }
  const line = correctionLineFor(lines, glucose);
  // A dose no injection could be is never suggested.
  if (line === null || (!isPlausibleCorrectionDose(line.value) && fieldNumber(line.value) > 0)) {
    return { ...texts, message: [[QUICK_GLUCOSE_TEXTS.notCovered]], dose: 0, buttons: [QUICK_GLUCOSE_TEXTS.save] };
  }
  const dose = fieldNumber(line.value);
  if (!(dose > 0)) {
    return { ...texts, message: [], dose: 0, buttons: [QUICK_GLUCOSE_TEXTS.save] };
  }
  return {
    ...texts,
    message: [['Você precisa aplicar ', strong(`${formatDecimal(dose)} unidades`), ' de insulina']],
    dose,
    buttons: [QUICK_GLUCOSE_TEXTS.doseApplied],
  };
}

/** "H:mm" of a local time. */
export function hourMinute(date: Date): string {
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** A glucose record with its dose and nothing of a meal: what the type-2 wing saves as a result. */
export function glucoseOnlyResult(glucose: number, dose: number): BolusCalculationResult {
  return {
    result: dose,
    glucose,
    correctionBolusResult: 0,
    totalCarbs: 0,
    preprandialGlucose: null,
    postprandialGlucose: null,
    bedTimeGlucose: null,
    idTrendArrow: null,
    idMeasuringDevice: null,
    idBolusModifier: null,
    bolusScale: null,
    activeInsulinTime: null,
    sensitivityFactorFrom: null,
    sensitivityFactorValue: null,
    sensitivityFactorTo: null,
  };
}
