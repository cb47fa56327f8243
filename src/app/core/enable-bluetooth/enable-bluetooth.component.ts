/*
 * Offers two ways out of a modal: close it, or open the system's Bluetooth settings and then close
 * it.
 */
import { Component, Inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { DIAGNOSTIC, DiagnosticPort } from '../platform/diagnostic.port';

/** The offer to switch Bluetooth on for a paired meter. */
@Component({
  selector: 'app-enable-bluetooth',
  templateUrl: './enable-bluetooth.component.html',
  styleUrl: './enable-bluetooth.component.scss',
  standalone: false,
})
export class EnableBluetoothComponent {
  constructor(
    private readonly modalController: ModalController,
    @Inject(DIAGNOSTIC) private readonly diagnostic: DiagnosticPort,
  ) {}

  async dismissModal(): Promise<void> {
    await this.modalController.dismiss();
  }

  async enableBluetooth(): Promise<void> {
    try {
      // The offer closes even when the settings cannot be opened; the failure still reaches the
      // caller after the dismissal, because there is no catch.
      await this.diagnostic.switchToBluetoothSettings();
    } finally {
      await this.dismissModal();
    }
  }
}
