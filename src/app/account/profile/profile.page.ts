import { Component } from '@angular/core';

/** Not built yet: shows only the header. */
@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  standalone: false,
})
export class ProfilePage {}
