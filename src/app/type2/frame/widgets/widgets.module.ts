import { NgModule } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { SharedModule } from '../../../core/shared.module';
import { CardImageBadgeComponent } from './card-image-badge/card-image-badge.component';
import { ToRegisterComponent } from './to-register/to-register.component';
import { UserResumeComponent } from './user-resume/user-resume.component';

/** The type-2 card widgets: the image badge, the register card and the summary card. */
@NgModule({
  imports: [SharedModule, IonCard],
  declarations: [CardImageBadgeComponent, ToRegisterComponent, UserResumeComponent],
  exports: [CardImageBadgeComponent, ToRegisterComponent, UserResumeComponent],
})
export class Dm2WidgetsModule {}
