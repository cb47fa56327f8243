import { Component, Input } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

export const REGISTER_BASE = 'dm2/tab-links/';

/** A card inviting the user to record something, with the chatbot's picture. */
@Component({
  selector: 'app-to-register',
  templateUrl: './to-register.component.html',
  styleUrls: ['./to-register.component.scss'],
  standalone: false,
})
export class ToRegisterComponent {
  @Input() title = '';
  @Input() subtitle = '';
  /** Target below `dm2/tab-links/`; the latest value given is the one opened. */
  @Input() link: string | null = null;

  constructor(private readonly navController: NavController) {}

  register(): void {
    if (this.link) {
      void this.navController.navigateForward(REGISTER_BASE + this.link, { animationDirection: 'forward' });
    }
  }
}
