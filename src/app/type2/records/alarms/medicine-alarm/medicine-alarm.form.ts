import { MedicineAlarm } from '../../../frame/models/alarm-records';
import { hourMinute, validateHour } from '../alarm-time';

export const MEDICINE_TEXTS = {
  question: 'Tem certeza que deseja alterar os alertas de remedios?',
  stopQuestion: 'A lista está vazia. Tem certeza que deseja desativar os alertas de remédios?',
  invalid: 'Preencha todos os campos corretamente!',
  lastTime: 'Você não pode excluir todos os horarios!',
  none: 'Nenhum remédio na lista: ao salvar, os alertas de remédios serão desativados.',
} as const;

/** How long a time field waits after the last keystroke before it reports its text. */
export const TIME_DEBOUNCE_MS = 2500;

export function blankMedicine(timesADay: number | null): MedicineAlarm {
  return { name: '', dose: null, timesADay, times: [''] };
}

/** A separate copy of a list, its times as "HH:mm" (the server answers with seconds). */
export function copyMedicines(list: MedicineAlarm[]): MedicineAlarm[] {
  return list.map((medicine) => ({ ...medicine, times: (medicine.times ?? []).map(hourMinute) }));
}

function isPositiveDose(dose: unknown): boolean {
  if (dose === null || dose === undefined || String(dose).trim() === '') {
    return false;
  }
  // A dose of nothing, or below it, is no reminder worth keeping.
  const value = Number(dose);
  return Number.isFinite(value) && value > 0;
}

/** Every medicine has a name, a dose above 0 and valid times. */
export function medicinesValid(list: MedicineAlarm[]): boolean {
  return list.every(
    (medicine) =>
      String(medicine.name ?? '').trim() !== '' &&
      isPositiveDose(medicine.dose) &&
      medicine.times.length > 0 &&
      medicine.times.every(validateHour),
  );
}

/** The list as it is sent: doses as numbers. */
export function medicinesToSend(list: MedicineAlarm[]): MedicineAlarm[] {
  return copyMedicines(list).map((medicine) => ({ ...medicine, dose: Number(medicine.dose) }));
}
