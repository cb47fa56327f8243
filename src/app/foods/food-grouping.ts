import { Food } from './models/food';

/** A search result grouped into foods: the user's own and the database's, each father with its portions. */
export interface GroupedFoods {
  own: Food[];
  database: Food[];
}

function sameKey(a: number | null | undefined, b: number | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && Number(a) === Number(b);
}

/**
 * Fathers (no `idFoodFather`) get `foodPortions` holding themselves first, then, in result order,
 * each portion naming the father's server id or local key. A portion whose father is not in the
 * result is left out. Fathers of the user go to `own`, all others to `database`, in result order.
 */
export function groupFoods(results: readonly Food[], idUser: number | null | undefined): GroupedFoods {
  const fathers = results.filter((food) => food.idFoodFather === null || food.idFoodFather === undefined).map((food) => ({ ...food }));
  fathers.forEach((father) => (father.foodPortions = [father]));
  for (const portion of results) {
    if (portion.idFoodFather === null || portion.idFoodFather === undefined) {
      continue;
    }
    const father = fathers.find((candidate) => sameKey(candidate.id, portion.idFoodFather) || sameKey(candidate.idSync, portion.idFoodFather));
    father?.foodPortions?.push(portion);
  }
  const own = fathers.filter((father) => sameKey(father.idUser, idUser ?? null));
  return { own, database: fathers.filter((father) => !own.includes(father)) };
}
