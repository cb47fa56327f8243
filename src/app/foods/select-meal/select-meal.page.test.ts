/*
 * Tests the meal list of one category as the user meets it, in manage mode and in include mode.
 * Each test puts meals straight into the MealService cache, then open() sets the mode and the
 * navigation state, creates the page and runs its entry hooks. Results are read from the rendered
 * text, the recorded navigation and toasts, and the foods handed to FoodService. The meals come
 * from small builders, so no meal is requested from the backend by the tests themselves.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { DataService } from '../../core/data.service';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { FoodService } from '../food.service';
import { MealService } from '../meal.service';
import { mealCategoryById } from '../meal-categories';
import { Meal, MealFood } from '../models/meal';
import { MEAL_TEXTS, SelectMealPage } from './select-meal.page';
import { SelectMealPageModule } from './select-meal.module';

const BREAKFAST = mealCategoryById(1)!;

/**
 * carbs is the amount for one portion: quantity 2 with carbs 12.5 makes a line of 25 g.
 */
const food = (name: string, quantity: number, carbs: number): MealFood => ({ id: 1, idSync: null, name, portion: '1 fatia', carbs, fats: 1, proteins: 2, quantity });

/**
 * A null id stands for a meal saved offline, which is then known by its idSync of 4 alone.
 * totalCarb starts as null, so a total on screen does not come from this builder.
 */
const meal = (id: number | null, name: string, category = 1, foods = [food('Pão', 2, 12.5)]): Meal => ({
  id,
  idSync: id === null ? 4 : null,
  name,
  category: { id: category, name: '', backColorClass: '' },
  totalCarb: null,
  foods,
});

describe('SelectMealPage', () => {
  let world: TestWorld;
  let meals: MealService;
  let fixture: ComponentFixture<SelectMealPage>;

  beforeEach(() => {
    world = createTestWorld();
    TestBed.configureTestingModule({ imports: [SelectMealPageModule], providers: [...provideTestWorld(world), provideTranslateService()] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('pt-Br', { Breakfast: 'Café da Manhã' });
    translate.use('pt-Br');
    meals = TestBed.inject(MealService);
  });

  /** The screen created as the category list opens it, in manage mode or not, and entered once. */
  async function open(manage: boolean, category = BREAKFAST): Promise<SelectMealPage> {
    // The mode must be set before the page is created, because ngOnInit reads it once and later
    // entries do not read it again.
    TestBed.inject(DataService).setHideButtonIncludeMeal(manage);
    // The constructor reads the category from the navigation state, so the state has to be in
    // place before createComponent.
    history.replaceState({ selectedCategory: category }, '');
    fixture = TestBed.createComponent(SelectMealPage);
    fixture.detectChanges();
    // The fixture has no Ionic outlet to fire these hooks, so they are called by hand. On this
    // first entry ionViewWillEnter does nothing; ionViewDidEnter sets the flag that makes later
    // entries read the cache again.
    fixture.componentInstance.ionViewWillEnter();
    await fixture.componentInstance.ionViewDidEnter();
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  /** Each line's two sides, joined by " | ". */
  const lines = (selector: string) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll(selector)].map((line) =>
      [...line.children].map((side) => (side.textContent ?? '').trim()).join(' | '),
    );
  // Runs of whitespace become one space, so text broken over several template lines compares as a
  // single line.
  const texts = (selector: string) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll(selector)].map((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim());

  it.each([
    [true, ['Você ainda não possui refeições favoritadas para essa categoria.']],
    [false, ['Você ainda não possui refeições favoritadas para essa categoria.', 'Toque no + abaixo para criar uma nova refeição']],
  ])('shows an empty category by its placeholder (manage mode %s), and "Criar" opens the composer with qttMeals 0', async (manage, hints) => {
    // The cached meal belongs to category 2, so the breakfast list is empty although the cache is
    // not.
    meals.storeMeals([meal(1, 'Almoço', 2)]);
    const page = await open(manage);
    expect(texts('ion-title')).toEqual(['Categoria: Café da Manhã']);
    expect(page.colorToolbar).toBe('category-breakfast');
    expect(texts('.info')).toEqual(hints);
    expect(texts('ion-card')).toEqual([]);

    page.createMeal();
    expect(world.nav.forwards).toEqual(['/create-meal']);
    // A lone meal with id 0 is dropped by the page before counting, so a placeholder never makes
    // this 1.
    expect(world.nav.forwardStates).toEqual([{ selectedCategory: BREAKFAST, qttMeals: 0 }]);
  });

  // The cases sit on both sides of the limit of 20. The check is "count at or above the limit",
  // and only in manage mode: 20 refuses, 19 passes, and include mode passes even at 20.
  it.each([
    ['manage mode with 20 meals refuses', true, 20, null],
    ['manage mode with 19 meals opens the composer', true, 19, 19],
    ['include mode with 20 meals opens the composer', false, 20, 20],
  ])('"Criar": %s', async (_case, manage, count, qttMeals) => {
    meals.storeMeals(Array.from({ length: count }, (_, i) => meal(i + 1, `Refeição ${i + 1}`)));
    const page = await open(manage);
    page.createMeal();
    // createMeal does not return the toast's promise, so one microtask is let through before the
    // toasts are inspected.
    await Promise.resolve();
    if (qttMeals === null) {
      expect(world.toasts.created.map((toast) => [toast.options['message'], toast.options['cssClass']])).toEqual([[MEAL_TEXTS.limit, 'avisoToast']]);
      expect(world.nav.forwards).toEqual([]);
    } else {
      expect(world.toasts.created).toEqual([]);
      expect(world.nav.forwardStates).toEqual([{ selectedCategory: BREAKFAST, qttMeals }]);
    }
  });

  it('shows each card with its lines, two-decimal totals (0,00 when missing) and "Incluir" only in include mode', async () => {
    // The expected lines follow from quantity times carbs: 2 × 12.5 = 25,00 and 0.25 × 14.6 =
    // 3,65, which add up to 28,65.
    meals.storeMeals([meal(1, 'Café simples', 1, [food('Pão de forma', 2, 12.5), food('Banana', 0.25, 14.6)])]);
    // Both totals are blanked on the cached meal after storing, so nothing done while storing can
    // fill them in. One is undefined and one null, and each must show as 0,00.
    meals.storagedMeals[0].totalFats = undefined;
    meals.storagedMeals[0].totalProteins = null;
    await open(false);
    expect(texts('.info')).toEqual([MEAL_TEXTS.include]);
    expect(lines('ion-card .meal-line')).toEqual([
      'qtd - medida caseira - alimento | cho',
      'x2 1 fatia - Pão de forma | 25,00g',
      'x0,25 1 fatia - Banana | 3,65g',
      'Total de gorduras: | 0,00g',
      'Total de proteínas: | 0,00g',
      'Total de carboidratos: | 28,65g',
    ]);
    expect(texts('ion-card ion-button')).toEqual(['Editar', 'Incluir']);

    // open() replaces the fixture variable, so the first page is destroyed while it can still be
    // reached.
    fixture.destroy();
    world.nav.forwards.length = 0;
    const page = await open(true);
    expect(texts('.info')).toEqual([MEAL_TEXTS.manage]);
    expect(texts('ion-card ion-button')).toEqual(['Editar']);
    page.updateMeal(0);
    // The count of 1 includes the meal being edited.
    expect(world.nav.forwardStates.at(-1)).toEqual({ selectedCategory: BREAKFAST, meal: meals.storagedMeals[0], qttMeals: 1 });
  });

  it('"Incluir" hands over copies of the foods with their quantities and goes back; the cached favourite never changes', async () => {
    meals.storeMeals([meal(1, 'Café simples', 1, [food('Pão de forma', 2, 12.5), food('Banana', 0.5, 14.6)])]);
    const page = await open(false);
    page.includeMealToCalculator(0);
    expect(world.nav.backs).toEqual([1]);

    const handed = (await TestBed.inject(FoodService).getFoodsToCalculator())!;
    expect(handed.map((f) => [f.name, f.quantity, f.carbs])).toEqual([
      ['Pão de forma', 2, 12.5],
      ['Banana', 0.5, 14.6],
    ]);
    // One field is changed on each handed food. If the page had passed on the cached objects, the
    // favourite would now read quantity 5 and carbs 0.
    handed[0].quantity = 5;
    handed[1].carbs = 0;
    expect(meals.storagedMeals[0].foods.map((f) => [f.quantity, f.carbs])).toEqual([
      [2, 12.5],
      [0.5, 14.6],
    ]);
  });

  it('reads the cache again from the second entry on, showing a meal saved offline, and goes back while foods wait', async () => {
    // An offline meal has a null id, not 0, so it is not mistaken for the placeholder although it
    // is the only meal.
    meals.storeMeals([meal(null, 'Salva offline')]);
    const page = await open(true);
    expect(texts('.meal-name')).toEqual(['Salva offline']);

    // The idSync of 5 sets this meal apart from the stored one with 4, so it joins the list
    // instead of replacing that meal.
    meals.addUpdateStoragedMeal({ ...meal(null, 'Outra offline'), idSync: 5 });
    page.ionViewWillEnter();
    await page.ionViewDidEnter();
    fixture.detectChanges();
    expect(texts('.meal-name')).toEqual(['Salva offline', 'Outra offline']);
    expect(world.nav.backs).toEqual([]);

    // Even an empty list makes the page go back, since only null means that no foods are waiting.
    TestBed.inject(FoodService).saveFoodsToCalculator([]);
    page.ionViewWillEnter();
    await page.ionViewDidEnter();
    expect(world.nav.backs).toEqual([1]);
  });
});
