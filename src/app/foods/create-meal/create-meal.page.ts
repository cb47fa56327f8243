import { Component } from '@angular/core';

/** Not built yet: shows only the header. */
@Component({
  selector: 'app-create-meal',
  templateUrl: './create-meal.page.html',
  standalone: false,
})
export class CreateMealPage {}
