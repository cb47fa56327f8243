import { Component } from '@angular/core';

/** Not built yet: shows only the header. */
@Component({
  selector: 'app-resume',
  templateUrl: './resume.page.html',
  standalone: false,
})
export class ResumePage {}
