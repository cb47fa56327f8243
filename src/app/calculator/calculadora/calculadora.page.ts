import { Component } from '@angular/core';
import { FoodService } from '../../foods/food.service';
import { Food } from '../../foods/models/food';

/**
 * A bare stand-in for the calculator screen: it only takes the foods waiting in the hand-over
 * slot and lists them. The calculator's own screen replaces it.
 */
@Component({
  selector: 'app-calculadora',
  templateUrl: './calculadora.page.html',
  standalone: false,
})
export class CalculadoraPage {
  foods: Food[] = [];

  constructor(private readonly foodService: FoodService) {}

  async ionViewWillEnter(): Promise<void> {
    const waiting = await this.foodService.getFoodsToCalculator();
    if (waiting) {
      this.foods = [...this.foods, ...waiting];
      this.foodService.saveFoodsToCalculator(null);
    }
  }
}
