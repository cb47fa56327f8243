import { Component, Input } from '@angular/core';

/** A summary card: a projected badge beside a title, a name and a content line with its data. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the screens use this element name
  selector: 'card-user-resume',
  templateUrl: './user-resume.component.html',
  styleUrls: ['./user-resume.component.scss'],
  standalone: false,
})
export class UserResumeComponent {
  @Input() resumeTitle = '';
  @Input() resumeName = '';
  @Input() resumeContent = '';
  @Input() resumeContentData: string | number | null = null;
  @Input() resumeContentDataColor?: string;
  @Input() isChecked = false;
}
