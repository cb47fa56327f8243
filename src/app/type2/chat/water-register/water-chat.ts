/*
 * Describes the water chat as data for the chat engine: texts, steps, settings and save, with the
 * app's services reached through injected deps. One record is filled on the way: start sets the
 * first name, the suggestion or a typed goal sets dailyGoal, and the two time steps set the alert
 * times. A step's answer turns the value into a label, and its next picks the following step. At
 * the end the alarm fields go through the save slot to the server, and the streams are published
 * on success.
 */
import { DAILY_GOAL_LITRES, SuccessAnswer, WaterAlarm } from '../../frame/models/alarm-records';
import { ChatOption } from '../chat-register.service';
import { ChatDefinition, ChatStep } from '../engine/chat-script';
import { END_BUTTON, ROUTINE_SETTINGS, declinedStep, emoji, firstNameOf, hourText, startStep, wholeNumber, wholePart } from '../routine/routine-chat';

/**
 * The greeting's user_name is shown as the user's first name. The upper limit in goalTooHigh comes
 * from the same constant as the check in askGoal, so the two cannot drift apart.
 */
export const WATER_CHAT_TEXTS = {
  greeting:
    'Que bom te ver por aqui de novo, user_name! <br /> Vamos para uma parte bem importante agora, <strong>cadastrar sua meta diária de água.</strong>',
  hasGoal: 'Me conte! <br /> Você tem uma meta diária de ingestão de água?',
  suggestion: 'Analisando seus dados podemos colocar 2 litros de meta diária. O que acha?',
  askGoal: `Legal!! ${emoji('beaming-face-smiling-eyes')} <br /> Qual sua meta diária?`,
  goalRefused: 'Informe uma meta acima de 0 para continuar o cadastro.',
  goalTooHigh: `Informe uma meta de até ${DAILY_GOAL_LITRES.max} litros para continuar o cadastro.`,
  wake: 'Ótimo! Que horas você acorda?',
  sleep: 'Perfeito, agora me conta que horas você costuma dormir?',
  great: `Sensacional!! ${emoji('clapping-hands')} <br /> Agora você não esquece mais de se hidratar!`,
  done: 'Pronto, suas metas foram cadastradas!',
  declined: 'Ok, volte quando quiser cadastrar sua meta diária de água.',
  saving: 'Aguarde enquanto salvo suas metas...',
  saved: 'Metas salvas com sucesso!',
  saveFailed: 'Erro ao salvar as metas, tente novamente!',
} as const;

/**
 * Value 0 is the yes here. The step routes by label, so the two labels must stay different.
 */
export const HAS_GOAL_OPTIONS: ChatOption<number>[] = [
  { value: 0, label: 'Tenho sim!' },
  { value: 1, label: 'Não tenho...' },
];

export const SUGGESTION_OPTIONS: ChatOption<number>[] = [
  { value: 0, label: 'Pode ser' },
  { value: 1, label: 'Não, prefiro eu mesmo informar' },
];

/** The goal offered to a user who has none, in litres. */
export const DEFAULT_DAILY_GOAL = 2;

/** What the water chat needs of the app. */
export interface WaterChatDeps {
  loggedUser(): Promise<{ fullName?: string | null } | null>;
  /** Hands the record to the chats' save slot and gives back what the slot holds. */
  handOver(record: WaterAlarm): unknown;
  saveWater(water: WaterAlarm): Promise<SuccessAnswer>;
  publishAlarms(): void;
  publishWaterCard(): void;
}

/**
 * The alarm being built plus two fields that serve the chat alone; save leaves those two out.
 */
export interface WaterChatRecord extends WaterAlarm {
  firstName: string;
  /** Why the last typed goal was refused. */
  goalRefusal: string;
}

/**
 * Builds both the first goal question and its repeat. The text may be a function of the record,
 * which lets the repeat show the refusal reason just stored.
 */
function askGoal(id: string, text: string | ((record: WaterChatRecord) => string)): ChatStep<WaterChatRecord> {
  return {
    id,
    bubbles: [{ text }],
    input: { kind: 'number', unit: 'Litros' },
    answer: (value, record) => {
      const whole = wholePart(value);
      const goal = wholeNumber(value);
      // Singular for exactly 1; 0, 2 and -3 all read "litros".
      const label = `${whole}${goal === 1 ? ' litro' : ' litros'}`;
      // The negated comparison also catches NaN, which a plain goal < min would let through.
      if (!(goal >= DAILY_GOAL_LITRES.min) || goal > DAILY_GOAL_LITRES.max) {
        // With a maximum of 10, a goal of 99999 gets the "too high" text, while 0, -3 and NaN get
        // the "above 0" text.
        record.goalRefusal = goal > DAILY_GOAL_LITRES.max ? WATER_CHAT_TEXTS.goalTooHigh : WATER_CHAT_TEXTS.goalRefused;
        return { label, refused: true };
      }
      // Written only after the range check, so a refused goal never reaches the record.
      record.dailyGoal = goal;
      return { label };
    },
    // The repeat step uses this rule too, so it leads back to itself until a goal is accepted.
    next: (_record, turn) => (turn.refused ? 'goal-again' : 'wake'),
  };
}

/**
 * Builds the wake and sleep questions, which differ in wording, in the record field they fill and
 * in the step that follows.
 */
function askTime(id: string, text: string, timeLabel: string, lead: string, field: 'startAlertTime' | 'stopAlertTime', next: string): ChatStep<WaterChatRecord> {
  return {
    id,
    bubbles: [{ text }],
    input: { kind: 'time', timeLabel },
    // The record keeps the time as typed, "23:00", while the label shows it as "23h00".
    answer: (value, record) => {
      record[field] = String(value);
      return { label: `${lead}${hourText(String(value))}` };
    },
    next: () => next,
  };
}

/** The water chat: whether there is a goal, the goal, wake and sleep times, the save. */
export function waterChat(deps: WaterChatDeps): ChatDefinition<WaterChatRecord> {
  // The routine settings are spread first so that the keys after them win. With publishAfterToast,
  // saved runs once the success toast is up.
  return {
    settings: {
      ...ROUTINE_SETTINGS,
      startWait: 2000,
      disableBeforeEveryBubble: false,
      loadingText: WATER_CHAT_TEXTS.saving,
      successText: WATER_CHAT_TEXTS.saved,
      failureText: WATER_CHAT_TEXTS.saveFailed,
      strictSuccess: true,
      publishAfterToast: true,
    },
    first: 'start',
    // A new object on each call, so runs of the chat share no state. No step asks for
    // intervalAlertTime, so it is saved as set here.
    newRecord: () => ({ firstName: '', goalRefusal: '', dailyGoal: 0, startAlertTime: '', stopAlertTime: '', intervalAlertTime: '' }),
    // The name must be in the record before the greeting is built; a null user passes undefined to
    // firstNameOf.
    start: async (record) => {
      record.firstName = firstNameOf((await deps.loggedUser())?.fullName);
    },
    save: (record) => {
      const water: WaterAlarm = {
        dailyGoal: record.dailyGoal,
        startAlertTime: record.startAlertTime,
        stopAlertTime: record.stopAlertTime,
        intervalAlertTime: record.intervalAlertTime,
      };
      // Sends what the slot gives back, not the local object; the cast is needed because handOver
      // returns unknown.
      return deps.saveWater(deps.handOver(water) as WaterAlarm);
    },
    saved: () => {
      deps.publishAlarms();
      deps.publishWaterCard();
    },
    steps: [
      startStep(WATER_CHAT_TEXTS.greeting, 'has-goal'),
      {
        id: 'has-goal',
        bubbles: [{ text: WATER_CHAT_TEXTS.hasGoal }],
        input: { kind: 'select', options: HAS_GOAL_OPTIONS },
        // Any value other than 0 is taken as "Não tenho...".
        answer: (value) => ({ label: value === 0 ? HAS_GOAL_OPTIONS[0].label : HAS_GOAL_OPTIONS[1].label }),
        next: (_record, turn) => (turn.label === HAS_GOAL_OPTIONS[0].label ? 'goal' : 'suggestion'),
      },
      {
        id: 'suggestion',
        bubbles: [{ text: WATER_CHAT_TEXTS.suggestion }],
        input: { kind: 'select', options: SUGGESTION_OPTIONS },
        // Accepting stores the 2 litres here, as the goal question is then skipped; declining
        // leaves dailyGoal for that question to fill.
        answer: (value, record) => {
          if (value === 0) {
            record.dailyGoal = DEFAULT_DAILY_GOAL;
            return { label: SUGGESTION_OPTIONS[0].label };
          }
          return { label: SUGGESTION_OPTIONS[1].label };
        },
        next: (_record, turn) => (turn.label === SUGGESTION_OPTIONS[0].label ? 'wake' : 'goal'),
      },
      askGoal('goal', WATER_CHAT_TEXTS.askGoal),
      askGoal('goal-again', (record) => record.goalRefusal),
      askTime('wake', WATER_CHAT_TEXTS.wake, 'Iniciar alarme às', 'Eu acordo às ', 'startAlertTime', 'sleep'),
      askTime('sleep', WATER_CHAT_TEXTS.sleep, 'Parar alarme às', 'Costumo dormir às ', 'stopAlertTime', 'done'),
      { id: 'done', bubbles: [{ text: WATER_CHAT_TEXTS.great }, { text: WATER_CHAT_TEXTS.done }], end: { continueText: END_BUTTON } },
      declinedStep(WATER_CHAT_TEXTS.declined),
    ],
  };
}
