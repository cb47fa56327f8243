/*
 * Bundles the dashboard page with its child routes and shared widgets. The Ionic badge and spinner
 * are standalone components, which is why they are listed among the imports.
 */
import { NgModule } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { SharedModule } from '../../../core/shared.module';
import { Dm2WidgetsModule } from '../widgets/widgets.module';
import { ResumePageRoutingModule } from './resume-routing.module';
import { ResumePage } from './resume.page';

@NgModule({
  imports: [SharedModule, Dm2WidgetsModule, IonBadge, IonSpinner, ResumePageRoutingModule],
  declarations: [ResumePage],
})
export class ResumePageModule {}
