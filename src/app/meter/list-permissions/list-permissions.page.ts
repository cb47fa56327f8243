import { Component } from '@angular/core';

/** Not built yet: shows only the header. */
@Component({
  selector: 'app-list-permissions',
  templateUrl: './list-permissions.page.html',
  standalone: false,
})
export class ListPermissionsPage {}
