import { Component } from '@angular/core';

/** Not built yet: shows only the header. */
@Component({
  selector: 'app-agreement',
  templateUrl: './agreement.page.html',
  standalone: false,
})
export class AgreementPage {}
