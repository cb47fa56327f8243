import { Component } from '@angular/core';

/** Not built yet: shows only the header. */
@Component({
  selector: 'app-select-service',
  templateUrl: './select-service.page.html',
  standalone: false,
})
export class SelectServicePage {}
