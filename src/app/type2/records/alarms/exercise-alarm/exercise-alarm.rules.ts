import { ExerciseAlarm } from '../../../frame/models/alarm-records';
import { hourMinute, validateHour } from '../alarm-time';

export const EXERCISE_TEXTS = {
  question: 'Tem certeza que deseja alterar os alertas de exercícios?',
  stopQuestion: 'A lista está vazia. Tem certeza que deseja desativar os alertas de exercícios?',
  none: 'Nenhum exercício na lista: ao salvar, os alertas de exercícios serão desativados.',
  invalid: 'Preencha todos os campos corretamente!',
  newTitle: 'Cadastrar exercício',
  editTitle: 'Editar exercício',
} as const;

/** By weekday index, 0 Monday to 6 Sunday: the card's short name and the modal's row. */
export const WEEK_DAYS: readonly { short: string; row: string }[] = [
  { short: 'Segunda', row: 'Toda Segunda-feira' },
  { short: 'Terça', row: 'Toda Terça-feira' },
  { short: 'Quarta', row: 'Toda Quarta-feira' },
  { short: 'Quinta', row: 'Toda Quinta-feira' },
  { short: 'Sexta', row: 'Toda Sexta-feira' },
  { short: 'Sábado', row: 'Todo Sábado' },
  { short: 'Domingo', row: 'Todo Domingo' },
];

/** An activity as the card shows it, with the names of its days. */
export type ShownExercise = ExerciseAlarm & { daysName: string[] };

/** A separate copy with its times as "HH:mm" (the server may answer with seconds). */
export function copyExercise(exercise: ExerciseAlarm): ExerciseAlarm {
  return {
    name: exercise.name,
    days: [...(exercise.days ?? [])].map(Number),
    exerciseTime: (exercise.exerciseTime ?? []).map(hourMinute),
    alarm: hourMinute(exercise.alarm),
  };
}

export function withDaysName(list: readonly ExerciseAlarm[]): ShownExercise[] {
  return list.map((exercise) => ({ ...copyExercise(exercise), daysName: exercise.days.map((day) => WEEK_DAYS[Number(day)]?.short ?? '') }));
}

/** The list as it travels: no `daysName`. */
export function withoutDaysName(list: readonly ExerciseAlarm[]): ExerciseAlarm[] {
  return list.map(copyExercise);
}

export function newExercise(): ExerciseAlarm {
  return { name: '', days: [], exerciseTime: [], alarm: '' };
}

/** Ticking appends the day with an empty time; unticking removes it with its time. */
export function setDayTicked(exercise: ExerciseAlarm, day: number, ticked: boolean): void {
  const at = exercise.days.indexOf(day);
  if (ticked && at < 0) {
    exercise.days.push(day);
    exercise.exerciseTime.push('');
  } else if (!ticked && at >= 0) {
    exercise.days.splice(at, 1);
    exercise.exerciseTime.splice(at, 1);
  }
}

export function setDayTime(exercise: ExerciseAlarm, day: number, time: string): void {
  const at = exercise.days.indexOf(day);
  if (at >= 0) {
    exercise.exerciseTime[at] = time;
  }
}

export function exerciseValid(exercise: ExerciseAlarm): boolean {
  return (
    String(exercise.name ?? '').trim() !== '' &&
    exercise.days.length > 0 &&
    exercise.days.length === exercise.exerciseTime.length &&
    exercise.exerciseTime.every(validateHour) &&
    validateHour(exercise.alarm)
  );
}
