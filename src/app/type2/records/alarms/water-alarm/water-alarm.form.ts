import { DAILY_GOAL_LITRES, WaterAlarm } from '../../../frame/models/alarm-records';
import { validateHour } from '../alarm-time';

export const WATER_TEXTS = {
  question: 'Tem certeza que deseja alterar os alertas de água?',
  empty: 'Preencha todos os campos!',
  notNumber: 'Insira um número valido!',
  outOfRange: `A meta diária deve ser de ${DAILY_GOAL_LITRES.min} a ${DAILY_GOAL_LITRES.max} litros!`,
  badTime: 'Insira um horario correto!',
} as const;

export interface WaterFields {
  metaVAlue: string | number | null;
  fromValue: string;
  toValue: string;
}

export interface WaterRefusal {
  text: string;
  /** The fields to mark red. */
  marks: (keyof WaterFields)[];
}

const isEmpty = (value: unknown) => value === null || value === undefined || String(value).trim() === '';

/** The first refusal of the water form, in order, or null when it may be saved. */
export function waterFormError(fields: WaterFields): WaterRefusal | null {
  const empty = (['metaVAlue', 'fromValue', 'toValue'] as const).filter((key) => isEmpty(fields[key]));
  if (empty.length > 0) {
    return { text: WATER_TEXTS.empty, marks: [...empty] };
  }
  const goal = Number(fields.metaVAlue);
  if (!Number.isFinite(goal)) {
    return { text: WATER_TEXTS.notNumber, marks: ['metaVAlue'] };
  }
  // A goal of nothing would schedule reminders for no water; one beyond 10 litres is a danger.
  if (goal < DAILY_GOAL_LITRES.min || goal > DAILY_GOAL_LITRES.max) {
    return { text: WATER_TEXTS.outOfRange, marks: ['metaVAlue'] };
  }
  if (!validateHour(fields.fromValue)) {
    return { text: WATER_TEXTS.badTime, marks: ['fromValue'] };
  }
  if (!validateHour(fields.toValue)) {
    return { text: WATER_TEXTS.badTime, marks: ['toValue'] };
  }
  return null;
}

export function waterAlarm(fields: WaterFields): WaterAlarm {
  return { dailyGoal: fields.metaVAlue ?? '', startAlertTime: fields.fromValue, stopAlertTime: fields.toValue, intervalAlertTime: '' };
}
