import { NgModule } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { SharedModule } from '../../../core/shared.module';
import { CardImageBadgeComponent } from './card-image-badge/card-image-badge.component';
import { ToRegisterComponent } from './to-register/to-register.component';

/** The type-2 card widgets: the image badge and the register card. */
@NgModule({
  imports: [SharedModule, IonCard],
  declarations: [CardImageBadgeComponent, ToRegisterComponent],
  exports: [CardImageBadgeComponent, ToRegisterComponent],
})
export class Dm2WidgetsModule {}
