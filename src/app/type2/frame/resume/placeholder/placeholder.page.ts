import { Component } from '@angular/core';

/** A child screen of the resume tab that is not built yet: a header with its back button. */
@Component({
  selector: 'app-resume-placeholder',
  templateUrl: './placeholder.page.html',
  standalone: false,
})
export class ResumePlaceholderPage {}
