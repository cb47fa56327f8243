import { Component, Input } from '@angular/core';
import { AlarmCard } from '../alarm-card';

/** The tappable header every alarm card shows: badge, three text lines and the chevron. */
@Component({
  selector: 'app-alarm-card-header',
  templateUrl: './alarm-card-header.component.html',
  styleUrls: ['./alarm-card-header.component.scss'],
  standalone: false,
})
export class AlarmCardHeaderComponent {
  @Input({ required: true }) card!: AlarmCard;
}
