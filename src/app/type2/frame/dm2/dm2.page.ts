import { Component } from '@angular/core';

/** Not built yet: shows only the header. */
@Component({
  selector: 'app-dm2',
  templateUrl: './dm2.page.html',
  standalone: false,
})
export class Dm2Page {}
