import { Component } from '@angular/core';

/** Not built yet: shows only the header. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  standalone: false,
})
export class HomePage {}
