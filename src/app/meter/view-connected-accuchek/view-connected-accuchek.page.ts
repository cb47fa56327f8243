/*
 * Loads one paired meter on each entry to the screen and shows it; the kind comes from the
 * navigation state and selects the pairing both to show and to forget. Forgetting runs from the
 * alert's "Sim" through `disconnectAccuChek`, which deletes the pairing, restarts the automatic
 * connection and resets navigation to the profile.
 */
import { Component, Inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Environment } from '../../../environments/environment.model';
import { ENVIRONMENT } from '../../core/environment.token';
import { SqliteService } from '../../core/sqlite.service';
import { AccuChekService } from '../accu-chek.service';
import { readMeterNavigationState } from '../meter-navigation';
import { PairedMeter } from '../models/paired-meter';

/** The meter paired for one kind, and the way to forget it. */
@Component({
  selector: 'app-view-connected-accuchek',
  templateUrl: './view-connected-accuchek.page.html',
  styleUrls: ['./view-connected-accuchek.page.scss'],
  standalone: false,
})
export class ViewConnectedAccuchekPage {
  isMe = false;
  connectAccuChek: PairedMeter | null = null;

  constructor(
    private readonly accuChekService: AccuChekService,
    private readonly sqliteService: SqliteService,
    private readonly alertController: AlertController,
    private readonly navController: NavController,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
    router: Router,
  ) {
    // Only an exact true selects the other kind; a missing flag counts as false.
    this.isMe = readMeterNavigationState(router).isMe === true;
  }

  async ionViewWillEnter(): Promise<void> {
    this.connectAccuChek = await this.accuChekService.getConnectAccuChek(this.isMe);
  }

  /**
   * Resolves once the alert is on screen, not when the user has chosen; the choice arrives later
   * through the handler.
   */
  async presentAlert(): Promise<void> {
    const alert = await this.alertController.create({
      message: 'Tem certeza eu deseja desconectar?',
      buttons: [
        { text: 'Não', role: 'cancel' },
        { text: 'Sim', handler: () => void this.disconnectAccuChek() },
      ],
    });
    await alert.present();
  }

  async disconnectAccuChek(): Promise<void> {
    // Off a device the method only goes back, leaving the stored pairing and the connection
    // untouched.
    if (!this.environment.isDevice) {
      this.navController.back();
      return;
    }
    void this.accuChekService.disconnectAccuChek(this.isMe);
    // Awaited, so that the pairings are read again only after this one has been deleted.
    await this.sqliteService.disconnectAccuChek(this.isMe);
    // The automatic connection reads the pairings again: a scan still running must not reach the forgotten meter.
    void this.accuChekService.initConnectionToAccuChek(true);
    await this.navController.navigateRoot('/profile');
  }
}
