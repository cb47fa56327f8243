import { Component } from '@angular/core';

/** Not built yet: shows only the header. */
@Component({
  selector: 'app-update-user',
  templateUrl: './update-user.page.html',
  standalone: false,
})
export class UpdateUserPage {}
