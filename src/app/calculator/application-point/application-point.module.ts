import { NgModule } from '@angular/core';
import { IonFooter } from '@ionic/angular/ion-footer';
import { SharedModule } from '../../core/shared.module';
import { ApplicationPointBackModal } from './application-point-back.modal';
import { ApplicationPointFrontModal } from './application-point-front.modal';
import { SelectApplicationPointModal } from './select-application-point.modal';

/** The injection-site windows: the side chooser and the front and back pickers. */
@NgModule({
  imports: [SharedModule, IonFooter],
  declarations: [SelectApplicationPointModal, ApplicationPointFrontModal, ApplicationPointBackModal],
  exports: [SelectApplicationPointModal, ApplicationPointFrontModal, ApplicationPointBackModal],
})
export class ApplicationPointModule {}
