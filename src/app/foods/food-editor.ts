import { parseDecimal } from '../core/numbers/decimal';
import { PLAUSIBLE_RANGES, outOfRangeText } from '../core/plausible-ranges';
import { Food } from './models/food';

export const FOOD_EDITOR_TEXTS = {
  name: 'Por favor, preencha o nome do alimento.',
  weight: 'Por favor, informar o peso com valor maior que zero',
  carbs: 'Por favor, informar o carboidrato com valor positivo',
  fats: 'Por favor, informar a gordura com valor positivo',
  proteins: 'Por favor, informar a proteína com valor positivo',
  carbsRange: outOfRangeText('O carboidrato de uma porção', PLAUSIBLE_RANGES.carbs),
  fatsRange: outOfRangeText('A gordura de uma porção', PLAUSIBLE_RANGES.carbs),
  proteinsRange: outOfRangeText('A proteína de uma porção', PLAUSIBLE_RANGES.carbs),
  allFields: 'Por favor, preencha todos os campos com valores válidos.',
};

/** The first local key of a food; meals and results count theirs from 1. */
export const FIRST_FOOD_LOCAL_KEY = 10_000_000;

/** A typed text is present once the input was given a value, even an empty one. */
function isPresent(text: unknown): text is string {
  return text !== null && text !== undefined;
}

/** The decimals the editor's amounts take. */
export const AMOUNT_DECIMALS = 2;

/**
 * A typed amount as a number: a comma or a point before at most two decimals; an absent or empty
 * text reads 0. Anything else that is not one number gives NaN.
 */
export function readDecimal(text: unknown): number {
  return parseDecimal(text, { decimals: AMOUNT_DECIMALS }) ?? 0;
}

/** A present text that is not a number counts as not given: it never passes a ≥ 0 check. */
function givenNumber(text: unknown): boolean {
  return isPresent(text) && !Number.isNaN(readDecimal(text));
}

function filled(text: unknown): boolean {
  return isPresent(text) && String(text).trim() !== '';
}

/**
 * The checks of an unsaved portion, in order; the first that fails gives its message, null when
 * all pass. Fat and protein are asked only when the editor opened online.
 */
export function validatePortion(foodName: string | null | undefined, portion: Partial<Food>, asksNutrients: boolean): string | null {
  if (!filled(foodName)) {
    return FOOD_EDITOR_TEXTS.name;
  }
  const weight = portion.formattedWeight;
  if (givenNumber(weight) && readDecimal(weight) <= 0) {
    return FOOD_EDITOR_TEXTS.weight;
  }
  const nutrients = [
    [portion.formattedCarbs, FOOD_EDITOR_TEXTS.carbs, FOOD_EDITOR_TEXTS.carbsRange],
    [portion.formattedFats, FOOD_EDITOR_TEXTS.fats, FOOD_EDITOR_TEXTS.fatsRange],
    [portion.formattedProteins, FOOD_EDITOR_TEXTS.proteins, FOOD_EDITOR_TEXTS.proteinsRange],
  ] as const;
  for (const [text, message, rangeMessage] of nutrients) {
    if (givenNumber(text) && readDecimal(text) < 0) {
      return message;
    }
    // A portion cannot hold more than a kilo of one nutrient: every dose of a meal with it would follow.
    if (givenNumber(text) && readDecimal(text) > PLAUSIBLE_RANGES.carbs.max) {
      return rangeMessage;
    }
  }
  const complete =
    givenNumber(portion.formattedCarbs) &&
    givenNumber(weight) &&
    filled(portion.portionQuantity) &&
    filled(portion.portionMeasuring) &&
    (!asksNutrients || (givenNumber(portion.formattedFats) && givenNumber(portion.formattedProteins)));
  return complete ? null : FOOD_EDITOR_TEXTS.allFields;
}

/** The household measure of a portion made in the editor: quantity, one blank, measure ("1 fatia"). */
export function portionText(portion: Partial<Food>): string {
  return `${String(portion.portionQuantity ?? '').trim()} ${String(portion.portionMeasuring ?? '').trim()}`;
}

/** A portion not yet stored on the server nor on the device. */
export function isUnsaved(portion: Partial<Food>): boolean {
  return (portion.id ?? null) === null && (portion.idSync ?? null) === null;
}
