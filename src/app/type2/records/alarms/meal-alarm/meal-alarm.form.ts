import { MealAlarm, MealsCountAnswer } from '../../../frame/models/alarm-records';
import { hourMinute, validateHour } from '../alarm-time';

export const MEAL_TEXTS = {
  question: 'Tem certeza que deseja alterar os alertas de refeições?',
  stopQuestion: 'Nenhuma refeição está marcada. Tem certeza que deseja desativar os alertas de refeições?',
  badField: 'Preencha o campo corretamente!',
  none: 'Nenhuma refeição marcada: ao salvar, os alertas de refeições serão desativados.',
} as const;

/** The six meal types, numbered as the server numbers them. */
export const MEAL_TYPE_LABELS: Readonly<Record<number, string>> = {
  1: 'Café da manhã',
  2: 'Lanche da manhã',
  3: 'Almoço',
  4: 'Lanche da tarde',
  5: 'Janta',
  6: 'Ceia',
};

export const MEAL_TYPES = [1, 2, 3, 4, 5, 6] as const;
/** The field of the lead time, after the six meal types. */
export const LEAD_FIELD = 7;

export type MealRow = MealsCountAnswer['meals'][number];

/** The meal form: index k (1 to 6) is meal type k; the times' index 7 is the lead time. */
export interface MealForm {
  cardType: boolean[];
  /** The selected types, in the order selected or loaded. */
  checkValues: number[];
  mealFixValueType: string[];
}

export function emptyMealForm(): MealForm {
  return { cardType: Array(7).fill(false), checkValues: [], mealFixValueType: Array(8).fill('') };
}

/** Clears the selection; the times stay. */
export function resetCards(form: MealForm): void {
  form.cardType = Array(7).fill(false);
  form.checkValues = [];
}

/** Selects the types of the rows with their times; rows of any other type are skipped. */
export function startForm(form: MealForm, rows: MealRow[]): void {
  resetCards(form);
  form.mealFixValueType[LEAD_FIELD] = hourMinute(rows[0]?.reminder_time);
  for (const row of rows) {
    const type = Number(row.id_type_meal);
    if (!Number.isInteger(type) || type < 1 || type > 6) {
      continue;
    }
    form.cardType[type] = true;
    form.mealFixValueType[type] = hourMinute(row.meal_time);
    form.checkValues.push(type);
  }
}

export function markCheckbox(form: MealForm, type: number, checked: boolean): void {
  form.cardType[type] = checked;
  form.checkValues = form.checkValues.filter((value) => value !== type);
  if (checked) {
    form.checkValues.push(type);
  }
}

/** No meal is selected: saving stops the meal reminders. */
export function noMealSelected(form: MealForm): boolean {
  return !MEAL_TYPES.some((type) => form.cardType[type]);
}

/** The first refusal: the field to mark red and the toast. No meal at all stops the reminders and needs no lead time. */
export function mealFormError(form: MealForm): { text: string; field: number | null } | null {
  for (const type of MEAL_TYPES) {
    if (form.cardType[type] && !validateHour(form.mealFixValueType[type])) {
      return { text: MEAL_TEXTS.badField, field: type };
    }
  }
  if (noMealSelected(form)) {
    return null;
  }
  if (!validateHour(form.mealFixValueType[LEAD_FIELD])) {
    return { text: MEAL_TEXTS.badField, field: LEAD_FIELD };
  }
  return null;
}

/** The record to send, the selected types in ascending order, and the rows it amounts to. */
export function prepareValues(form: MealForm): { alarm: MealAlarm; rows: MealRow[] } {
  const selected = MEAL_TYPES.filter((type) => form.cardType[type]);
  // Without a meal there is nothing to remind ahead of: the lead time goes empty.
  const lead = selected.length === 0 ? '' : form.mealFixValueType[LEAD_FIELD];
  return {
    alarm: { meals: selected.map((type) => ({ meal: String(type), mealTime: form.mealFixValueType[type] })), reminder_time: lead },
    rows: selected.map((type) => ({ id_type_meal: String(type), meal_time: form.mealFixValueType[type], reminder_time: lead })),
  };
}
