import { Component } from '@angular/core';

/** Not built yet: shows only the header. */
@Component({
  selector: 'app-search-food',
  templateUrl: './search-food.page.html',
  standalone: false,
})
export class SearchFoodPage {}
