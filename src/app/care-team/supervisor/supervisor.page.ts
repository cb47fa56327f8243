import { Component } from '@angular/core';

/** Not built yet: shows only the header. */
@Component({
  selector: 'app-supervisor',
  templateUrl: './supervisor.page.html',
  standalone: false,
})
export class SupervisorPage {}
