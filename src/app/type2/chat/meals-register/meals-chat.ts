/*
 * Describes the meal reminder conversation as a definition that the chat engine runs, with the
 * outside calls passed in as `MealsChatDeps`. The start loads the meal types, the steps write the
 * answers into one `MealsChatRecord`, and the save turns that record into a `MealAlarm`. Chosen
 * meals and their times are paired by index, and the number of times given so far tells which meal
 * is being asked. The `meal-time` step therefore repeats itself until both lists are equally long,
 * and only then does the lead time follow.
 */
import { MealAlarm, MealType, SuccessAnswer } from '../../frame/models/alarm-records';
import { ChatOption } from '../chat-register.service';
import { escapeBubbleValue, replaceFirst, takesFeminineArticle } from '../chat-text';
import { ChatDefinition, ChatStep, InputSetupOf } from '../engine/chat-script';
import { END_BUTTON, ROUTINE_SETTINGS, declinedStep, emoji, firstNameOf, startStep } from '../routine/routine-chat';

/**
 * The texts hold markup, so a value put into one must be escaped first. `mealTimeQuestion` looks
 * for the exact words "o(a) meal_name"; if `mealTime` is reworded without them, the name is no
 * longer filled in.
 */
export const MEALS_CHAT_TEXTS = {
  greeting:
    'Que bom te ver por aqui de novo, user_name! <br /> Vamos para uma parte bem importante agora, <strong>cadastrar suas refeições.</strong>',
  which: `Ótimo! Quais refeições costuma fazer? ${emoji('fork-and-knife-with-plate')} ${emoji('face-savoring-food')}`,
  noneChosen: 'Escolha pelo menos uma refeição para continuar o cadastro.',
  mealTime: 'Perfeito, em qual horário você costuma fazer o(a) meal_name?',
  lead: 'Legal, agora me diga quanto tempo antes você quer que eu te avise?',
  done: `Incrível!! ${emoji('clapping-hands')} ${emoji('star-struck')} <br /> Agora você não esquece mais os horários das suas refeições.`,
  declined: 'Ok, volte quando quiser cadastrar suas refeições.',
  startFailed: 'Não foi possível carregar as refeições. Tente novamente.',
  saving: 'Aguarde enquanto salvo suas refeições...',
  saved: 'Dados das refeições salvos com sucesso!',
  saveFailed: 'Erro ao salvar as refeições, tente novamente!',
} as const;

/**
 * `meals[i]` belongs to `mealsTime[i]`, so neither list may be reordered or filtered alone.
 */
export interface MealsChatRecord {
  firstName: string;
  /** The meal types, in the server's order. */
  types: MealType[];
  /** The chosen `id_type_meal` values, in the order of the answer. */
  meals: (number | string)[];
  /** "HH:mm", one per chosen meal. */
  mealsTime: string[];
  /**
   * How long before a meal to warn, as "HH:mm"; one value for all the meals, empty until the
   * `lead` step is answered.
   */
  reminderAlertTime: string;
}

export interface MealsChatDeps {
  loggedUser(): Promise<{ fullName?: string | null } | null>;
  /**
   * Typed as unknown because the start checks the shape of the answer itself.
   */
  getMeals(): Promise<unknown>;
  /**
   * The save reads the returned value, not the record passed in, so an implementation must return
   * a complete record.
   */
  handOver(record: MealsChatRecord): unknown;
  saveMeal(meals: MealAlarm): Promise<SuccessAnswer>;
  publishAlarms(): void;
  publishMealCard(): void;
}

/** The name of a meal type by its id, as the server gave it. */
export function mealNameById(types: readonly MealType[], id: unknown): string {
  // Both ids are compared as text, so 3 and "3" match. An id that is not in the list gives an
  // empty name.
  return types.find((type) => String(type.id_type_meal) === String(id))?.name_type_meal ?? '';
}

/** The time question of one meal, its article agreeing with the meal's name ("o Almoço", "a Janta"). */
export function mealTimeQuestion(meal: string): string {
  const article = takesFeminineArticle(meal) ? 'a' : 'o';
  // Only the name is escaped: "Janta <b>" becomes "a Janta &#60;b&#62;" inside the question.
  return replaceFirst(MEALS_CHAT_TEXTS.mealTime, 'o(a) meal_name', `${article} ${escapeBubbleValue(meal)}`);
}

/** "01:15" as "Com 01h e 15 min de antecedência"; no hours part below an hour. */
export function mealLeadLabel(time: string): string {
  const [hours, minutes] = time.split(':');
  // The comparison is between texts and relies on two-digit hours: "01" is greater than "00" and
  // shows "01h e ", while "00" shows the minutes alone.
  return `Com ${hours > '00' ? `${hours}h e ` : ''}${minutes} min de antecedência`;
}

/** The chosen meals with their times, and the one lead time, as the server takes them. */
export function mealAlarmOf(record: Pick<MealsChatRecord, 'meals' | 'mealsTime' | 'reminderAlertTime'>): MealAlarm {
  // With meals [5, 1] and times ["19:30", "07:00"], meal 5 gets "19:30" and meal 1 gets "07:00".
  return {
    meals: record.meals.map((meal, i) => ({ meal, mealTime: record.mealsTime[i] })),
    reminder_time: record.reminderAlertTime,
  };
}

/** The meal being asked for: the first without a time. */
const currentMeal = (record: MealsChatRecord) => record.meals[record.mealsTime.length];

/**
 * Builds both the first question and its repeat after a refusal, which differ only in id and text.
 * The options come through a function because the steps are built before the start has loaded
 * them.
 */
function chooseMeals(id: string, text: string, types: () => ChatOption[]): ChatStep<MealsChatRecord> {
  return {
    id,
    bubbles: [{ text }],
    input: () => ({ kind: 'select', multi: true, options: types() }),
    answer: (value, record) => {
      const known = new Set(record.types.map((type) => String(type.id_type_meal)));
      // Ids that are not among the loaded types are dropped and the order of the answer is kept; a
      // value that is not a list counts as no choice.
      const chosen = Array.isArray(value) ? value.filter((v) => known.has(String(v))) : [];
      if (chosen.length === 0) {
        // Returning here leaves the record untouched.
        return { label: '', refused: true, bubbles: [] };
      }
      record.meals = chosen as (number | string)[];
      // The number of times is the position in the meals, so emptying this list makes the
      // questions begin at the first chosen meal.
      record.mealsTime = [];
      // The label stays empty because each chosen meal gets a bubble of its own.
      return { label: '', bubbles: chosen.map((meal) => mealNameById(record.types, meal)) };
    },
    // A second refusal leads to `meals-again` once more, so the chat cannot go on without a meal.
    next: (_record, turn) => (turn.refused ? 'meals-again' : 'meal-time'),
  };
}

/** The meals chat: which meals, the time of each, the lead time, the save. */
export function mealsChat(deps: MealsChatDeps): ChatDefinition<MealsChatRecord> {
  // Shared by the start, which replaces the array, and the two choice steps, which read it through
  // a function; a step given the array itself would keep the empty one.
  let options: ChatOption[] = [];
  const mealTimeInput: InputSetupOf<MealsChatRecord> = (record) => ({ kind: 'time', timeLabel: mealNameById(record.types, currentMeal(record)) });
  return {
    settings: {
      ...ROUTINE_SETTINGS,
      startWait: 1000,
      disableBeforeEveryBubble: true,
      loadingText: MEALS_CHAT_TEXTS.saving,
      successText: MEALS_CHAT_TEXTS.saved,
      failureText: MEALS_CHAT_TEXTS.saveFailed,
      startFailureText: MEALS_CHAT_TEXTS.startFailed,
      strictSuccess: true,
    },
    first: 'start',
    // New arrays on each call, so two conversations never write into the same lists.
    newRecord: () => ({ firstName: '', types: [], meals: [], mealsTime: [], reminderAlertTime: '' }),
    start: async (record) => {
      const user = await deps.loggedUser();
      const answer = (await deps.getMeals()) as { meals?: unknown } | null;
      // Covers a null answer, one without a list and an empty list. Throwing ends the start, since
      // there would be nothing to choose from.
      if (!Array.isArray(answer?.meals) || answer.meals.length === 0) {
        throw new Error('no meal types');
      }
      record.types = answer.meals as MealType[];
      // The option value is the type's id, which is what `chooseMeals` later checks the answer
      // against.
      options = record.types.map((type) => ({ value: type.id_type_meal, label: type.name_type_meal }));
      record.firstName = firstNameOf(user?.fullName);
    },
    // The record is handed over before the request goes out, so it stays handed over even if the
    // save fails.
    save: (record) => {
      const handed = deps.handOver(record) as MealsChatRecord;
      return deps.saveMeal(mealAlarmOf(handed));
    },
    saved: () => {
      deps.publishAlarms();
      deps.publishMealCard();
    },
    steps: [
      startStep(MEALS_CHAT_TEXTS.greeting, 'meals'),
      chooseMeals('meals', MEALS_CHAT_TEXTS.which, () => options),
      chooseMeals('meals-again', MEALS_CHAT_TEXTS.noneChosen, () => options),
      {
        id: 'meal-time',
        bubbles: [
          { text: (r) => mealTimeQuestion(mealNameById(r.types, currentMeal(r))) },
        ],
        input: mealTimeInput,
        answer: (value, record) => {
          // This push also moves `currentMeal` on to the next meal, so the question and the label
          // must be worked out before it.
          record.mealsTime.push(String(value));
          return { label: String(value) };
        },
        // Read after the push: with three meals, 1 and 2 times given ask again, and the third
        // leads to `lead`.
        next: (record) => (record.mealsTime.length < record.meals.length ? 'meal-time' : 'lead'),
      },
      {
        id: 'lead',
        bubbles: [{ text: MEALS_CHAT_TEXTS.lead }],
        input: { kind: 'time', timeLabel: 'Antecedência de' },
        answer: (value, record) => {
          record.reminderAlertTime = String(value);
          // The record keeps "01:15", while the bubble shows "Com 01h e 15 min de antecedência".
          return { label: mealLeadLabel(String(value)) };
        },
        next: () => 'done',
      },
      { id: 'done', bubbles: [{ text: MEALS_CHAT_TEXTS.done }], end: { continueText: END_BUTTON } },
      declinedStep(MEALS_CHAT_TEXTS.declined),
    ],
  };
}
