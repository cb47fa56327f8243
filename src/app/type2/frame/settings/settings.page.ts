import { Component } from '@angular/core';

/** Not built yet: shows only the header. */
@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  standalone: false,
})
export class Dm2SettingsPage {}
