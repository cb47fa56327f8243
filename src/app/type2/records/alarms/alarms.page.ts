import { Component } from '@angular/core';

/** Not built yet: shows only the header. */
@Component({
  selector: 'app-alarms',
  templateUrl: './alarms.page.html',
  standalone: false,
})
export class AlarmsPage {}
