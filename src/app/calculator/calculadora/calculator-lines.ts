// The food lines of the calculator screen: free-carbohydrate rows, portions, sums and labels.
// Framework-free, so the screen's arithmetic is tested without the screen.
import { formatDecimal, parseDecimal } from '../../core/numbers/decimal';
import { BolusInputError, MealTotals, sumMealNutrients } from '../bolus-engine';
import { BolusCalculationFood } from '../models/bolus-calculation-result';
import { Food } from '../../foods/models/food';
import { PLAUSIBLE_RANGES } from '../../core/plausible-ranges';

/** A food line of the calculator: a food with its portions, or a free-carbohydrate row. */
export type CalculatorLine = Food & {
  /** The line's edit row is open. */
  expandEditQuantity?: boolean;
};

export const FREE_CARB_NAME = 'Carboidratos';
export const PORTION_STEP = 0.25;
export const MIN_FREE_CARBS = 1;
export const MAX_FREE_CARBS = 300;

export const LINE_TEXTS = {
  freeCarbRange: 'Por favor, informar valor entre 1 e 300 para a a quantidade de carboidratos.',
  freeCarbMissing: 'Por favor, informar a quantidade de carboidratos (em gramas) que deseja incluir ao cálculo',
} as const;

/** A row of carbohydrate given without a food: quantity 1, no fat or protein, no food id. */
export function freeCarbRow(carbs: number): CalculatorLine {
  return {
    id: null,
    idSync: null,
    idUser: null,
    name: FREE_CARB_NAME,
    portion: null,
    portionQuantity: null,
    weight: null,
    carbs,
    fats: 0,
    proteins: 0,
    formattedWeight: null,
    formattedCarbs: null,
    formattedFats: null,
    formattedProteins: null,
    quantity: 1,
    updatedAt: null,
    idFoodFather: null,
    expandEditQuantity: false,
  };
}

export function isFreeCarbRow(line: Pick<Food, 'name' | 'id' | 'idSync'>): boolean {
  return line.name === FREE_CARB_NAME && line.id === null && line.idSync === null;
}

function quantityOf(line: Pick<Food, 'quantity'>): number {
  const quantity = Number(line.quantity);
  return Number.isFinite(quantity) ? quantity : 0;
}

/** One portion more, unless that passes the most portions a meal holds; false then. */
export function addPortion(line: CalculatorLine): boolean {
  const quantity = quantityOf(line) + PORTION_STEP;
  if (quantity > PLAUSIBLE_RANGES.foodQuantity.max) {
    return false;
  }
  line.quantity = quantity;
  return true;
}

/** One portion less, never below one step. */
export function subtractPortion(line: CalculatorLine): void {
  line.quantity = Math.max(quantityOf(line) - PORTION_STEP, PORTION_STEP);
}

/** The three sums shown by the screen; a line the dose engine refuses leaves them not a number. */
export function lineTotals(lines: readonly CalculatorLine[]): MealTotals {
  try {
    return sumMealNutrients(lines);
  } catch (error) {
    if (error instanceof BolusInputError) {
      return { totalCarbs: NaN, totalFats: NaN, totalProteins: NaN };
    }
    throw error;
  }
}

/** A typed value as a number: empty gives null, anything but one number NaN. */
export function typedNumber(value: unknown): number | null {
  return parseDecimal(value);
}

export type FreeCarbOutcome = { kind: 'add'; carbs: number } | { kind: 'refuse'; message: string };

/**
 * What "Incluir" does with the typed amount, or with an amount handed over by a result
 * (which is not held to the range).
 */
export function freeCarbOutcome(typed: unknown, handedOver: number | null = null): FreeCarbOutcome {
  const amount = typedNumber(typed);
  if (amount !== null && !(amount >= MIN_FREE_CARBS && amount <= MAX_FREE_CARBS)) {
    return { kind: 'refuse', message: LINE_TEXTS.freeCarbRange };
  }
  if (handedOver !== null && handedOver > 0) {
    return { kind: 'add', carbs: handedOver };
  }
  if (amount !== null && amount > 0) {
    return { kind: 'add', carbs: amount };
  }
  return { kind: 'refuse', message: LINE_TEXTS.freeCarbMissing };
}

/** Grams with two decimals and a decimal comma ("45,00"). */
export function getFormattedCarbsRoundedValue(value: unknown): string {
  if (value === null || value === undefined || value === '') {
    return '';
  }
  return formatDecimal(Number(value), 2);
}

/** A quantity in its shortest writing with a comma ("1,25", or "1" for a whole number). */
export function getFormattedValue(value: unknown): string {
  return value === null || value === undefined || value === '' ? '' : formatDecimal(Number(value));
}

/** The text after the quantity: the grams of a free-carbohydrate row, else the portion and the name. */
export function lineLabel(line: CalculatorLine): string {
  if (isFreeCarbRow(line)) {
    return `${line.name} - ${getFormattedCarbsRoundedValue(line.carbs)}g`;
  }
  return `${line.portion ?? ''} - ${line.name}`;
}

/** The food lines of a result, the nutrients of the whole line (portion value times quantity). */
export function getFormattedFoods(lines: readonly CalculatorLine[]): BolusCalculationFood[] {
  return lines.map((line) => {
    const quantity = quantityOf(line);
    const times = (value: number | null) => Math.round((Number(value ?? 0) || 0) * quantity * 1e9) / 1e9;
    return {
      id: line.id ?? null,
      idSync: line.id === null || line.id === undefined ? (line.idSync ?? null) : null,
      quantity,
      carbs: times(line.carbs),
      fats: times(line.fats),
      proteins: times(line.proteins),
    };
  });
}
