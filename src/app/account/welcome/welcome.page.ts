import { Component } from '@angular/core';

/** Not built yet: shows only the header. */
@Component({
  selector: 'app-welcome',
  templateUrl: './welcome.page.html',
  standalone: false,
})
export class WelcomePage {}
