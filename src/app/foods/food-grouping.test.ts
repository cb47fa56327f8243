/*
 * Checks groupFoods with one mixed search result for user 7: fathers, portions and an orphan go
 * in, and each group is compared as father names with the portion texts gathered under them.
 */
import { groupFoods } from './food-grouping';
import { Food } from './models/food';

const food = (fields: Partial<Food>): Food =>
  ({ id: null, idSync: null, idUser: null, name: 'Arroz', portion: '1 colher', idFoodFather: null, ...fields }) as Food;

describe('grouping a search result', () => {
  it('puts portions under their father by server id or local key, own fathers apart, and drops orphans', () => {
    // Portion 10_000_002 belongs to user 7 but names father 1, so it lands in the database group:
    // the father's owner decides, not the portion's. The row naming father 99 matches no id or
    // idSync.
    const results = [
      food({ id: 1, name: 'Arroz', idUser: null }),
      food({ id: 2, idFoodFather: 1, portion: '1 prato' }),
      food({ idSync: 10_000_000, name: 'Arroz da vovó', idUser: 7 }),
      food({ idSync: 10_000_001, idFoodFather: 10_000_000, idUser: 7, portion: '2 pratos' }),
      food({ idSync: 10_000_002, idFoodFather: 1, idUser: 7, portion: '1 concha' }),
      food({ id: 9, idFoodFather: 99, portion: 'órfã' }),
      food({ id: 3, name: 'Arroz de outro', idUser: 8 }),
    ];
    const { own, database } = groupFoods(results, 7);
    expect(own.map((father) => [father.name, father.foodPortions?.map((portion) => portion.portion)])).toEqual([
      ['Arroz da vovó', ['1 colher', '2 pratos']],
    ]);
    expect(database.map((father) => [father.name, father.foodPortions?.map((portion) => portion.portion)])).toEqual([
      ['Arroz', ['1 colher', '1 prato', '1 concha']],
      ['Arroz de outro', ['1 colher']],
    ]);
  });
});
