import { Component, Input } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { cssLength } from '../css-length';

/** A tappable square card with one picture; opens `url` when it has one. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the screens use this element name
  selector: 'card-image-badge',
  templateUrl: './card-image-badge.component.html',
  styleUrls: ['./card-image-badge.component.scss'],
  standalone: false,
})
export class CardImageBadgeComponent {
  @Input() cardBgColor?: string;
  @Input() cardRadius?: number | string;
  @Input() cardWidth?: number | string;
  @Input() cardHeight?: number | string;
  @Input() cardClass = '';
  /** Below `assets/`. */
  @Input() imagePath?: string;
  @Input() imageWidth?: number | string;
  @Input() imageHeight?: number | string;
  @Input() url = '';

  readonly length = cssLength;

  constructor(private readonly navController: NavController) {}

  open(): void {
    if (this.url) {
      void this.navController.navigateForward(this.url, { animationDirection: 'forward' });
    }
  }
}
