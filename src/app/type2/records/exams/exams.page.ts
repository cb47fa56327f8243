import { Component } from '@angular/core';

/** Not built yet: shows only the header. */
@Component({
  selector: 'app-exams',
  templateUrl: './exams.page.html',
  standalone: false,
})
export class ExamsPage {}
