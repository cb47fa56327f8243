import { Component } from '@angular/core';

/** Not built yet: shows only the header. */
@Component({
  selector: 'app-create-food',
  templateUrl: './create-food.page.html',
  standalone: false,
})
export class CreateFoodPage {}
