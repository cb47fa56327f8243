import { Component } from '@angular/core';

/** Not built yet: shows only the header. */
@Component({
  selector: 'app-data',
  templateUrl: './data.page.html',
  standalone: false,
})
export class DataPage {}
