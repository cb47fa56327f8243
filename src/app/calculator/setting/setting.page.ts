import { Component } from '@angular/core';

/** Not built yet: shows only the header. */
@Component({
  selector: 'app-setting',
  templateUrl: './setting.page.html',
  standalone: false,
})
export class SettingPage {}
