import { NgModule } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { SharedModule } from '../shared.module';
import { HeadersComponent } from './headers.component';

/** The insulin wing's top bar, for the pages that show it. */
@NgModule({
  imports: [SharedModule, IonBadge, IonSpinner],
  declarations: [HeadersComponent],
  exports: [HeadersComponent],
})
export class HeadersModule {}
