import { Component } from '@angular/core';

/** Not built yet: shows only the header. */
@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  standalone: false,
})
export class RegisterPage {}
