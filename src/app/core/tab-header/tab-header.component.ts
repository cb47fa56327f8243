import { Component, Input } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { UtilsService } from '../utils.service';

/** The wait before the back button acts, so its ripple shows. */
export const BACK_DELAY_MS = 250;

/**
 * The page header with back button, title and an optional picture or icon. A `pageIcon`
 * must be registered with `addIcons` by the page that names it.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the screens use this element name
  selector: 'tab-header',
  templateUrl: './tab-header.component.html',
  styleUrls: ['./tab-header.component.scss'],
  standalone: false,
})
export class TabHeaderComponent {
  @Input() tabTitle?: string;
  /** A path under assets/. */
  @Input() pageImage?: string;
  @Input() isSquareImage = true;
  @Input() pageIcon?: string;
  /** Where back leads; with `popPage`, only when there is no screen below to return to. */
  @Input() backUrl?: string;
  @Input() popPage = false;
  @Input() hideBackButton = false;
  @Input() removeBackButton = false;
  @Input() headerMarginBottom = true;
  @Input() labelMarginStart = true;
  @Input() itemNoPaddingStart = false;
  @Input() backgroundGray = false;

  constructor(
    private readonly utilsService: UtilsService,
    private readonly navController: NavController,
  ) {
    addIcons({ chevronBack });
  }

  async routerLink(): Promise<void> {
    if (this.hideBackButton) {
      return;
    }
    await this.utilsService.sleeper(BACK_DELAY_MS);
    // A screen with nothing below it (the root since start-up, or after the stack was replaced)
    // goes to `backUrl` instead, so back always leads somewhere.
    if (this.popPage && (await this.navController.pop())) {
      return;
    }
    if (this.backUrl) {
      await this.navController.navigateBack(this.backUrl);
    }
  }
}
