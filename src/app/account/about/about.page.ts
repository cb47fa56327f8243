import { Component } from '@angular/core';

/** Not built yet: shows only the header. */
@Component({
  selector: 'app-about',
  templateUrl: './about.page.html',
  standalone: false,
})
export class AboutPage {}
