import { Component } from '@angular/core';

/** Not built yet: shows only the header. */
@Component({
  selector: 'app-new-welcome',
  templateUrl: './new-welcome.page.html',
  standalone: false,
})
export class NewWelcomePage {}
