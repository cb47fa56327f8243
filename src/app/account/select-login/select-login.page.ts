import { Component } from '@angular/core';

/** Not built yet: shows only the header. */
@Component({
  selector: 'app-select-login',
  templateUrl: './select-login.page.html',
  standalone: false,
})
export class SelectLoginPage {}
