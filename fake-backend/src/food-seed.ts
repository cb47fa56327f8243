import type { Row } from './state.js';

/** [household measure, grams, carbohydrates, fats, proteins] of one portion. */
type Portion = [string, number, number, number, number];

/**
 * Shared foods of the scene: thirteen names with "arroz" (more than the ten fathers a search
 * takes), foods with one to four portions, and the same word in other foods ("Integral com arroz").
 */
const FOODS: [string, Portion[]][] = [
  ['Arroz branco cozido', [['1 colher de sopa', 25, 7, 0.1, 0.6], ['1 escumadeira', 90, 25.2, 0.2, 2.3], ['1 prato raso', 180, 50.4, 0.4, 4.5]]],
  ['Arroz integral cozido', [['1 colher de sopa', 25, 6.5, 0.3, 0.7], ['1 escumadeira', 90, 23, 0.9, 2.3]]],
  ['Arroz carreteiro', [['1 colher de servir', 60, 12.3, 4.1, 5.2]]],
  ['Arroz doce', [['1 taça', 150, 45.5, 3.8, 4.4], ['1 colher de sopa', 30, 9.1, 0.8, 0.9]]],
  ['Arroz à grega', [['1 colher de servir', 60, 15.6, 1.9, 1.6]]],
  ['Arroz de forno', [['1 pedaço', 120, 24, 6.5, 8.2], ['1 colher de servir', 60, 12, 3.2, 4.1]]],
  ['Arroz com feijão', [['1 prato raso', 250, 52.5, 2.5, 11]]],
  ['Arroz parboilizado cozido', [['1 colher de sopa', 25, 7.1, 0.1, 0.6]]],
  ['Arroz de leite', [['1 taça', 150, 40.2, 4.5, 5.1]]],
  ['Arroz frito', [['1 colher de servir', 60, 16.8, 3.6, 2.1]]],
  ['Arroz com brócolis', [['1 colher de servir', 60, 13.2, 1.8, 1.9]]],
  ['Arroz temperado', [['1 colher de sopa', 25, 7.4, 0.6, 0.6]]],
  ['Integral com arroz', [['1 porção', 100, 28.5, 1.1, 2.8]]],
  ['Feijão carioca cozido', [['1 concha', 140, 19, 0.7, 6.7], ['1 colher de sopa', 17, 2.3, 0.1, 0.8]]],
  ['Feijão preto cozido', [['1 concha', 140, 19.6, 0.8, 6.3]]],
  ['Pão francês', [['1 unidade', 50, 29.3, 1.5, 4], ['1/2 unidade', 25, 14.6, 0.8, 2]]],
  ['Pão de forma integral', [['1 fatia', 25, 12.3, 0.9, 2.4], ['2 fatias', 50, 24.6, 1.8, 4.8]]],
  ['Banana prata', [['1 unidade', 55, 14.6, 0.1, 0.7]]],
  ['Leite integral', [['1 copo', 200, 9.4, 6.4, 6.2], ['1 xícara', 240, 11.3, 7.7, 7.4]]],
  ['Macarrão cozido', [['1 pegador', 110, 33.9, 1, 3.8], ['1 prato raso', 220, 67.8, 2, 7.6], ['1 colher de sopa', 25, 7.7, 0.2, 0.9], ['1 escumadeira', 80, 24.6, 0.7, 2.8]]],
  ['Batata inglesa cozida', [['1 unidade média', 140, 16.8, 0, 1.7]]],
  ['Maçã', [['1 unidade', 130, 19.9, 0, 0.4]]],
];

export const SEED_FOOD_UPDATED_AT = '2026-11-01 08:00:00';

/** The seed foods as rows of the server's `food` table, fathers first in each food. */
export function seedFoods(firstId = 1): Row[] {
  const rows: Row[] = [];
  let id = firstId;
  for (const [name, portions] of FOODS) {
    const fatherId = id;
    portions.forEach(([portion, weight, carbs, fats, proteins], index) => {
      rows.push({
        id_food: id++,
        id_user: null,
        name,
        portion,
        portion_quantity: 1,
        weight,
        carbs,
        fats,
        proteins,
        updated_at: SEED_FOOD_UPDATED_AT,
        id_food_father: index === 0 ? null : fatherId,
        approved: 1,
      });
    });
  }
  return rows;
}
