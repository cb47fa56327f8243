/*
 * Both public actions of this page run the same private step, which stores a tab index and then
 * makes home the root page.
 */
import { Component, Inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { LOCAL_STORAGE, LocalStoragePort } from '../../core/platform/local-storage.port';

/** A code sent by text message, typed into four boxes; no screen opens it. */
@Component({
  selector: 'app-verification',
  templateUrl: './verification.page.html',
  styleUrls: ['./verification.page.scss'],
  standalone: false,
})
export class VerificationPage {
  constructor(
    private readonly navController: NavController,
    @Inject(LOCAL_STORAGE) private readonly storage: LocalStoragePort,
  ) {}

  continue(): Promise<boolean> {
    return this.goHome();
  }

  resend(): Promise<boolean> {
    return this.goHome();
  }

  private goHome(): Promise<boolean> {
    // Stored before the navigation starts, so code that runs while home opens can already read it.
    this.storage.setItem('tabIndex', '1');
    return this.navController.navigateRoot('home');
  }
}
