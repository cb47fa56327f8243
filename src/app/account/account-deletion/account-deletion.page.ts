import { Component } from '@angular/core';

/** Not built yet: shows only the header. */
@Component({
  selector: 'app-account-deletion',
  templateUrl: './account-deletion.page.html',
  standalone: false,
})
export class AccountDeletionPage {}
