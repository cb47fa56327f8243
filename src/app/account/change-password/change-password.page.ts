import { Component } from '@angular/core';

/** Not built yet: shows only the header. */
@Component({
  selector: 'app-change-password',
  templateUrl: './change-password.page.html',
  standalone: false,
})
export class ChangePasswordPage {}
