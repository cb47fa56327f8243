import { Component } from '@angular/core';

/** Not built yet: shows only the header. */
@Component({
  selector: 'app-question',
  templateUrl: './question.page.html',
  standalone: false,
})
export class QuestionPage {}
