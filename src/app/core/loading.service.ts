import { Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/** The single loading overlay of the app. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  loading: HTMLIonLoadingElement | null = null;
  isPresented = false;
  // Bumped by every dismiss, so an overlay still being created knows it is no longer wanted.
  private generation = 0;

  constructor(private readonly loadingController: LoadingController) {}

  async showLoading(text = '', _flag = false): Promise<void> {
    if (this.isPresented) {
      return;
    }
    this.isPresented = true;
    const generation = this.generation;
    const overlay = await this.loadingController.create({
      translucent: true,
      backdropDismiss: false,
      cssClass: 'loading',
      message: text || undefined,
    });
    if (generation !== this.generation) {
      // Created after its dismiss: never shown, taken out of the page.
      overlay.remove();
      return;
    }
    this.loading = overlay;
    await overlay.present();
    // A dismiss may have come while the overlay was being presented.
    if (generation !== this.generation) {
      await overlay.dismiss();
    }
  }

  async dismiss(): Promise<void> {
    this.isPresented = false;
    this.generation++;
    const overlay = this.loading;
    this.loading = null;
    if (overlay) {
      await overlay.dismiss();
    }
  }
}
