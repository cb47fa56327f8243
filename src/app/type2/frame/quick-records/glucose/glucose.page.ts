import { Component } from '@angular/core';

/** Not built yet: shows only the header. */
@Component({
  selector: 'app-glucose',
  templateUrl: './glucose.page.html',
  standalone: false,
})
export class GlucosePage {}
