/*
 * Defines the script of a conversation that collects a person's weekly exercises and saves them.
 * One record travels through the steps: answers fill the activity being asked, and the last
 * question of a round moves it to the finished list, then begins another or closes. Steps choose
 * their successor from the turn or the record, so refused days lead to a second wording and the
 * time question repeats until there is one time per day. At the end the finished activities are
 * merged into the saved list read at that moment.
 */
import type { ExercisesAnswer } from '../../frame/api/exercise.api';
import { ExerciseAlarm, SuccessAnswer } from '../../frame/models/alarm-records';
import { copyExercise } from '../../records/alarms/exercise-alarm/exercise-alarm.rules';
import { ChatOption } from '../chat-register.service';
import { escapeBubbleValue, mergeByName, replaceFirst, takesFeminineArticle } from '../chat-text';
import { ChatDefinition, ChatStep } from '../engine/chat-script';
import { END_BUTTON, ROUTINE_SETTINGS, askName, declinedStep, firstNameOf, hourText, startStep } from '../routine/routine-chat';

/**
 * Words such as modality_name and daysWeek_name are slots filled by exact text match, some
 * together with the article before them, so rewording a question around a slot means changing its
 * replace call too.
 */
export const EXERCISE_CHAT_TEXTS = {
  greeting:
    'Que bom te ver por aqui de novo, user_name! <br /> Vamos para uma parte bem importante agora, <strong>cadastrar os esportes que pratica.</strong>',
  name: 'Que ótimo, qual a modality_orderº modalidade que você pratica?',
  nameRefused: 'Informe o nome da modalidade para continuar o cadastro.',
  days: 'Quais dias você pratica modality_name?',
  noDay: 'Escolha pelo menos um dia para continuar o cadastro.',
  dayTime: 'Qual horário você costuma treinar na(o) daysWeek_name?',
  alarms: 'Vamos configurar seus alarmes agora!',
  lead: 'Quanto tempo antes do início da(o) modality_name você quer que eu te avise?',
  noted: 'Legal, já anotei aqui!',
  more: 'Tem mais alguma atividade que você faça?',
  goodbye: 'Se iniciar alguma nova atividade não esqueça de me contar!',
  saving: 'Aguarde enquanto salvo seus exercícios...',
  saved: 'Exercícios salvos com sucesso!',
  saveFailed: 'Erro ao salvar os exercícios, tente novamente!',
} as const;

/** The full weekday names by index, 0 = Monday. */
export const WEEKDAY_NAMES = ['Segunda-Feira', 'Terça-Feira', 'Quarta-Feira', 'Quinta-Feira', 'Sexta-Feira', 'Sábado', 'Domingo'] as const;

/**
 * The option's value is the weekday's index, and that number is what gets saved in days, so
 * reordering WEEKDAY_NAMES would change what saved numbers mean.
 */
export const WEEKDAY_OPTIONS: ChatOption<number>[] = WEEKDAY_NAMES.map((label, value) => ({ value, label }));

/**
 * The "more" step takes the first entry as yes and the second as no, by position.
 */
export const MORE_EXERCISES_OPTIONS: ChatOption<boolean>[] = [
  { value: true, label: 'Sim, quero registrar' },
  { value: false, label: 'Não, já informei todas' },
];

/**
 * The current activity joins exercises only when the "more" question is answered; until then it is
 * not part of what would be saved.
 */
export interface ExerciseChatRecord {
  firstName: string;
  /** The activities completed so far, in the order asked. */
  exercises: ExerciseAlarm[];
  /** The activity being asked. */
  current: ExerciseAlarm;
  /** The number of the activity being asked, from 1. */
  order: number;
}

export interface ExerciseChatDeps {
  loggedUser(): Promise<{ fullName?: string | null } | null>;
  cleanName(text: string): string;
  /** The user's saved list, which the save keeps apart from what the conversation changes. */
  savedExercises(): Promise<ExerciseAlarm[]>;
  /**
   * Receives the whole merged list, not just the activities of this conversation.
   */
  saveExercises(exercises: ExerciseAlarm[]): Promise<SuccessAnswer>;
  publishAlarms(): void;
  publishExerciseCard(): void;
}

/**
 * Fresh arrays on every call matter, because the times are pushed into exerciseTime in place.
 */
export function newExercise(): ExerciseAlarm {
  return { name: '', days: [], exerciseTime: [], alarm: '' };
}

/** The saved list in an answer of the exercises area, times as "HH:mm"; fails on an answer that tells nothing. */
export function savedExercisesOf(answer: ExercisesAnswer | null | undefined): ExerciseAlarm[] {
  // Throwing keeps a failed read from looking like an empty list, which a merge would take as
  // nothing to keep.
  if (!answer?.success) {
    throw new Error('the saved exercises could not be read');
  }
  // Having no list yet is a normal case, not a failure.
  if (!answer.alreadyExists) {
    return [];
  }
  if (!Array.isArray(answer.exercises)) {
    throw new Error('the saved exercises could not be read');
  }
  return answer.exercises.map(copyExercise);
}

/** "00:30" as "Com 00h30 de antecedência". */
export function exerciseLeadLabel(time: string): string {
  return `Com ${hourText(time)} de antecedência`;
}

/** The name question of the activity with this number: "a 1ª modalidade" (modalidade is feminine). */
export function modalityQuestion(order: number): string {
  // The slot includes the masculine sign º, which is replaced along with it: order 2 gives "a 2ª
  // modalidade".
  return EXERCISE_CHAT_TEXTS.name.replace('modality_orderº', `${order}ª`);
}

/** The time question of one weekday: "na Segunda-Feira", "no Sábado". */
export function dayTimeQuestion(day: string): string {
  return EXERCISE_CHAT_TEXTS.dayTime.replace('na(o) daysWeek_name', `${takesFeminineArticle(day) ? 'na' : 'no'} ${day}`);
}

/** The lead-time question of an activity whose name the person typed: no article to agree with it. */
export function leadQuestion(name: string): string {
  return EXERCISE_CHAT_TEXTS.lead.replace('da(o) modality_name', `do treino de ${escapeBubbleValue(name)}`);
}

const PLACEHOLDER = 'Nome da modalidade...';
const storeName = (record: ExerciseChatRecord, name: string) => {
  record.current.name = name;
};

/** The weekday whose time is asked next. */
const currentDay = (record: ExerciseChatRecord) => WEEKDAY_NAMES[record.current.days[record.current.exerciseTime.length]];
const withName = (text: string, record: ExerciseChatRecord) => replaceFirst(text, 'modality_name', escapeBubbleValue(record.current.name));

function askDays(id: string, text: (r: ExerciseChatRecord) => string): ChatStep<ExerciseChatRecord> {
  return {
    id,
    bubbles: [{ text }],
    input: { kind: 'select', multi: true, options: WEEKDAY_OPTIONS },
    answer: (value, record) => {
      // Keeps whole numbers from 0 to 6 without repeats, in the order given: ['2', 2, 9, 0]
      // becomes [2, 0]. Anything but an array counts as no day.
      const days = Array.isArray(value) ? [...new Set(value.map(Number).filter((d) => Number.isInteger(d) && d >= 0 && d <= 6))] : [];
      if (days.length === 0) {
        return { label: '', refused: true, bubbles: [] };
      }
      record.current.days = days;
      // Times are matched to days by position, and currentDay uses the number of times as its
      // index into days, so new days must start with no times.
      record.current.exerciseTime = [];
      return { label: '', bubbles: days.map((day) => WEEKDAY_NAMES[day]) };
    },
    next: (_record, turn) => (turn.refused ? 'days-again' : 'day-time'),
  };
}

/** The exercise chat: name, weekdays, a time per day and the lead time, activity after activity, then the save. */
export function exerciseChat(deps: ExerciseChatDeps): ChatDefinition<ExerciseChatRecord> {
  const clean = (text: string) => deps.cleanName(text);
  return {
    settings: {
      ...ROUTINE_SETTINGS,
      startWait: 2000,
      disableBeforeEveryBubble: false,
      loadingText: EXERCISE_CHAT_TEXTS.saving,
      successText: EXERCISE_CHAT_TEXTS.saved,
      failureText: EXERCISE_CHAT_TEXTS.saveFailed,
      strictSuccess: true,
    },
    first: 'start',
    newRecord: () => ({ firstName: '', exercises: [], current: newExercise(), order: 1 }),
    start: async (record) => {
      record.firstName = firstNameOf((await deps.loggedUser())?.fullName);
    },
    // Read at the save, so that what the list holds then is kept; unread, nothing is sent.
    save: async (record) => deps.saveExercises(mergeByName(await deps.savedExercises(), record.exercises)),
    saved: () => {
      deps.publishAlarms();
      deps.publishExerciseCard();
    },
    steps: [
      startStep(EXERCISE_CHAT_TEXTS.greeting, 'name'),
      askName('name', (r) => modalityQuestion(r.order), PLACEHOLDER, clean, storeName, 'days'),
      askName('name-again', () => EXERCISE_CHAT_TEXTS.nameRefused, PLACEHOLDER, clean, storeName, 'days'),
      askDays('days', (r) => withName(EXERCISE_CHAT_TEXTS.days, r)),
      askDays('days-again', () => EXERCISE_CHAT_TEXTS.noDay),
      {
        id: 'day-time',
        bubbles: [{ text: (r) => dayTimeQuestion(currentDay(r)) }],
        input: (r) => ({ kind: 'time', timeLabel: `${currentDay(r)} às` }),
        answer: (value, record) => {
          // Taken before the push, which moves currentDay on: with days [0, 2] and no times it is
          // Segunda-Feira, after one time Quarta-Feira.
          const day = currentDay(record);
          record.current.exerciseTime.push(String(value));
          return { label: `${day} às ${String(value)}` };
        },
        // With days [0, 2], the first time gives 1 < 2 and the question repeats; the second gives
        // 2 < 2, which is false, and the lead time follows.
        next: (record) => (record.current.exerciseTime.length < record.current.days.length ? 'day-time' : 'lead'),
      },
      {
        id: 'lead',
        bubbles: [{ text: EXERCISE_CHAT_TEXTS.alarms }, { text: (r) => leadQuestion(r.current.name) }],
        input: { kind: 'time', timeLabel: 'Antecedência de' },
        // The time input serves here for a length of time: "00:30" means half an hour before
        // training, not half past midnight.
        answer: (value, record) => {
          record.current.alarm = String(value);
          return { label: exerciseLeadLabel(String(value)) };
        },
        next: () => 'more',
      },
      {
        id: 'more',
        bubbles: [{ text: EXERCISE_CHAT_TEXTS.noted }, { text: EXERCISE_CHAT_TEXTS.more }],
        input: { kind: 'select', options: MORE_EXERCISES_OPTIONS },
        answer: (value, record) => {
          // The activity is pushed by reference, so the next one needs a new object; clearing this
          // one would empty the stored entry as well.
          record.exercises.push(record.current);
          if (value === true) {
            record.current = newExercise();
            record.order += 1;
            return { label: MORE_EXERCISES_OPTIONS[0].label };
          }
          return { label: MORE_EXERCISES_OPTIONS[1].label };
        },
        // The choice is recognised by its label, so the two options need different labels.
        next: (_record, turn) => (turn.label === MORE_EXERCISES_OPTIONS[0].label ? 'name' : 'done'),
      },
      { id: 'done', bubbles: [{ text: EXERCISE_CHAT_TEXTS.goodbye }], end: { continueText: END_BUTTON } },
      declinedStep(EXERCISE_CHAT_TEXTS.goodbye),
    ],
  };
}
